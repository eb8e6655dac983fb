/**
 * Compile-time checks of the typed API client: `npm run typecheck` fails when a line marked
 * `@ts-expect-error` compiles, that is, when the contract stops catching the mistake it shows.
 * Nothing here runs (the file is no test file and nothing imports it).
 */
import type { ApiAnswer } from '@velmora/contract/api';
import { Common } from './Common';
import { usePagedList } from '../orders/pagedList';
import type { UploadTarget } from '../upload';

export function typedCalls(): void {
  // what compiles: a known path, its parameters (ids also as numeric text), its typed answer
  Common.ApiGet('order/detail', { orderid: 5 }, (body) => {
    const address: string = body.order.address;
    const points: number | undefined = body.coordinate?.[0]?.[0]?.latitude;
    void [address, points];
  });
  Common.ApiGet('order/detail', { orderid: '5' });
  Common.ApiPost('OrderHandle/orderstart', { orderid: 5, checkface: '/uploads/face.png' }, () => undefined);
  Common.ApiGet('common/guide', (body) => body.info.map((p) => p.title));
  Common.ApiPost('login/login', { mobile: '13800000000', logintype: 0, password: 'secret-1' }, (body) => body.role[0]);

  // a misspelt path
  // @ts-expect-error 'order/detial' is no endpoint
  Common.ApiGet('order/detial', { orderid: 5 });

  // a missing required field, a misspelt field, a field of the wrong kind
  // @ts-expect-error `orderid` is required
  Common.ApiGet('order/detail', {});
  // @ts-expect-error `orderId` is not a parameter of order/detail
  Common.ApiGet('order/detail', { orderId: 5 });
  // @ts-expect-error an order id is a number, not any text
  Common.ApiGet('order/detail', { orderid: 'abc' });
  // @ts-expect-error OrderHandle/orderupdateassess3 needs its end time, duration and care level
  Common.ApiPost('OrderHandle/orderupdateassess3', { orderid: 5 });

  // a wrong answer field
  Common.ApiGet('order/detail', { orderid: 5 }, (body) => {
    // @ts-expect-error the field is `address`
    void body.order.adress;
    // @ts-expect-error `again` is a number flag
    const again: string = body.again;
    void again;
  });
  Common.ApiGet('Order/lists', { page: 1 }, (body) => {
    // @ts-expect-error the list answers the orders themselves, no `list` record
    void body.list;
  });

  // a path given to the wrong verb
  // @ts-expect-error order/detail is a GET endpoint
  Common.ApiPost('order/detail', { orderid: 5 });
  // @ts-expect-error OrderHandle/orderstart is a POST endpoint
  Common.ApiGet('OrderHandle/orderstart', { orderid: 5 });
  // @ts-expect-error no endpoint takes PUT
  Common.ApiPut('order/detail', { orderid: 5 });

  // an answer handler that expects another answer
  const onDetail = (body: ApiAnswer<'order/detail'>) => void body.order.id;
  // @ts-expect-error the meal detail's order has no `progress`
  Common.ApiGet('order/mealdetail', { orderid: 5 }, onDetail);
}

export function typedHelpers(): void {
  // the upload helper's targets are multipart paths, and the link is a field of their answer
  const avatar: UploadTarget = { path: 'userHandle/updateavatar', field: 'image', answerKey: 'avatar' };
  // @ts-expect-error a picture upload answers `link`, not `avatar`
  const picture: UploadTarget = { path: 'common/upload', field: 'image', answerKey: 'avatar' };
  // @ts-expect-error the Base64 upload is no multipart path
  const base64: UploadTarget = { path: 'common/base64_upload', field: 'file', answerKey: 'link' };
  void [avatar, picture, base64];

  // a paged list reads the header its path pages with
  usePagedList<'Order/lists'>('pagination');
  // @ts-expect-error the receiving desk pages with `xpagination`
  usePagedList<'OrderPlatform/orderbattle'>('pagination');
  // @ts-expect-error order/detail is no paged list
  usePagedList<'order/detail'>('pagination');
}
