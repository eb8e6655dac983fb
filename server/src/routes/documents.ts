import type { FastifyInstance } from 'fastify';
import { agreement } from '../domain/accounts';
import { documentById } from '../domain/catalogue';
import { route } from '../http/route';

/** The platform's texts: agreements by keyword, information pages by id. Public. */
export default async function documentRoutes(app: FastifyInstance) {
  route(app, 'common/service', (req) => agreement(app.db, req.query.keyword));
  route(app, 'common/about', (req) => documentById(app.db, req.query.id));
}
