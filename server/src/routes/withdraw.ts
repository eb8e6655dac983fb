/*
 * Maps the withdrawal endpoints onto the domain functions and keeps no state of its own. Each
 * handler resolves the session first, so a request without a valid one stops before any withdrawal
 * data is read or written.
 */
import type { FastifyInstance } from 'fastify';
import { readPaging, setPaging } from '../http/paging';
import { route } from '../http/route';
import { requireProvider } from '../http/session';
import { amountOptions, applyWithdrawal, balanceOf, history } from '../domain/withdraw';

/** Withdrawals: balance, amounts, an application and the history. */
export default async function withdrawRoutes(app: FastifyInstance) {
  route(app, 'UserWithward/money', async (req) => balanceOf(app.db, (await requireProvider(req)).id));

  route(app, 'Withdraw/amount_list', async (req) => {
    // The options are the same for everyone, so the provider is not used; the call only enforces
    // the session.
    await requireProvider(req);
    return amountOptions(app.db);
  });

  // each application spends an SMS code, whose sending is limited per number
  route(app, 'UserWithward/apply', async (req) => {
    await applyWithdrawal(app.db, await requireProvider(req), req.body);
    return {};
  });

  route(app, 'UserWithward/history', async (req, reply) => {
    const me = await requireProvider(req);
    const paging = readPaging(req.query);
    // Without a status the filter is 0, which lists every state. total goes into the paging
    // header, not the body.
    const { answer, total } = await history(app.db, me.id, req.query.status ?? 0, paging.limit, paging.offset);
    setPaging(reply, { page: paging.page, row: paging.row, total });
    return answer;
  });
}
