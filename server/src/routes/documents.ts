import type { FastifyInstance } from 'fastify';
import { agreement } from '../domain/accounts';
import { route } from '../http/route';

export default async function documentRoutes(app: FastifyInstance) {
  route(app, 'common/service', (req) => agreement(app.db, req.query.keyword));
}
