/*
 * Opens, describes and ends operator sessions. Login and the `me` endpoint answer in the same
 * shape, so the console can restore its state from the cookie after a reload. Login uses the plain
 * route because no session exists yet, and so makes the cross-site check itself.
 */
import type { FastifyInstance } from 'fastify';
import { capabilitiesOf, csrfTokenOf, endOperatorSession, operatorLogin, type OperatorAccount } from '../../domain/operators';
import { route } from '../../http/route';
import { clearConsoleCookie, consoleRoute, refuseCrossSite, setConsoleCookie } from '../../http/operatorSession';

/**
 * The forgery token is derived from the session token, so it can be given out again at any time
 * without being stored by this module.
 */
const me = (account: OperatorAccount, token: string) => ({ ...account, capabilities: capabilitiesOf(account.role), csrf: csrfTokenOf(token) });

export default async function consoleSessionRoutes(app: FastifyInstance) {
  route(
    app,
    'admin/session/login',
    async (req, reply) => {
      refuseCrossSite(req);
      // Blanks in the code are dropped, so "123 456" is read as "123456". `address` stands after
      // the spread, so a field of that name in the body cannot replace the request's own.
      const { token, account } = await operatorLogin(app.db, { ...req.body, code: req.body.code.replace(/\s/g, ''), address: req.ip });
      setConsoleCookie(reply, token);
      return me(account, token);
    },
    { config: { rateLimit: { max: 20, timeWindow: 60_000 } } },
  );

  consoleRoute(app, 'admin/session/me', 'anyRole', (_req, call) => me(call.operator, call.token));

  consoleRoute(app, 'admin/session/logout', 'anyRole', async (_req, call, reply) => {
    // Ending the session on the server is what makes the token useless; clearing the cookie only
    // tidies up the browser.
    await endOperatorSession(app.db, call.token);
    clearConsoleCookie(reply);
    return {};
  });

}
