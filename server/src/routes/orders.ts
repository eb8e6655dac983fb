/*
 * Connects a provider's order calls to the domain operations, which do the work on the database. A
 * handler resolves the session first, because an operation acts for the id and role it is given.
 * List and detail answers get their picture links made absolute on the way out, and a write with
 * nothing to report answers an empty object.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absoluteLink } from '../http/links';
import { readPaging, setPaging } from '../http/paging';
import { route } from '../http/route';
import { requireProvider } from '../http/session';
import * as ops from '../domain/orderOps';

/** An order's pictures as the app loads them, absolute (in a phone shell a path leads nowhere). */
function withLinks<O extends { user_avatar: string; doctor_image?: string[] }>(req: FastifyRequest, o: O): O {
  const link = (l: string) => absoluteLink(req, l);
  // doctor_image is written only when the order has it, so an order without pictures gains no
  // empty field. The spread makes a copy and leaves the operation's object as it was.
  return { ...o, user_avatar: link(o.user_avatar), ...(o.doctor_image ? { doctor_image: o.doctor_image.map(link) } : {}) };
}

/** The provider's own orders: lists, details and every operation on one of them. */
export default async function orderRoutes(app: FastifyInstance) {
  const caller = async (req: Parameters<typeof requireProvider>[0]) => {
    const me = await requireProvider(req);
    // Number lets the role be compared with numeric roles such as 3 and 4 below, whatever form the
    // session holds it in.
    return { id: me.id, role: Number(me.role) };
  };

  route(app, 'Order/lists', async (req, reply) => {
    const me = await caller(req);
    const paging = readPaging(req.query);
    const { list, total } = await ops.listMyOrders(app.db, me, ops.ownOrderFilter(req.query), paging.limit, paging.offset);
    setPaging(reply, { page: paging.page, row: paging.row, total });
    return list.map((o) => withLinks(req, o));
  });

  route(app, 'order/detail', async (req) => {
    const detail = await ops.orderDetail(app.db, await caller(req), req.query.orderid);
    return { ...detail, order: withLinks(req, detail.order) };
  });

  route(app, 'order/mealdetail', async (req) => {
    const detail = await ops.mealDetail(app.db, await caller(req), req.query.orderid);
    return { ...detail, order: withLinks(req, detail.order) };
  });

  route(app, 'orderHandle/ordermobile', async (req) => {
    await ops.recordOrderView(app.db, await caller(req), req.body.orderid);
    return {};
  });

  route(app, 'order/ordermobile', async (req, reply) => {
    const answer = await ops.contactMobile(app.db, await caller(req), req.query.orderid);
    // Keeps browsers and proxies from storing the answer.
    reply.header('cache-control', 'no-store');
    return answer;
  });

  route(app, 'OrderHandle/again_agree', async (req) => {
    // The cast works on types alone, so agree must already be 1 or 2 when it gets here.
    await ops.answerRenewal(app.db, await caller(req), req.body.orderid, req.body.agree as 1 | 2);
    return {};
  });

  route(app, 'OrderHandle/orderstart', async (req) => {
    await ops.startOrder(app.db, app.faces, await caller(req), req.body.orderid, req.body.checkface);
    return {};
  });

  route(app, 'OrderHandle/ordercompleted', async (req) => {
    await ops.completeOrder(app.db, await caller(req), req.body.orderid, req.body.meal);
    return {};
  });

  route(app, 'order/orderupdateassess3', async (req) =>
    ops.changeBox3(app.db, await caller(req), req.query.orderid),
  );

  route(app, 'order/orderupdateassess4', async (req) =>
    ops.changeBox4(app.db, await caller(req), req.query.orderid),
  );

  route(app, 'OrderHandle/orderupdateassess3', async (req) => {
    const b = req.body;
    // The path fixes the role inside the change, and with it the fields: 3 carries a care level, 4
    // an amount. The caller's own role travels separately in the second argument.
    await ops.changeOrder(app.db, await caller(req), b.orderid, { role: 3, time: b.time, careLevel: b.care_level });
    return {};
  });

  route(app, 'OrderHandle/orderupdateassess4', async (req) => {
    const b = req.body;
    await ops.changeOrder(app.db, await caller(req), b.orderid, { role: 4, time: b.time, amount: b.amount });
    return {};
  });

  route(app, 'OrderHandle/orderassessclose', async (req) => {
    await ops.closeAssessment(app.db, await caller(req), req.body.orderid);
    return {};
  });
}
