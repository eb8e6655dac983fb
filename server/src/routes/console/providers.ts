/*
 * Serves the provider pages of the console, with a capability chosen per route: reading,
 * reviewing, dispatch work and job applications are granted separately. Writes pass the acting
 * operator on to the domain functions, while the job list is reshaped here from database rows into
 * the console's field names.
 */
import type { FastifyInstance } from 'fastify';
import { jobApplications } from '../../domain/catalogue';
import { providerDetail, searchProviders } from '../../domain/consoleViews';
import { capabilitiesOf } from '../../domain/operators';
import { barProvider, reviewQualification, sendProviderMessage, unbarProvider } from '../../domain/platformOps';
import { consoleRoute } from '../../http/operatorSession';

/** Providers: search and read; reviewers decide qualifications; dispatchers bar, unbar and write to them. */
export default async function consoleProviderRoutes(app: FastifyInstance) {
  consoleRoute(app, 'admin/providers', 'providers', (req) => searchProviders(app.db, req.query));

  // Whoever may open the record gets an answer, but the last argument tells the query whether the
  // caller is a reviewer; without it the identity number, face and papers come back empty.
  consoleRoute(app, 'admin/providers/detail', 'providers', (req, call) => providerDetail(app.db, req.query.id, capabilitiesOf(call.operator.role).includes('review')));

  consoleRoute(app, 'admin/providers/review', 'review', async (req, call) => {
    await reviewQualification(app.db, req.body.id, req.body.decision, req.body.remark ?? '', call.actor);
    return {};
  });

  consoleRoute(app, 'admin/providers/bar', 'dispatch', async (req, call) => ({ until: await barProvider(app.db, call.actor, req.body.id, req.body.days, req.body.reason ?? '') }));

  consoleRoute(app, 'admin/providers/unbar', 'dispatch', async (req, call) => {
    await unbarProvider(app.db, call.actor, req.body.id);
    return {};
  });

  consoleRoute(app, 'admin/messages/send', 'dispatch', async (req, call) => {
    const { providerId, content, orderId, push } = req.body;
    // The message goes through the same call either way; the push sender is handed over only when
    // the request asks for a push, and undefined otherwise.
    return { id: await sendProviderMessage(app.db, call.actor, { providerId, content, orderId }, push ? app.push : undefined) };
  });

  consoleRoute(app, 'admin/jobs', 'jobs', async (req) => {
    // The default window is 30 days, and at most 500 rows are asked for however long a window the
    // query names.
    const rows = await jobApplications(app.db, { days: req.query.days ?? 30, limit: 500 });
    // Columns are picked by name, so one added to the query later does not reach the console by
    // itself. The conversions fix the JSON types whatever type the database driver returns.
    return rows.map((r) => ({
      id: Number(r.id),
      createdAt: r.created_at,
      name: r.name,
      mobile: r.mobile,
      gender: String(r.gender),
      age: String(r.birth),
      address: r.address,
      experience: r.experience,
      certificates: r.certificates,
    }));
  });
}
