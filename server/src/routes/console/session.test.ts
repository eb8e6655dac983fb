/*
 * Drives the console's login, lockout, forgery checks and session end through HTTP requests, on
 * the databases forEachDb supplies. The tests create their own operators with the kit, send
 * requests, and then read the tables directly to see what was or was not written. TOTP codes can
 * be spent only once, so the order of logins within a test matters, and a second login needs a
 * later step.
 */
import { expect, it } from 'vitest';
import { forEachDb } from '../../test/harness';
import { MAX_FAILED_LOGINS } from '../../domain/operators';
import { totpCode, totpStep } from '../../domain/totp';
import { consoleCall, consoleLogin, loginRequest, newOperator, operatorSession } from './console.testkit';

forEachDb('console sessions', (ctx) => {
  it('should open a session only with password and a fresh TOTP code, in a cookie scripts cannot read', async () => {
    const op = await newOperator(ctx, 'finance');
    // Read once, so the codes below keep their distance from each other even if the clock passes
    // into the next step meanwhile.
    const step = totpStep();
    // The second case sends the right code for `step` with a wrong password, and the proper login
    // below still succeeds with that same code: a failed attempt must not spend it. The first case
    // lies five steps ahead, outside what the server accepts.
    const refused = [
      ['a wrong code', await loginRequest(ctx, op.username, totpCode(op.secret, step + 5))],
      ['a wrong password', await loginRequest(ctx, op.username, totpCode(op.secret, step), 'not-the-password')],
      ['an unknown operator', await loginRequest(ctx, 'nobody-here', totpCode(op.secret, step))],
    ] as const;
    // One status and one message for all three, so the answer does not tell which part was wrong
    // or whether the username exists. The label is compared along with the result to name the
    // failing case.
    for (const [what, r] of refused) expect([what, r.statusCode, r.json().message]).toEqual([what, 401, '用户名、密码或动态验证码不正确']);

    const ok = await loginRequest(ctx, op.username, totpCode(op.secret, step));
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ username: op.username, role: 'finance', capabilities: ['providers', 'money'] });
    // Anchored at both ends, so an attribute added or lost, such as a Max-Age, fails here.
    expect(String(ok.headers['set-cookie'])).toMatch(/^velmora_console=[\w-]{43}; Path=\/sapi\.php\/admin; HttpOnly; Secure; SameSite=Strict$/);

    // the same code again, even at once and with the right password, is spent
    const replay = await loginRequest(ctx, op.username, totpCode(op.secret, step));
    expect(replay.statusCode).toBe(401);
    // and so is an older one
    expect((await loginRequest(ctx, op.username, totpCode(op.secret, step - 1))).statusCode).toBe(401);
    // The next step's code is accepted ahead of time and is newer than the spent one. With `step`
    // used, `step` and `step - 1` are refused while `step + 1` passes.
    expect((await loginRequest(ctx, op.username, totpCode(op.secret, step + 1))).statusCode).toBe(200);
    // the two logins, each once, from where they came
    const logins = await ctx.db.selectFrom('audit_entries').select(['actor', 'address']).where('action', '=', 'operator.login').where('actor', '=', op.username).execute();
    // Refused attempts under this username leave no operator.login entry. The address is the one
    // inject uses by default.
    expect(logins).toEqual([
      { actor: op.username, address: '127.0.0.1' },
      { actor: op.username, address: '127.0.0.1' },
    ]);
  });

  it(`should lock the account after ${MAX_FAILED_LOGINS} failures in a row, even against the right password and code`, async () => {
    const op = await newOperator(ctx, 'reviewer');
    // The attempts run one after another, and even the last of them still answers 401; the lock
    // shows from the next request on, as 429.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) expect((await loginRequest(ctx, op.username, '000000', 'wrong-password-x')).statusCode).toBe(401);
    const locked = await loginRequest(ctx, op.username, totpCode(op.secret, totpStep()));
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toMatch(/锁定/);
    const id = (await ctx.db.selectFrom('operators').select('id').where('username', '=', op.username).executeTakeFirstOrThrow()).id;
    // The entry for creating the operator is filtered out. What remains is one lock entry by the
    // system, so the single failures are not recorded against the operator.
    expect(await ctx.db.selectFrom('audit_entries').select(['action', 'actor']).where('target', '=', `operator:${id}`).where('action', '!=', 'operator.create').execute()).toEqual([
      { action: 'operator.lock', actor: 'system' },
    ]);
    // operator:reset lifts it
    const { resetOperator } = await import('../../domain/operators');
    const { cliActor } = await import('../../domain/audit');
    // The reset hands back the TOTP secret to use from now on, so the login takes its code from
    // that and not from `op.secret`.
    const { totpSecret } = await resetOperator(ctx.db, cliActor('test'), op.username, 'fresh-pass-2027');
    expect((await loginRequest(ctx, op.username, totpCode(totpSecret, totpStep()), 'fresh-pass-2027')).statusCode).toBe(200);
  });

  it('should refuse forged cross-site requests and change nothing', async () => {
    const s = await operatorSession(ctx, 'dispatcher');
    const p = await ctx.createProvider();
    const bar = { id: p.id, days: 5 };
    // consoleCall spreads these headers last. The first two cases therefore replace the session's
    // valid token, while the other three keep it and must be refused for their origin alone.
    const forged: Array<[string, Record<string, string>]> = [
      ['no forgery token', { 'x-csrf-token': '' }],
      ['a wrong forgery token', { 'x-csrf-token': 'f'.repeat(64) }],
      ['another site by Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site' }],
      ['another site by Origin', { origin: 'https://evil.example' }],
      ['an opaque origin', { origin: 'null' }],
    ];
    for (const [what, headers] of forged) {
      const r = await consoleCall(ctx, s, 'POST', 'admin/providers/bar', bar, headers);
      expect([what, r.statusCode, r.json().code]).toEqual([what, 403, 'csrf']);
    }
    // The casts get the table and column names past the typed schema. No row means the refusal
    // came before the write.
    expect(await ctx.db.selectFrom('grab_bars' as never).selectAll().where('provider_id' as never, '=', p.id as never).execute()).toEqual([]);
    // The same body passes once the headers speak of the console's own origin, with Origin and
    // Host agreeing, so the refusals above were due to the headers.
    const sameSite = await consoleCall(ctx, s, 'POST', 'admin/providers/bar', bar, { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80', host: 'localhost:80' });
    expect(sameSite.statusCode).toBe(200);
    // a login posted from another site is refused too (it would sign the browser in as someone else)
    const op = await newOperator(ctx, 'admin');
    expect((await loginRequest(ctx, op.username, totpCode(op.secret, totpStep()), undefined, { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
  });

  it('should end a session idle too long, and on logout', async () => {
    const s = await operatorSession(ctx, 'admin');
    expect((await consoleCall(ctx, s, 'GET', 'admin/session/me')).statusCode).toBe(200);
    // One minute past the limit: with a limit of 30 minutes the last use is set 31 minutes back.
    const idle = new Date(Date.now() - (ctx.config.operatorIdleMinutes + 1) * 60000).toISOString();
    // There is no where clause, so all sessions in the table are aged; the test goes on only with
    // one opened afterwards.
    await ctx.db.updateTable('operator_sessions').set({ last_used_at: idle }).execute();
    expect((await consoleCall(ctx, s, 'GET', 'admin/session/me')).statusCode).toBe(401);

    // The first login spent the current step's code, so this one takes the next. A ConsoleSession
    // carries username and secret and can serve as the operator.
    const again = await consoleLogin(ctx, s, 1);
    expect((await consoleCall(ctx, again, 'POST', 'admin/session/logout')).statusCode).toBe(200);
    expect((await consoleCall(ctx, again, 'GET', 'admin/session/me')).statusCode).toBe(401);
  });
});
