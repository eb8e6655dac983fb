/*
 * Binds the qualification endpoints to the domain functions that do the work. The plugin takes the
 * database, files, config and logger from the Fastify instance once, then each handler finds the
 * session where it needs one and passes the raw body on, so field checks are left to the domain
 * layer. Registration and card reading carry their own rate limits.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { externalVerifier } from '../domain/externalAccounts';
import { readIdCard } from '../domain/idCardReading';
import { profileView, register, restaurants, updateProfile } from '../domain/qualifications';
import { absoluteLink } from '../http/links';
import { route } from '../http/route';
import { optionalProvider, requireProvider } from '../http/session';

/** Registrations per address in ten minutes: a family registering together passes, a script does not. */
export const REGISTRATIONS_PER_10_MINUTES = 10;
/** Identity-card readings per session (or address) in one minute. */
export const READINGS_PER_MINUTE = 12;

export default async function qualificationRoutes(app: FastifyInstance) {
  const verifier = externalVerifier(app.db, app.config, (line) => app.log.warn(line));
  const store = app.files;
  const uploadPath = app.config.uploadPath;

  route(app, 'login/register', (req) => register(app.db, req.body, { uploadPath, verifier }), {
    config: { rateLimit: { max: REGISTRATIONS_PER_10_MINUTES, timeWindow: 600_000 } },
  });

  route(app, 'user/userprofile', async (req) => {
    const me = await requireProvider(req);
    return profileView(app.db, me.id, (l) => absoluteLink(req, l));
  });

  route(app, 'userHandle/updateuserprofile', async (req) => {
    const me = await requireProvider(req);
    return updateProfile(app.db, me, req.body, { uploadPath, faces: app.faces });
  });

  route(app, 'service/restaurantlist', () => restaurants(app.db));

  route(
    app,
    'common/bdidcard',
    async (req) => {
      const me = await optionalProvider(req);
      // A reading works with or without a session; without one the provider id is passed as null,
      // so the domain function must cope with both.
      return readIdCard(app.db, store, req.body, { providerId: me?.id ?? null, uploadPath });
    },
    {
      config: {
        rateLimit: {
          max: READINGS_PER_MINUTE,
          timeWindow: 60_000,
          // Counts by provider when there is a session, so phones behind one address don't use up
          // each other's readings. A failing session lookup falls back to the address here, which
          // leaves it to the handler to answer that error. The prefixes keep provider ids and
          // addresses apart.
          keyGenerator: async (req: FastifyRequest) => {
            const me = await optionalProvider(req).catch(() => null);
            return me ? `idcard:p${me.id}` : `idcard:ip${req.ip}`;
          },
        },
      },
    },
  );
}
