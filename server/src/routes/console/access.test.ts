/*
 * Checks the console's permissions by calling each endpoint as each of the four roles. The ACCESS
 * table states who is allowed; the first test keeps it in step with the contract, the second
 * compares it with what the server answers, and the last repeats the calls without a session. An
 * endpoint added to the contract therefore fails here until it has a row in the table.
 */
import { expect, it } from 'vitest';
import { api } from '@velmora/contract/api';
import { forEachDb } from '../../test/harness';
import type { OperatorRole } from '../../domain/operators';
import { consoleCall, newOperator, operatorSession, type ConsoleSession } from './console.testkit';

/**
 * The order of the roles is also the order in which they call each endpoint.
 */
const ALL: OperatorRole[] = ['reviewer', 'dispatcher', 'finance', 'admin'];
const R: OperatorRole[] = ['reviewer'];
const D: OperatorRole[] = ['dispatcher'];
const F: OperatorRole[] = ['finance'];
const A: OperatorRole[] = ['admin'];

/** Who may call each console endpoint; every other role gets 403. */
const ACCESS: Record<string, OperatorRole[]> = {
  'admin/session/me': ALL,
  'admin/session/logout': ALL,
  'admin/dashboard': ALL,
  'admin/providers': ['reviewer', 'dispatcher', 'finance'],
  'admin/providers/detail': ['reviewer', 'dispatcher', 'finance'],
  'admin/providers/review': R,
  'admin/jobs': R,
  'admin/providers/bar': D,
  'admin/providers/unbar': D,
  'admin/messages/send': D,
  'admin/orders': D,
  'admin/orders/detail': D,
  'admin/orders/publish': D,
  'admin/orders/step': D,
  'admin/withdrawals': F,
  'admin/withdrawals/pay': F,
  'admin/withdrawals/refuse': F,
  'admin/earnings/settle': F,
  'admin/earnings/credit': F,
  'admin/ledger': F,
  'admin/ledger/csv': F,
  'admin/audit': A,
  'admin/operators': A,
  'admin/operators/create': A,
  'admin/operators/reset': A,
  'admin/editions': A,
  'admin/editions/publish': A,
  'admin/settings': A,
  'admin/settings/update': A,
  'admin/sms/counters': A,
};

forEachDb('console access by role', (ctx) => {
  it('should name every console endpoint in the access table', () => {
    // The login is left out because it is the call that creates a session, so no role can be
    // required for it.
    const consolePaths = Object.keys(api).filter((p) => p.startsWith('admin/') && p !== 'admin/session/login');
    expect(consolePaths.sort()).toEqual(Object.keys(ACCESS).sort());
  });

  it('should answer each endpoint to the roles allowed it and 403 to every other role', async () => {
    // Left unapproved so that the reviewer's approval has something to decide.
    const provider = await ctx.createProvider({ approved: false });
    const orderId = await ctx.createOrder();
    // A separate account takes the password reset, so that the four operators whose sessions are
    // in use stay untouched.
    const resetTarget = await newOperator(ctx, 'reviewer');
    // Input for the endpoints that need it; the rest are called without any. The withdrawal id
    // 999999 is not meant to exist: an allowed role then gets an error about the withdrawal, which
    // still proves that it passed the role check.
    const params: Record<string, Record<string, unknown>> = {
      'admin/providers/detail': { id: provider.id },
      'admin/providers/review': { id: provider.id, decision: 'approve' },
      'admin/providers/bar': { id: provider.id, days: 3 },
      'admin/providers/unbar': { id: provider.id },
      'admin/messages/send': { providerId: provider.id, content: '请补充健康证' },
      'admin/orders/detail': { id: orderId },
      'admin/orders/publish': { title: '居家护理', serviceRole: 3, type: 2, totalFen: 12000, providerFen: 9600, begin: new Date(Date.now() + 86400000).toISOString(), hours: 2, address: '中山五路 219 号', longitude: 113.27, latitude: 23.13, clientName: '陈伯' },
      'admin/orders/step': { id: orderId, step: 'cancel' },
      'admin/withdrawals/pay': { id: 999999 },
      'admin/withdrawals/refuse': { id: 999999 },
      'admin/earnings/settle': { providerId: provider.id },
      'admin/earnings/credit': { providerId: provider.id, amountFen: 100 },
      'admin/ledger': { providerId: provider.id },
      'admin/ledger/csv': { providerId: provider.id },
      'admin/operators/create': { username: `made${process.pid % 1000}r`, role: 'finance', password: 'another-pass-2027' },
      'admin/operators/reset': { username: resetTarget.username, password: 'reset-pass-20270' },
      'admin/editions/publish': { system: 'android', version: '9.9.9', link: 'https://example.com/velmora.apk' },
      'admin/settings/update': { key: 'withdraw_remark', value: '1-3个工作日内到账' },
    };
    const sessions = new Map<OperatorRole, ConsoleSession>();
    // One session per role serves all the calls, which is why a logout in the middle would spoil
    // the rows after it.
    for (const role of ALL) sessions.set(role, await operatorSession(ctx, role));
    const seen: string[] = [];
    // the logout ends the session the other rows need: it goes last
    const paths = [...Object.keys(ACCESS).filter((p) => p !== 'admin/session/logout'), 'admin/session/logout'];
    for (const path of paths) {
      const method = api[path as keyof typeof api].method;
      for (const role of ALL) {
        const r = await consoleCall(ctx, sessions.get(role)!, method, path, params[path]);
        const allowed = ACCESS[path].includes(role);
        // For an allowed role, only 401, 403 and server errors count as failure; a 400, 404 or 409
        // passes, because access is tested here and not the outcome. For the other roles the bare
        // status is recorded, so anything but 403 shows up in the comparison.
        seen.push(`${path} ${role} ${allowed ? (r.statusCode === 403 || r.statusCode === 401 || r.statusCode >= 500 ? `refused ${r.statusCode} ${r.body}` : 'ok') : r.statusCode}`);
      }
    }
    // One line per pair of path and role. Comparing the whole list at once reports all wrong pairs
    // together instead of stopping at the first.
    const expected = paths.flatMap((path) => ALL.map((role) => `${path} ${role} ${ACCESS[path].includes(role) ? 'ok' : 403}`));
    expect(seen).toEqual(expected);
  });

  it('should refuse every console endpoint without a session', async () => {
    for (const path of Object.keys(ACCESS)) {
      // No input is sent either, so the 401 has to come before any complaint about missing fields.
      const r = await ctx.app.inject({ method: api[path as keyof typeof api].method, url: `/sapi.php/${path}` });
      expect([path, r.statusCode]).toEqual([path, 401]);
    }
  });
});
