/*
 * Registers three read calls whose figures the domain computes for the provider resolved from the
 * request, with no provider id taken from the caller here. The detail call falls back to type 0
 * when the query has none.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../http/route';
import { requireProvider } from '../http/session';
import { orderStatistics, performanceDetail, performanceSummary } from '../domain/performance';

/** Performance records and order statistics of the logged-in provider. */
export default async function orderTotalRoutes(app: FastifyInstance) {
  route(app, 'UserOrderTotal/orderrecord', async (req) => performanceSummary(app.db, (await requireProvider(req)).id));

  route(app, 'UserOrderTotal/orderrecorddetail', async (req) =>
    performanceDetail(app.db, (await requireProvider(req)).id, req.query.type ?? 0),
  );

  route(app, 'UserOrderTotal/ordertotal', async (req) => orderStatistics(app.db, (await requireProvider(req)).id, req.query));
}
