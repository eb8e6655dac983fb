import { Common } from '../main/Common';
import { links } from '../platform/links';
import { num, type Loose } from './pool';
import { ui } from '../platform/ui';

/** What a tap says when the server answers no number to dial. */
export const NO_CONTACT_NUMBER = '该订单没有联系人电话';

/**
 * Calls the order's contact person. The number comes from the server at the moment of the
 * call and goes straight to the dialler; no screen shows or keeps it. A tap always ends in
 * the dialler or a message: a refusal shows its message (the API client's toast), an answer
 * without a number says so.
 */
export function callContact(orderId: Loose): void {
  Common.ApiGet('order/ordermobile', { orderid: num(orderId) }, (body) => {
    const mobile = body && (typeof body.mobile === 'string' || typeof body.mobile === 'number') ? String(body.mobile).trim() : '';
    if (mobile) links.call(mobile);
    else ui.toast({ title: NO_CONTACT_NUMBER, duration: 3000 });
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
