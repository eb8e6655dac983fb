import type { FastifyRequest } from 'fastify';

/**
 * The address the app can load a stored file or picture from. Stored links are kept as
 * paths ("/uploads/…", "/seed/…"); answers carry them absolute, on PUBLIC_BASE_URL or, when
 * that is not set, on the host the request came to.
 */
export function absoluteLink(req: FastifyRequest, link: string | null | undefined): string {
  if (!link) return '';
  if (/^https?:\/\//i.test(link)) return link;
  const base = req.server.config.publicBaseUrl || `${req.protocol}://${req.host}`;
  return `${base}${link.startsWith('/') ? '' : '/'}${link}`;
}
