/*
 * Registers one SMS-code endpoint whose handler hands the request to requestCode, with one gateway
 * created at registration and shared by the requests.
 */
import type { FastifyInstance } from 'fastify';
import { requestCode } from '../domain/accounts';
import { route } from '../http/route';
import { optionalProvider } from '../http/session';
import { smsGateway } from '../sms/gateway';

export default async function smsRoutes(app: FastifyInstance) {
  const gateway = await smsGateway(app.config.sms);

  route(app, 'requestSms/sendsms', async (req) => {
    // a withdrawal code goes only to the logged-in provider's own number
    const caller = req.body.action === 'withward' ? await optionalProvider(req) : null;
    // Awaited, so a rejection from requestCode leaves the handler before the success reply.
    await requestCode(app.db, gateway, req.body, caller, { address: req.ip, platformDailyLimit: app.config.smsDailyLimit });
    return { success: 1 };
  });
}
