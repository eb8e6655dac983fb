import type { FastifyInstance } from 'fastify';
import session from './session';
import dashboard from './dashboard';
import providers from './providers';
import orders from './orders';
import money from './money';
import admin from './admin';

/** The operator console's endpoints (admin/…), one module per area. */
export default async function consoleRoutes(app: FastifyInstance) {
  for (const mod of [session, dashboard, providers, orders, money, admin]) await mod(app);
}
