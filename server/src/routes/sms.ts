import type { FastifyInstance } from 'fastify';
import { SendSmsBody } from '@velmora/contract/login';
import { requestCode } from '../domain/accounts';
import { optionalProvider } from '../http/session';
import type { TypeBoxTypeProvider } from '../http/typebox';
import { smsGateway } from '../sms/gateway';

export default async function smsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const gateway = smsGateway();

  app.post('/requestSms/sendsms', { schema: { body: SendSmsBody } }, async (req) => {
    // a withdrawal code goes only to the logged-in provider's own number
    const caller = req.body.action === 'withward' ? await optionalProvider(req) : null;
    await requestCode(app.db, gateway, req.body, caller, { address: req.ip, platformDailyLimit: app.config.smsDailyLimit });
    return { success: 1 };
  });
}
