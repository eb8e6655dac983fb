/*
 * Registers the login endpoints. The handlers pass the request body to account and code functions,
 * and the four that open a session send the result through answerSession. One external verifier,
 * built at registration, serves both oauth routes.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkMobile, forget, login, oauthBind, oauthLogin, type OpenedSession } from '../domain/accounts';
import { externalVerifier } from '../domain/externalAccounts';
import { setAuthSession } from '../domain/sessions';
import { checkCode } from '../domain/sms';
import { route } from '../http/route';

/** The answer of every call that opens a session: the user record, the token in `authsession`. */
function answerSession(reply: FastifyReply, opened: OpenedSession) {
  // The token travels on the reply and not in the returned body. Callers await the login first, so
  // one that throws sets no session.
  setAuthSession(reply, opened.token);
  return opened.user;
}

export default async function loginRoutes(app: FastifyInstance) {
  const verifier = externalVerifier(app.db, app.config, (line) => app.log.warn(line));

  route(app, 'login/check_mobile', (req) => checkMobile(app.db, req.body, req.ip));

  route(app, 'login/check_code', (req) => checkCode(app.db, req.body));

  route(app, 'login/login', async (req, reply) => answerSession(reply, await login(app.db, req.body, req.ip)));

  route(app, 'login/oauthlogin', async (req, reply) => answerSession(reply, await oauthLogin(app.db, req.body, verifier)));

  route(app, 'login/oauthbind', async (req, reply) => answerSession(reply, await oauthBind(app.db, req.body, verifier)));

  route(app, 'login/forget', async (req, reply) => answerSession(reply, await forget(app.db, req.body)));
}
