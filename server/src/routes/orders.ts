import type { FastifyInstance } from 'fastify';
import {
  AgainAgreeBody,
  OrderCompletedBody,
  OrderIdParams,
  OrderListQuery,
  OrderStartBody,
  UpdateAssess3Body,
  UpdateAssess4Body,
} from '@velmora/contract/orders';
import { readPaging, setPaging } from '../http/paging';
import { requireProvider } from '../http/session';
import * as ops from '../domain/orderOps';
import type { TypeBoxTypeProvider } from '../http/typebox';

/** The provider's own orders: lists, details and every operation on one of them. */
export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const caller = async (req: Parameters<typeof requireProvider>[0]) => {
    const me = await requireProvider(req);
    return { id: me.id, role: Number(me.role) };
  };

  app.get('/Order/lists', { schema: { querystring: OrderListQuery } }, async (req, reply) => {
    const me = await caller(req);
    const paging = readPaging(req.query);
    const { list, total } = await ops.listMyOrders(app.db, me, ops.ownOrderFilter(req.query), paging.limit, paging.offset);
    setPaging(reply, { page: paging.page, row: paging.row, total });
    return list;
  });

  app.get('/order/detail', { schema: { querystring: OrderIdParams } }, async (req) =>
    ops.orderDetail(app.db, await caller(req), req.query.orderid),
  );

  app.get('/order/mealdetail', { schema: { querystring: OrderIdParams } }, async (req) =>
    ops.mealDetail(app.db, await caller(req), req.query.orderid),
  );

  app.post('/orderHandle/ordermobile', { schema: { body: OrderIdParams } }, async (req) => {
    await ops.recordOrderView(app.db, await caller(req), req.body.orderid);
    return {};
  });

  app.get('/order/ordermobile', { schema: { querystring: OrderIdParams } }, async (req, reply) => {
    const answer = await ops.contactMobile(app.db, await caller(req), req.query.orderid);
    reply.header('cache-control', 'no-store');
    return answer;
  });

  app.post('/OrderHandle/again_agree', { schema: { body: AgainAgreeBody } }, async (req) => {
    await ops.answerRenewal(app.db, await caller(req), req.body.orderid, req.body.agree as 1 | 2);
    return {};
  });

  app.post('/OrderHandle/orderstart', { schema: { body: OrderStartBody } }, async (req) => {
    await ops.startOrder(app.db, await caller(req), req.body.orderid, req.body.checkface);
    return {};
  });

  app.post('/OrderHandle/ordercompleted', { schema: { body: OrderCompletedBody } }, async (req) => {
    await ops.completeOrder(app.db, await caller(req), req.body.orderid, req.body.meal);
    return {};
  });

  app.get('/order/orderupdateassess3', { schema: { querystring: OrderIdParams } }, async (req) =>
    ops.changeBox3(app.db, await caller(req), req.query.orderid),
  );

  app.get('/order/orderupdateassess4', { schema: { querystring: OrderIdParams } }, async (req) =>
    ops.changeBox4(app.db, await caller(req), req.query.orderid),
  );

  app.post('/OrderHandle/orderupdateassess3', { schema: { body: UpdateAssess3Body } }, async (req) => {
    const b = req.body;
    await ops.changeOrder(app.db, await caller(req), b.orderid, { role: 3, time: b.time, careLevel: b.care_level });
    return {};
  });

  app.post('/OrderHandle/orderupdateassess4', { schema: { body: UpdateAssess4Body } }, async (req) => {
    const b = req.body;
    await ops.changeOrder(app.db, await caller(req), b.orderid, { role: 4, time: b.time, amount: b.amount });
    return {};
  });

  app.post('/OrderHandle/orderassessclose', { schema: { body: OrderIdParams } }, async (req) => {
    await ops.closeAssessment(app.db, await caller(req), req.body.orderid);
    return {};
  });
}
