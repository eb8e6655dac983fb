/*
 * Gives operators with the dispatch capability the order endpoints: two reads passed straight to
 * the view queries, and two writes that carry the acting operator into the domain functions.
 * Publishing fills in defaults before it calls the domain, then reads the new row back for its
 * number.
 */
import type { FastifyInstance } from 'fastify';
import { listOrders, orderDetail } from '../../domain/consoleViews';
import { statusText } from '../../domain/orders';
import { publishOrder } from '../../domain/platformOps';
import { operatorOrderStep } from '../../domain/platformOrders';
import { consoleRoute } from '../../http/operatorSession';

/** Orders for the dispatchers: publish, list, read, and the client's steps taken for him. */
export default async function consoleOrderRoutes(app: FastifyInstance) {
  consoleRoute(app, 'admin/orders', 'dispatch', (req) => listOrders(app.db, req.query));

  consoleRoute(app, 'admin/orders/detail', 'dispatch', (req) => orderDetail(app.db, req.query.id));

  consoleRoute(app, 'admin/orders/publish', 'dispatch', async (req, call) => {
    const b = req.body;
    // A missing subsidy becomes 0. City and region use `||`, so an empty string from a form also
    // falls back to the default and not only a missing field.
    const id = await publishOrder(
      app.db,
      {
        title: b.title,
        serviceRole: b.serviceRole,
        type: b.type,
        totalFen: b.totalFen,
        providerFen: b.providerFen,
        subsidyFen: b.subsidyFen ?? 0,
        begin: b.begin,
        hours: b.hours,
        city: b.city || '广州市',
        region: b.region || '越秀区',
        address: b.address,
        longitude: b.longitude,
        latitude: b.latitude,
        assess: b.assess,
        journal: b.journal,
        clientName: b.clientName,
      },
      call.actor,
    );
    // publishOrder yields the id alone, so the sn for the answer is read from the stored row; a
    // missing row throws instead of answering without it.
    const o = await app.db.selectFrom('orders').select('sn').where('id', '=', id).executeTakeFirstOrThrow();
    return { id, sn: o.sn };
  });

  consoleRoute(app, 'admin/orders/step', 'dispatch', async (req, call) => {
    const r = await operatorOrderStep(app.db, call.actor, req.body.id, req.body.step, app.push);
    // The text describes the status after the step, not the one before it.
    return { from: r.from, to: r.to, statusText: statusText(r.to) };
  });
}
