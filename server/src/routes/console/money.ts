/*
 * Exposes the finance work over HTTP, with the money capability demanded on each route. The
 * handlers hold little logic: they hand the request's fields, and for writes the acting operator,
 * to domain functions that do the database work. Paying, refusing and crediting answer with
 * amounts in fen.
 */
import type { FastifyInstance } from 'fastify';
import { listWithdrawals, providerLedger, providerLedgerCsv } from '../../domain/consoleViews';
import { WITHDRAWAL_STATUS } from '../../domain/ledger';
import { creditProviderEarnings, decideProviderWithdrawal, settleProviderEarnings } from '../../domain/platformMoney';
import { consoleRoute } from '../../http/operatorSession';

/** Money for finance: the withdrawal queue, settling, credits, ledgers and their CSV. */
export default async function consoleMoneyRoutes(app: FastifyInstance) {
  // Without a status in the query the list shows the withdrawals under review. `??` lets an
  // explicit 0 through, which `||` would replace with the default.
  consoleRoute(app, 'admin/withdrawals', 'money', (req) => listWithdrawals(app.db, req.query.status ?? WITHDRAWAL_STATUS.review));

  for (const decision of ['pay', 'refuse'] as const) {
    consoleRoute(app, `admin/withdrawals/${decision}`, 'money', async (req, call) => {
      // The `in` test comes first because the field need not exist in the body of both decisions;
      // a missing remark becomes an empty string.
      const remark = 'remark' in req.body ? (req.body.remark ?? '') : '';
      const w = await decideProviderWithdrawal(app.db, call.actor, req.body.id, decision, remark, app.push);
      return { amountFen: w.amountFen };
    });
  }

  consoleRoute(app, 'admin/earnings/settle', 'money', (req, call) => settleProviderEarnings(app.db, call.actor, req.body.providerId, req.body.orderId));

  consoleRoute(app, 'admin/earnings/credit', 'money', async (req, call) => ({
    withdrawableFen: await creditProviderEarnings(app.db, call.actor, req.body.providerId, req.body.amountFen, req.body.note ?? ''),
  }));

  consoleRoute(app, 'admin/ledger', 'money', (req) => providerLedger(app.db, req.query.providerId));

  consoleRoute(app, 'admin/ledger/csv', 'money', async (req, _call, reply) => {
    const csv = await providerLedgerCsv(app.db, req.query.providerId);
    // Type and file name are set before the handler returns, because the returned string is what
    // sends the reply.
    reply.type('text/csv; charset=utf-8').header('Content-Disposition', `attachment; filename="ledger-${req.query.providerId}.csv"`);
    return csv;
  });
}
