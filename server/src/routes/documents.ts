import type { FastifyInstance } from 'fastify';
import { ServiceQuery } from '@velmora/contract/login';
import { agreement } from '../domain/accounts';
import type { TypeBoxTypeProvider } from '../http/typebox';

export default async function documentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/common/service', { schema: { querystring: ServiceQuery } }, (req) => agreement(app.db, req.query.keyword));
}
