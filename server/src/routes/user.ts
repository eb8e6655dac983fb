import type { FastifyInstance } from 'fastify';
import { requireProvider } from '../http/session';
import { careOrders } from '../domain/pool';
import { myProjects } from '../domain/orderOps';
import { route } from '../http/route';

export default async function userRoutes(app: FastifyInstance) {
  // the people the provider serves: all their orders with him (0), or their new pool orders (1)
  route(app, 'user/usercare', async (req) => {
    const me = await requireProvider(req);
    return careOrders(app.db, me.id, req.query.type === 1 ? 1 : 0);
  });

  // the projects of the provider's own orders, for the orders tab's project filter
  route(app, 'user/project', async (req) => {
    const me = await requireProvider(req);
    return myProjects(app.db, { id: me.id, role: Number(me.role) });
  });
}
