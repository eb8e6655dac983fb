import type { FastifyInstance } from 'fastify';
import { absoluteLink } from '../http/links';
import { route } from '../http/route';
import { downloadPage, invitationPage, invitationSet, sharePage } from '../domain/invitations';

/** `Common/invitation`: the posters of the invitation screen (the same for everyone). */
export default async function invitationRoutes(app: FastifyInstance) {
  route(app, 'Common/invitation', async (req) => invitationSet(app.db, (l) => absoluteLink(req, l)));
}

/** Invitation pages one network address may open a minute (a QR code is opened once or twice). */
export const INVITATION_PAGES_PER_MINUTE = 20;

/**
 * The platform's own web pages, outside the API: the invitation page a poster's QR code
 * opens, the default share page and the download page both lead to.
 */
export async function webPages(app: FastifyInstance) {
  const html = (reply: import('fastify').FastifyReply, body: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .send(body);

  // each page names an inviter: one address may not walk through the accounts
  app.get<{ Querystring: { uid?: string; img?: string } }>(
    '/html/invitation.html',
    { config: { rateLimit: { max: INVITATION_PAGES_PER_MINUTE, timeWindow: '1 minute' } } },
    async (req, reply) =>
      html(reply, await invitationPage(app.db, req.query ?? {}, { downloadUrl: app.config.downloadUrl, link: (l) => absoluteLink(req, l) })),
  );

  app.get('/html/share.html', async (_req, reply) => html(reply, sharePage(app.config.downloadUrl)));

  app.get('/download', async (_req, reply) => {
    const rows = await app.db
      .selectFrom('editions')
      .select(['system', 'link', 'version', 'id'])
      .where('hybrid', '=', 'server')
      .orderBy('id', 'desc')
      .execute();
    const newest = ['android', 'ios'].map((s) => rows.find((r) => r.system === s)).filter((r) => r !== undefined);
    return html(reply, downloadPage(newest));
  });
}
