/*
 * Registers the console routes that are open to the admin role alone and hands their work to
 * domain functions. Those that change something also pass call.actor, so the domain function knows
 * which operator acted. Optional text fields are filled with an empty string on the way.
 */
import type { FastifyInstance } from 'fastify';
import { readAudit } from '../../domain/audit';
import { CONSOLE_PAGE, listEditions } from '../../domain/consoleViews';
import { createOperator, listOperators, resetOperator } from '../../domain/operators';
import { publishEdition } from '../../domain/platformOps';
import { totpUri } from '../../domain/totp';
import { consoleRoute } from '../../http/operatorSession';
import { ADDRESS_LIMITS, addressCounters } from '../../domain/addressLimits';
import { listPlatformSettings, updatePlatformSetting } from '../../domain/platformSettings';

/** The admin's screens: the audit trail (read only), operators, app editions, settings, text-message counters. */
export default async function consoleAdminRoutes(app: FastifyInstance) {
  // The query's before becomes beforeId, the entry id from which the next page continues;
  // CONSOLE_PAGE bounds the page and, being set last, can't be overridden by the query.
  consoleRoute(app, 'admin/audit', 'admin', (req) => readAudit(app.db, { ...req.query, beforeId: req.query.before, limit: CONSOLE_PAGE }));

  consoleRoute(app, 'admin/operators', 'admin', () => listOperators(app.db));

  // Shared by create and reset, which both hand out a TOTP secret. Only these three fields of the
  // result reach the browser, the URI being built from the other two.
  const enrolment = (r: { account: { username: string }; totpSecret: string }) => ({ username: r.account.username, totpSecret: r.totpSecret, totpUri: totpUri(r.account.username, r.totpSecret) });

  consoleRoute(app, 'admin/operators/create', 'admin', async (req, call) => enrolment(await createOperator(app.db, call.actor, { ...req.body, name: req.body.name ?? '' })));

  consoleRoute(app, 'admin/operators/reset', 'admin', async (req, call) => enrolment(await resetOperator(app.db, call.actor, req.body.username, req.body.password)));

  consoleRoute(app, 'admin/editions', 'admin', () => listEditions(app.db));

  consoleRoute(app, 'admin/settings', 'admin', () => listPlatformSettings(app.db));

  consoleRoute(app, 'admin/settings/update', 'admin', async (req, call) => {
    await updatePlatformSetting(app.db, call.actor, req.body.key, req.body.value);
    return {};
  });

  consoleRoute(app, 'admin/sms/counters', 'admin', async () => {
    const { smsDay, addresses } = await addressCounters(app.db);
    // At most 500 addresses are sent, which bounds the answer however many are being counted.
    return { smsDay, smsDailyLimit: app.config.smsDailyLimit, limits: ADDRESS_LIMITS, addresses: addresses.slice(0, 500) };
  });

  consoleRoute(app, 'admin/editions/publish', 'admin', async (req, call) => ({ id: await publishEdition(app.db, call.actor, { ...req.body, note: req.body.note ?? '' }) }));
}
