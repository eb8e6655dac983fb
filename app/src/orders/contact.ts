import { Common } from '../main/Common';
import { links } from '../platform/links';
import { num, type Loose } from './pool';

/**
 * Calls the order's contact person. The number comes from the server at the moment of the
 * call and goes straight to the dialler; no screen shows or keeps it.
 */
export function callContact(orderId: Loose): void {
  Common.ApiGet('order/ordermobile', { orderid: num(orderId) }, (body) => {
    if (body.mobile) links.call(body.mobile);
  });
}

/** Tells the server that the provider looked at the order; the answer does not matter. */
export function reportView(orderId: Loose): void {
  Common.ApiPost(
    'orderHandle/ordermobile',
    { orderid: num(orderId) },
    () => {},
    () => {},
  );
}
