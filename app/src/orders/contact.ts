import { Common } from '../main/Common';
import { links } from '../platform/links';

/**
 * Calls the order's contact person. The number comes from the server at the moment of the
 * call and goes straight to the dialler; no screen shows or keeps it.
 */
export function callContact(orderId: number | string): void {
  Common.ApiGet('order/ordermobile', { orderid: orderId }, (body: { mobile?: unknown }) => {
    const mobile = body && typeof body.mobile === 'string' ? body.mobile : '';
    if (mobile) links.call(mobile);
  });
}

/** Tells the server that the provider looked at the order; the answer does not matter. */
export function reportView(orderId: number | string): void {
  Common.ApiPost(
    'orderHandle/ordermobile',
    { orderid: orderId },
    () => {},
    () => {},
  );
}
