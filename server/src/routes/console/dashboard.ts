/*
 * Registers the one dashboard endpoint, open to any role. The operator's capabilities become four
 * flags that tell the domain query which counters to return, and the daily SMS limit from the
 * configuration goes along.
 */
import type { FastifyInstance } from 'fastify';
import { dashboard } from '../../domain/consoleViews';
import { capabilitiesOf } from '../../domain/operators';
import { consoleRoute } from '../../http/operatorSession';

/** What waits, each role seeing the counters of its own work. */
export default async function consoleDashboardRoutes(app: FastifyInstance) {
  consoleRoute(app, 'admin/dashboard', 'anyRole', (_req, call) => {
    const caps = capabilitiesOf(call.operator.role);
    return dashboard(app.db, { review: caps.includes('review'), money: caps.includes('money'), dispatch: caps.includes('dispatch'), admin: caps.includes('admin') }, app.config.smsDailyLimit);
  });
}
