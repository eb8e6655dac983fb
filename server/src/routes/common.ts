import type { FastifyInstance } from 'fastify';
import {
  EditionAnswer,
  EditionQuery,
  GuideAnswer,
  LogoutAnswer,
  OrderCheckFormAnswer,
  OrderNumAnswer,
  RecordCoordinateAnswer,
  RecordCoordinateBody,
} from '@velmora/contract/common';
import { recordCoordinates } from '../domain/coordinates';
import { newerEdition } from '../domain/editions';
import { dueJournal } from '../domain/journalDue';
import { IN_SERVICE } from '../domain/orders';
import { absoluteLink } from '../http/links';
import { requireProvider, sessionToken } from '../http/session';
import { closeSession, resolveSessionWithOrderCount } from '../domain/sessions';
import type { TypeBoxTypeProvider } from '../http/typebox';

export default async function commonRoutes(base: FastifyInstance) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/common/guide', { schema: { response: { 200: GuideAnswer } } }, async (req) => {
    const pages = await app.db.selectFrom('guide_pages').select(['thumb', 'title', 'subtitle']).orderBy('sort').orderBy('id').execute();
    return { info: pages.map((p) => ({ ...p, thumb: absoluteLink(req, p.thumb) })) };
  });

  app.get('/common/edition', { schema: { querystring: EditionQuery, response: { 200: EditionAnswer } } }, async (req) => {
    const { system, hybrid = 'server', ver } = req.query;
    const newer = await newerEdition(app.db, system, hybrid, ver);
    return newer
      ? { type: 1, link: absoluteLink(req, newer.link), version: newer.version, note: newer.note }
      : { type: 0, link: '', version: ver, note: '' };
  });

  // polled every 5 s whether or not anyone is logged in: no token means no orders, not 21
  app.post('/Common/ordernum', { schema: { response: { 200: OrderNumAnswer } } }, async (req) => {
    const token = sessionToken(req);
    if (!token) return { count: 0 };
    const { count } = await resolveSessionWithOrderCount(app.db, token, app.config.sessionIdleDays, IN_SERVICE);
    return { count };
  });

  app.post(
    '/common/recordcoordinate',
    { schema: { body: RecordCoordinateBody, response: { 200: RecordCoordinateAnswer } } },
    async (req) => {
      const provider = await requireProvider(req);
      return recordCoordinates(app.db, provider.id, req.body.coordinate);
    },
  );

  // the personal centre's "退出账号": the token stops working on the server too
  app.post('/common/logout', { schema: { response: { 200: LogoutAnswer } } }, async (req) => {
    const provider = await requireProvider(req);
    await closeSession(app.db, provider.sessionId);
    return { success: 1 };
  });

  app.get('/order/ordercheckform', { schema: { response: { 200: OrderCheckFormAnswer } } }, async (req) => {
    const provider = await requireProvider(req);
    const orderId = await dueJournal(app.db, provider.id);
    return orderId ? { record: 1, orderid: orderId } : { record: 0, orderid: '' as const };
  });
}
