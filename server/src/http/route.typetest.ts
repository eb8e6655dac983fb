/**
 * Compile-time checks of `route()`: `npm run typecheck` fails when a line marked
 * `@ts-expect-error` compiles, that is, when a route could answer other than its contract says.
 * Nothing here runs (the file is no test file and nothing imports it).
 */
import type { FastifyInstance } from 'fastify';
import { route } from './route';

export function typedRoutes(app: FastifyInstance): void {
  // what compiles: parameters typed by the request schema, the answer by the answer schema
  route(app, 'order/ordermobile', async (req) => ({ mobile: String(req.query.orderid) }));
  route(app, 'OrderHandle/again_agree', async (req) => {
    const agree: number = req.body.agree;
    void agree;
    return {};
  });

  // @ts-expect-error no endpoint of the contract has this path
  route(app, 'order/detial', async () => ({}));
  // @ts-expect-error the answer's field is `mobile`
  route(app, 'order/ordermobile', async () => ({ phone: '13800000000' }));
  // @ts-expect-error `count` is a number
  route(app, 'Common/ordernum', async () => ({ count: '3' }));
  // @ts-expect-error a paged list answers its rows, not a record around them
  route(app, 'Order/lists', async () => ({ list: [], total: 0 }));
  route(app, 'order/detail', async (req) => {
    // @ts-expect-error order/detail is a GET endpoint: its parameters are in the query
    void req.body.orderid.toFixed();
    // @ts-expect-error `orderId` is no parameter of order/detail
    void req.query.orderId;
    throw new Error('not reached');
  });
}
