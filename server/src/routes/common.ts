/*
 * Registers the routes under common, plus the order count and the journal check that the phone
 * asks for. Each handler reads the session or query, leaves the decision to a domain function and
 * shapes the answer. Uploads, logout and the journal check require a provider; the guide and
 * edition routes ask for no session.
 */
import type { FastifyInstance } from 'fastify';
import { recordCoordinates } from '../domain/coordinates';
import { newerEdition } from '../domain/editions';
import { dueJournal } from '../domain/journalDue';
import { IN_SERVICE } from '../domain/orders';
import { absoluteLink } from '../http/links';
import { requireProvider, sessionToken } from '../http/session';
import { closeSession, likelyProviderOf, resolveSessionWithOrderCount } from '../domain/sessions';
import { route } from '../http/route';

export default async function commonRoutes(app: FastifyInstance) {

  route(app, 'common/guide', async (req) => {
    // The id settles the order of pages with an equal sort value.
    const pages = await app.db.selectFrom('guide_pages').select(['thumb', 'title', 'subtitle']).orderBy('sort').orderBy('id').execute();
    return { info: pages.map((p) => ({ ...p, thumb: absoluteLink(req, p.thumb) })) };
  });

  route(app, 'common/edition', async (req) => {
    const { system, hybrid = 'server', ver } = req.query;
    const newer = await newerEdition(app.db, system, hybrid, ver);
    // Both answers have the same fields; with nothing newer, the caller's own version is echoed.
    return newer
      ? { type: 1, link: absoluteLink(req, newer.link), version: newer.version, note: newer.note }
      : { type: 0, link: '', version: ver, note: '' };
  });

  // polled every 5 s whether or not anyone is logged in: no token means no orders, not 21
  route(app, 'Common/ordernum', async (req) => {
    const token = sessionToken(req);
    if (!token) return { count: 0 };
    const { count } = await resolveSessionWithOrderCount(app.db, token, app.config.sessionIdleDays, IN_SERVICE);
    return { count };
  });

  // The promise of requireProvider is passed on unawaited, together with a likely provider, so
  // recordCoordinates must await it for a failed session to refuse the upload.
  route(app, 'common/recordcoordinate', async (req) =>
    recordCoordinates(app.db, requireProvider(req), req.body.coordinate, likelyProviderOf(sessionToken(req))),
  );

  // the personal centre's "退出账号": the token stops working on the server too
  route(app, 'common/logout', async (req) => {
    const provider = await requireProvider(req);
    await closeSession(app.db, provider.sessionId);
    return { success: 1 };
  });

  route(app, 'order/ordercheckform', async (req) => {
    const provider = await requireProvider(req);
    const orderId = await dueJournal(app.db, provider.id);
    return orderId ? { record: 1, orderid: orderId } : { record: 0, orderid: '' as const };
  });
}
