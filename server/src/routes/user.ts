import type { FastifyInstance } from 'fastify';
import { UserCareQuery } from '@velmora/contract/pool';
import { requireProvider } from '../http/session';
import { careOrders } from '../domain/pool';
import { myProjects } from '../domain/orderOps';
import type { TypeBoxTypeProvider } from '../http/typebox';

export default async function userRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // the people the provider serves: all their orders with him (0), or their new pool orders (1)
  app.get('/user/usercare', { schema: { querystring: UserCareQuery } }, async (req) => {
    const me = await requireProvider(req);
    return careOrders(app.db, me.id, req.query.type === 1 ? 1 : 0);
  });

  // the projects of the provider's own orders, for the orders tab's project filter
  app.get('/user/project', async (req) => {
    const me = await requireProvider(req);
    return myProjects(app.db, { id: me.id, role: Number(me.role) });
  });
}
