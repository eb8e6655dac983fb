import type { FastifyInstance, FastifyReply } from 'fastify';
import { CheckCodeBody, CheckMobileBody, ForgetBody, LoginBody, OauthBindBody, OauthLoginBody } from '@velmora/contract/login';
import { checkMobile, externalVerifier, forget, login, oauthBind, oauthLogin, type OpenedSession } from '../domain/accounts';
import { setAuthSession } from '../domain/sessions';
import { checkCode } from '../domain/sms';
import type { TypeBoxTypeProvider } from '../http/typebox';

/** The answer of every call that opens a session: the user record, the token in `authsession`. */
function answerSession(reply: FastifyReply, opened: OpenedSession) {
  setAuthSession(reply, opened.token);
  return opened.user;
}

export default async function loginRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const verifier = externalVerifier(app.config);

  app.post('/login/check_mobile', { schema: { body: CheckMobileBody } }, (req) => checkMobile(app.db, req.body, req.ip));

  app.post('/login/check_code', { schema: { body: CheckCodeBody } }, (req) => checkCode(app.db, req.body));

  app.post('/login/login', { schema: { body: LoginBody } }, async (req, reply) => answerSession(reply, await login(app.db, req.body, req.ip)));

  app.post('/login/oauthlogin', { schema: { body: OauthLoginBody } }, async (req, reply) =>
    answerSession(reply, await oauthLogin(app.db, req.body, verifier)),
  );

  app.post('/login/oauthbind', { schema: { body: OauthBindBody } }, async (req, reply) =>
    answerSession(reply, await oauthBind(app.db, req.body, verifier)),
  );

  app.post('/login/forget', { schema: { body: ForgetBody } }, async (req, reply) => answerSession(reply, await forget(app.db, req.body)));
}
