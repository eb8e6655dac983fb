/*
 * Drives the account endpoints through in-process HTTP requests and checks the answers together
 * with the rows they leave in the database: number checks, SMS codes, password and code logins,
 * external accounts, password recovery and agreements. A test creates its providers on the shared
 * context, then talks to the app through a client that keeps one network address and reads sent
 * codes back from the outbox. Waits, locks and expiries are not waited for: the tests move the
 * stored timestamps back and repeat the call. Order matters inside a test, because sends, wrong
 * tries and spent codes change what the next call for the same number is answered.
 */
import { describe, expect, it, vi } from 'vitest';
import * as passwords from '../domain/passwords';
import { forEachDb, uniqueAddress, uniqueMobile, type TestContext } from '../test/harness';
import { latestCode } from '../sms/outbox';

/**
 * One reply boiled down to what the tests compare. The auth field is the session token taken from
 * the response header, and null means that the reply opened no session.
 */
type Answer = { status: number; body: any; auth: string | null };

/** The account calls of one phone; each client has a network address of its own (limits per address: addressLimits.test.ts). */
function client(ctx: TestContext) {
  // Drawn once per client, so the calls made through one client all count against the same
  // address, while two clients do not share an address limit.
  const remoteAddress = uniqueAddress();
  async function call(method: 'GET' | 'POST', path: string, params: Record<string, string> = {}, headers: Record<string, string> = {}): Promise<Answer> {
    // The same encoded form serves both methods: a GET carries it in the query string, and only if
    // it is not empty, while a POST sends it as the body. Values are therefore always strings, as
    // in a real form.
    const form = new URLSearchParams(params).toString();
    const res = await ctx.app.inject({
      method,
      url: `/sapi.php/${path}${method === 'GET' && form ? `?${form}` : ''}`,
      payload: method === 'POST' ? form : undefined,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      remoteAddress,
    });
    // The token travels as JSON inside the authsession header, so it has to be parsed out. A
    // missing header gives null instead of a parse error, which lets the refusal tests assert that
    // no session was opened.
    const header = res.headers.authsession;
    return { status: res.statusCode, body: res.json(), auth: typeof header === 'string' ? JSON.parse(header).auth : null };
  }
  const post = (path: string, params?: Record<string, string>, headers?: Record<string, string>) => call('POST', path, params, headers);

  /** Sends a code and reads it back from the outbox, as the phone's owner would. */
  async function codeFor(mobile: string, action: string, headers?: Record<string, string>) {
    // The send must succeed here, so a second call for the same number and action has to be
    // preceded by ageCodes with more than 60 seconds; otherwise the resend wait answers 429 and
    // this helper fails the test.
    const sent = await post('requestSms/sendsms', { mobile, action }, headers);
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    const code = await latestCode(ctx.db, mobile, action);
    expect(code).toMatch(/^\d{6}$/);
    return code!;
  }

  /** Lets the resend wait of a number run out. */
  const ageCodes = (mobile: string, ms: number) =>
    ctx.db
      .updateTable('sms_codes')
      .set({ created_at: new Date(Date.now() - ms).toISOString() })
      .where('mobile', '=', mobile)
      .execute();

  // Login type 0 goes with a password and type 1 with a code; the tests for code logins post type
  // 1 themselves.
  const passwordLogin = (mobile: string, password: string) => post('login/login', { mobile, logintype: '0', password });

  return { call, post, codeFor, ageCodes, passwordLogin };
}

/**
 * Gives a six-digit code that is sure to differ from the given one by taking the next number. The
 * modulo wraps 999999 round to 000000, and the padding keeps leading zeros, so 000041 becomes
 * 000042 and not 42.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

forEachDb('account calls', (ctx) => {
  // Each call builds a new client with a new address. Tests that make a series of calls keep one
  // client in a variable, as one phone would.
  const api = () => client(ctx);

  describe('number checks', () => {
    // Blank input, spaces included, gets the request to enter a number, and a wrong length, a
    // letter or a country prefix gets the 11-digit message. The 40-digit value must be stopped by
    // the length limit, whose message is a different one.
    it.each([
      ['', '请输入手机号码'],
      ['   ', '请输入手机号码'],
      ['1380013800', '请输入正确的11位手机号码'],
      ['138001380001', '请输入正确的11位手机号码'],
      ['1380013800a', '请输入正确的11位手机号码'],
      ['+8613800138000', '请输入正确的11位手机号码'],
      ['85291234567', '请输入正确的11位手机号码'],
      ['1'.repeat(40), '过长'],
    ])('should refuse the mobile %j clearly', async (mobile, message) => {
      const r = await api().post('login/check_mobile', { mobile, action: 'login' });
      expect(r.status).toBe(400);
      expect(r.body.message).toContain(message);
    });

    it('should answer code 44 for a number that is no provider, for login and recovery', async () => {
      const mobile = uniqueMobile();
      // The unknown number is asked for under both actions, since login and recovery each need an
      // existing provider. The created provider afterwards shows that code 44 depends on the
      // number and not on the action.
      for (const action of ['login', 'forget']) {
        const r = await api().post('login/check_mobile', { mobile, action });
        expect(r).toMatchObject({ status: 400, body: { code: 44 } });
      }
      const p = await ctx.createProvider();
      expect((await api().post('login/check_mobile', { mobile: p.mobile, action: 'login' })).status).toBe(200);
    });

    it('should let a new number register with a known identity only', async () => {
      const p = await ctx.createProvider();
      // Each entry holds the parameters, the expected status and, for refusals, a fragment of the
      // message. The fragment matters because all the refusals share status 400: without it a row
      // could pass for the wrong reason, such as a missing role instead of an unknown action.
      const cases: Array<[Record<string, string>, number, string?]> = [
        [{ mobile: uniqueMobile(), action: 'register', role: '4' }, 200],
        [{ mobile: p.mobile, action: 'register', role: '4' }, 400, '已注册'],
        [{ mobile: uniqueMobile(), action: 'register', role: '7' }, 400, '服务身份'],
        [{ mobile: uniqueMobile(), action: 'register' }, 400, '服务身份'],
        [{ mobile: uniqueMobile(), action: 'delete' }, 400, '操作类型'],
      ];
      for (const [params, status, message] of cases) {
        const r = await api().post('login/check_mobile', params);
        expect(r.status, JSON.stringify(params)).toBe(status);
        if (message) expect(r.body.message).toContain(message);
      }
    });
  });

  describe('SMS codes', () => {
    it('should keep only a hash of the code and deliver it through the outbox', async () => {
      const p = await ctx.createProvider();
      const code = await api().codeFor(p.mobile, 'login');
      const rows = await ctx.db.selectFrom('sms_codes').selectAll().where('mobile', '=', p.mobile).execute();
      expect(rows).toHaveLength(1);
      expect(rows[0].code_hash).not.toContain(code);
      // The lifetime must be exactly ten minutes, 600000 ms, with no tolerance. This holds only
      // while both timestamps are derived from the same instant, not from two readings of the
      // clock.
      expect(Date.parse(rows[0].expires_at) - Date.parse(rows[0].created_at)).toBe(10 * 60_000);
    });

    it('should send one code per number and action per 60 s, and at most 10 a day', async () => {
      const p = await ctx.createProvider();
      const a = api();
      await a.codeFor(p.mobile, 'login');
      const again = await a.post('requestSms/sendsms', { mobile: p.mobile, action: 'login' });
      expect(again.status).toBe(429);
      expect(again.body.message).toMatch(/秒后再试/);
      // another action of the same number has its own wait
      await a.codeFor(p.mobile, 'forget');
      // The first code was sent above, so these nine rounds bring the login codes to ten. Ageing
      // sets the creation time to 61 seconds before now instead of adding to it, so the wait is
      // over each time while all the codes stay within the same day.
      for (let i = 2; i <= 10; i++) {
        await a.ageCodes(p.mobile, 61_000);
        await a.codeFor(p.mobile, 'login');
      }
      // With the resend wait out of the way, the 429 that follows can only come from the daily
      // cap, which the message about today confirms.
      await a.ageCodes(p.mobile, 61_000);
      const eleventh = await a.post('requestSms/sendsms', { mobile: p.mobile, action: 'login' });
      expect(eleventh).toMatchObject({ status: 429, body: { message: expect.stringContaining('今日') } });
      // a day later the number may have codes again, and the old ones are gone
      await a.ageCodes(p.mobile, 25 * 3600_000);
      await a.codeFor(p.mobile, 'login');
      // Counting is limited to the login action, because the code sent earlier for recovery
      // belongs to the same number and would blur the result. One row left means that the ten old
      // login codes were removed.
      const kept = await ctx.db.selectFrom('sms_codes').select('id').where('mobile', '=', p.mobile).where('action', '=', 'login').execute();
      expect(kept).toHaveLength(1);
    });

    it('should send codes only where they can serve', async () => {
      const p = await ctx.createProvider();
      const other = await ctx.createProvider();
      const token = await ctx.login(p.id);
      // Each entry holds parameters, headers, expected status and expected body code. Together
      // they show that login and recovery need a known number, registration an unused one, and
      // withward a session whose provider owns the number; loginbing is open to a number without a
      // provider.
      const cases: Array<[Record<string, string>, Record<string, string>, number, number | string]> = [
        [{ mobile: uniqueMobile(), action: 'login' }, {}, 400, 44],
        [{ mobile: uniqueMobile(), action: 'forget' }, {}, 400, 44],
        [{ mobile: p.mobile, action: 'register' }, {}, 400, 400],
        [{ mobile: p.mobile, action: 'transfer' }, {}, 400, 400],
        [{ mobile: p.mobile, action: 'withward' }, {}, 401, 21],
        [{ mobile: other.mobile, action: 'withward' }, ctx.auth(token), 400, 400],
        [{ mobile: p.mobile, action: 'withward' }, ctx.auth(token), 200, 0],
        [{ mobile: uniqueMobile(), action: 'register' }, {}, 200, 0],
        [{ mobile: uniqueMobile(), action: 'loginbing' }, {}, 200, 0],
      ];
      for (const [params, headers, status, code] of cases) {
        const r = await api().post('requestSms/sendsms', params, headers);
        expect(r.status, JSON.stringify(params)).toBe(status);
        // A zero marks a successful send, for which only the status is compared, so the body code
        // is checked on refusals alone.
        if (code) expect(r.body.code).toBe(code);
      }
    });

    it('should accept the right code and refuse wrong, foreign-action and expired ones', async () => {
      const p = await ctx.createProvider();
      const a = api();
      const code = await a.codeFor(p.mobile, 'login');
      // The given parameters are spread last, so a call can replace the default action as well as
      // supply the code.
      const check = (params: Record<string, string>) => a.post('login/check_code', { mobile: p.mobile, action: 'login', ...params });
      // This wrong try uses up one of five, hence the four left in the message. The right code
      // must still be accepted further down, so neither a wrong code nor a try under another
      // action may retire it.
      expect(await check({ code: wrong(code) })).toMatchObject({ status: 400, body: { message: '验证码错误，还可以再试4次' } });
      expect((await check({ code, action: 'forget' })).status).toBe(400);
      expect((await check({ code: '' })).body.message).toBe('请输入验证码');
      expect(await check({ code })).toMatchObject({ status: 200, body: { success: 1 } });

      const late = await ctx.createProvider();
      const lateCode = await a.codeFor(late.mobile, 'login');
      // Only the expiry is moved, to one second ago. The code itself is right and has not been
      // tried, so the refusal can have no other cause than its age.
      await ctx.db.updateTable('sms_codes').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('mobile', '=', late.mobile).execute();
      const r = await a.post('login/check_code', { mobile: late.mobile, action: 'login', code: lateCode });
      expect(r).toMatchObject({ status: 400, body: { message: '验证码已失效，请重新获取' } });
    });

    it('should retire an earlier code when a new one is sent', async () => {
      const p = await ctx.createProvider();
      const a = api();
      const first = await a.codeFor(p.mobile, 'login');
      await a.ageCodes(p.mobile, 61_000);
      const second = await a.codeFor(p.mobile, 'login');
      // Two sends may happen to produce the same six digits, and then the first code would rightly
      // be accepted. The condition skips the check in that case and keeps the test from failing by
      // chance.
      if (first !== second) expect((await a.post('login/check_code', { mobile: p.mobile, action: 'login', code: first })).status).toBe(400);
      expect((await a.post('login/check_code', { mobile: p.mobile, action: 'login', code: second })).status).toBe(200);
    });
  });

  describe('login', () => {
    it('should log in by password with the user record and the token in authsession', async () => {
      const p = await ctx.createProvider({ role: 5 });
      const r = await api().passwordLogin(p.mobile, p.password);
      expect(r.status).toBe(200);
      // The role is created as the single number 5 but answered as a list, so clients have to read
      // it as an array.
      expect(r.body).toMatchObject({ id: p.id, mobile: p.mobile, role: [5], face: 1 });
      expect(r.body).not.toHaveProperty('password_hash');
      expect(r.auth).toMatch(/^[\w-]{40,}$/);
    });

    // Each row gives the options for creating the provider, an update applied to its row
    // afterwards, and the review expected in the answer. The third row changes only the end date
    // and still expects state 4, so a date in the past counts as lapsed even though the stored
    // status was not touched.
    it.each([
      ['a pending review', { approved: false }, undefined, { state: 1, remark: '' }],
      ['a refused review', { approved: false }, { qualification_status: 3, review_remark: '健康证已过期' }, { state: 3, remark: '健康证已过期' }],
      ['a qualification past its end', {}, { qualification_until: new Date(Date.now() - 1000).toISOString() }, { state: 4, remark: '' }],
      ['a lapsed qualification', {}, { qualification_status: 4 }, { state: 4, remark: '' }],
    ])('should report face 0 for %s, say where the review stands and still open the session', async (_name, opts, update, review) => {
      const p = await ctx.createProvider(opts);
      if (update) await ctx.db.updateTable('providers').set(update).where('id', '=', p.id).execute();
      const r = await api().passwordLogin(p.mobile, p.password);
      expect(r.status).toBe(200);
      expect(r.body.face).toBe(0);
      expect(r.body.review).toMatchObject(review);
      expect(r.auth).toBeTruthy();
    });

    // The parameters are built by a function because the number exists only once the test has
    // created its provider. Apart from the first row, which ignores it, the refusals therefore
    // concern a known number and come from the one field that is wrong.
    it.each([
      ['an unknown number', (m: string) => ({ mobile: uniqueMobile(), logintype: '0', password: 'whatever1' }), 44],
      ['an empty password', (m: string) => ({ mobile: m, logintype: '0', password: '' }), 400],
      ['an unknown login type', (m: string) => ({ mobile: m, logintype: '2', password: 'whatever1' }), 400],
      ['a code login without code', (m: string) => ({ mobile: m, logintype: '1' }), 400],
    ])('should refuse %s without a session', async (_name, params, code) => {
      const p = await ctx.createProvider();
      const r = await api().post('login/login', params(p.mobile));
      expect(r.status).toBe(400);
      expect(r.body.code).toBe(code);
      expect(r.auth).toBeNull();
    });

    it('should never log in on 20 wrong passwords and refuse from the 6th on without comparing', async () => {
      const p = await ctx.createProvider();
      const a = api();
      const answers: Answer[] = [];
      // The tries run one after another, so their position in the list equals the count of
      // failures for the number, on which the next two checks rely.
      for (let i = 0; i < 20; i++) answers.push(await a.passwordLogin(p.mobile, `wrong-${i}-pass`));
      expect(answers.every((r) => r.status !== 200 && r.auth === null)).toBe(true);
      expect(answers.slice(0, 4).map((r) => r.body.message)).toEqual([4, 3, 2, 1].map((n) => `密码错误，还可以再试${n}次`));
      // The fifth wrong password already gets the lock message, so the slice starts at index 4 and
      // covers the remaining 16 answers. Only the first four tell how many tries are left.
      expect(answers.slice(4).every((r) => r.status === 429 && /锁定/.test(r.body.message))).toBe(true);
      // the right password is refused too while the lock holds: it is not compared
      const right = await a.passwordLogin(p.mobile, p.password);
      expect(right).toMatchObject({ status: 429, auth: null });
      // a code login is still open to the owner of the phone
      const code = await a.codeFor(p.mobile, 'login');
      expect((await a.post('login/login', { mobile: p.mobile, logintype: '1', code })).status).toBe(200);
    });

    it('should lift the lock after 15 minutes', async () => {
      const p = await ctx.createProvider();
      const a = api();
      for (let i = 0; i < 5; i++) await a.passwordLogin(p.mobile, 'not-it-123');
      expect((await a.passwordLogin(p.mobile, p.password)).status).toBe(429);
      const past = (ms: number) => new Date(Date.now() - ms).toISOString();
      // The withTables call only adds the type of login_guards to this one query and changes
      // nothing at run time. The lock end is put one second into the past, and the window start
      // moves back too, so that the five failures no longer fall within the counted 15 minutes.
      await ctx.db
        .withTables<{ login_guards: { mobile: string; window_start: string | null; locked_until: string | null } }>()
        .updateTable('login_guards')
        .set({ window_start: past(31 * 60_000), locked_until: past(1000) })
        .where('mobile', '=', p.mobile)
        .execute();
      expect((await a.passwordLogin(p.mobile, p.password)).status).toBe(200);
    });

    it('should count wrong passwords per number within 15 minutes only', async () => {
      const p = await ctx.createProvider();
      const a = api();
      // Four failures are one short of the lock. If the old window still counted, the next wrong
      // password would be the fifth and would be answered with the lock.
      for (let i = 0; i < 4; i++) await a.passwordLogin(p.mobile, 'not-it-123');
      await ctx.db
        .withTables<{ login_guards: { mobile: string; window_start: string | null } }>()
        .updateTable('login_guards')
        .set({ window_start: new Date(Date.now() - 16 * 60_000).toISOString() })
        .where('mobile', '=', p.mobile)
        .execute();
      // Four tries left means that this failure was counted as the first of a new window: the 16
      // minutes put the earlier four outside the 15-minute limit.
      expect((await a.passwordLogin(p.mobile, 'not-it-123')).body.message).toBe('密码错误，还可以再试4次');
      expect((await a.passwordLogin(p.mobile, p.password)).status).toBe(200);
    });

    it('should log in by a checked code once, within 30 minutes of the check', async () => {
      const p = await ctx.createProvider({ approved: false });
      const a = api();
      const code = await a.codeFor(p.mobile, 'login');
      // Checking a code marks it as checked without spending it, so the same code can still be
      // used for the login below. It is the login that spends it, and the repeated login is then
      // refused.
      expect((await a.post('login/check_code', { mobile: p.mobile, action: 'login', code })).status).toBe(200);
      const r = await a.post('login/login', { mobile: p.mobile, logintype: '1', code });
      // a code login opens the session whatever the qualification
      expect(r).toMatchObject({ status: 200, body: { id: p.id, face: 0 } });
      expect(r.auth).toBeTruthy();
      expect((await a.post('login/login', { mobile: p.mobile, logintype: '1', code })).status).toBe(400);

      const q = await ctx.createProvider();
      const qCode = await a.codeFor(q.mobile, 'login');
      await a.post('login/check_code', { mobile: q.mobile, action: 'login', code: qCode });
      // Only the time of the check is moved back. The code was sent moments ago and its own expiry
      // is untouched, so the refusal shows that the 30 minutes are counted from the check.
      await ctx.db.updateTable('sms_codes').set({ checked_at: new Date(Date.now() - 31 * 60_000).toISOString() }).where('mobile', '=', q.mobile).execute();
      expect((await a.post('login/login', { mobile: q.mobile, logintype: '1', code: qCode })).body.message).toBe('验证码已失效，请重新获取');
    });

    it('should never log in on 10 wrong codes, nor with the right one after 5 wrong tries', async () => {
      const p = await ctx.createProvider();
      const a = api();
      const code = await a.codeFor(p.mobile, 'login');
      for (let i = 0; i < 10; i++) {
        // The guesses are the ten numbers after the real code, so none of them can hit it. With
        // code 999995 the fifth guess wraps round to 000000.
        const r = await a.post('login/login', { mobile: p.mobile, logintype: '1', code: wrong(String(Number(code) + i)) });
        expect(r.status).toBe(400);
        expect(r.auth).toBeNull();
        // The fifth wrong try, at index 4, uses up the code, and from then on the message asks for
        // a new one.
        if (i >= 4) expect(r.body.message).toBe('验证码错误次数过多，请重新获取');
      }
      // Both ways of using the code are tried with the right digits, since an exhausted code must
      // be dead for the check as well as for the login.
      expect((await a.post('login/check_code', { mobile: p.mobile, action: 'login', code })).status).toBe(400);
      expect((await a.post('login/login', { mobile: p.mobile, logintype: '1', code })).status).toBe(400);
    });

    it('should end the earlier session with code 22 when the provider logs in again', async () => {
      const p = await ctx.createProvider();
      const a = api();
      const first = await a.passwordLogin(p.mobile, p.password);
      const second = await a.passwordLogin(p.mobile, p.password);
      expect(second.auth).not.toBe(first.auth);
      // A withward code is requested because this call needs a session and thus shows whether a
      // token still works. Code 22 tells a replaced session from a missing one, which gets code
      // 21.
      const old = await a.post('requestSms/sendsms', { mobile: p.mobile, action: 'withward' }, ctx.auth(first.auth!));
      expect(old).toMatchObject({ status: 401, body: { code: 22, message: '您的账号在另一地点登录，已被迫下线' } });
      expect((await a.post('requestSms/sendsms', { mobile: p.mobile, action: 'withward' }, ctx.auth(second.auth!))).status).toBe(200);
    });
  });

  describe('simultaneous requests', () => {
    it('should send one code for many simultaneous requests of one number', async () => {
      const p = await ctx.createProvider();
      const a = api();
      // The eight requests are started before any is awaited, so they can overlap. A limit that
      // reads the last send and writes afterwards without guarding the gap would let several
      // through.
      const answers = await Promise.all(Array.from({ length: 8 }, () => a.post('requestSms/sendsms', { mobile: p.mobile, action: 'login' })));
      expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
      expect(answers.filter((r) => r.status === 429)).toHaveLength(7);
      // The outbox is checked besides the statuses, because a refused request must not leave a
      // message to be delivered either.
      expect(await ctx.db.selectFrom('sms_outbox').select('id').where('mobile', '=', p.mobile).execute()).toHaveLength(1);
    });

    it('should compare no more than 5 passwords of simultaneous wrong tries', async () => {
      const p = await ctx.createProvider();
      const a = api();
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => a.passwordLogin(p.mobile, `wrong-${i}-pass`)));
      expect(answers.every((r) => r.auth === null)).toBe(true);
      // These are bounds, not exact counts. At most four tries may be told that some are left,
      // because the fifth failure locks the number; of 12 answers at least eight must then be 429,
      // and more are allowed.
      expect(answers.filter((r) => r.status === 400).length).toBeLessThanOrEqual(4);
      expect(answers.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(8);
      expect((await a.passwordLogin(p.mobile, p.password)).status).toBe(429);
    });

    it('should allow no more than 5 simultaneous code guesses', async () => {
      const p = await ctx.createProvider();
      const a = api();
      const code = await a.codeFor(p.mobile, 'login');
      // Twelve different codes, the real one plus 1 to plus 12 with the same wrap at one million,
      // so no guess can succeed by luck.
      const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
      const answers = await Promise.all(guesses.map((g) => a.post('login/login', { mobile: p.mobile, logintype: '1', code: g })));
      expect(answers.every((r) => r.status === 400 && r.auth === null)).toBe(true);
      const row = await ctx.db.selectFrom('sms_codes').select('attempts').where('mobile', '=', p.mobile).executeTakeFirstOrThrow();
      // The counter must stop at exactly five although 12 guesses arrived. A lower value would
      // mean that parallel updates overwrote each other, a higher one that guesses went on being
      // counted past the limit.
      expect(row.attempts).toBe(5);
      expect((await a.post('login/login', { mobile: p.mobile, logintype: '1', code })).status).toBe(400);
    });

    it('should spend a code once when the same login arrives twice at once', async () => {
      const p = await ctx.createProvider();
      const a = api();
      const code = await a.codeFor(p.mobile, 'login');
      // All three requests carry the right code, so only the spending of it can separate them: one
      // login wins and the others find it used. How the losers are refused is left open.
      const answers = await Promise.all([0, 1, 2].map(() => a.post('login/login', { mobile: p.mobile, logintype: '1', code })));
      expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
    });
  });

  describe('external accounts', () => {
    it.each([
      [{ openid: 'abc', hybrid: 'sqq' }, '不支持的第三方登录方式'],
      [{ openid: 'abc' }, '不支持的第三方登录方式'],
      [{ hybrid: 'sapp' }, '第三方授权信息缺失，请重新授权'],
      [{ openid: '  ', hybrid: 'sios' }, '第三方授权信息缺失，请重新授权'],
    ])('should refuse %j clearly', async (params, message) => {
      const r = await api().post('login/oauthlogin', params);
      expect(r).toMatchObject({ status: 400, body: { message } });
    });

    it('should bind an unbound account with a code and log in by it afterwards', async () => {
      const p = await ctx.createProvider();
      const a = api();
      const openid = `wx-${p.id}`;
      // Body code 1 tells the client that the external account is not bound yet, which is the cue
      // for the binding step with a phone number and a code.
      expect((await a.post('login/oauthlogin', { openid, hybrid: 'sapp' })).body.code).toBe(1);

      const code = await a.codeFor(p.mobile, 'loginbing');
      expect((await a.post('login/oauthbind', { openid, hybrid: 'sapp', mobile: p.mobile, code: wrong(code) })).status).toBe(400);
      // A failed code must not leave a binding behind. The same right code then works in the next
      // call, so one wrong try does not use it up.
      expect(await ctx.db.selectFrom('provider_accounts').selectAll().where('openid', '=', openid).execute()).toHaveLength(0);
      const bound = await a.post('login/oauthbind', { openid, hybrid: 'sapp', mobile: p.mobile, code });
      expect(bound).toMatchObject({ status: 200, body: { id: p.id } });
      expect(bound.auth).toBeTruthy();

      const again = await a.post('login/oauthlogin', { openid, hybrid: 'sapp' });
      expect(again).toMatchObject({ status: 200, body: { id: p.id, role: [3] } });
      expect(again.auth).toBeTruthy();
      // the same id under the other kind is another account
      expect((await a.post('login/oauthlogin', { openid, hybrid: 'sios' })).body.code).toBe(1);
    });

    it('should answer code 30 for a number without provider and refuse a second binding', async () => {
      const a = api();
      const stranger = uniqueMobile();
      const code = await a.codeFor(stranger, 'loginbing');
      expect((await a.post('login/oauthbind', { openid: 'wx-stranger', hybrid: 'sapp', mobile: stranger, code })).body.code).toBe(30);

      const p = await ctx.createProvider();
      const q = await ctx.createProvider();
      // The first binding takes the account for p. The attempt for q that follows brings a valid
      // code of its own, so the conflict is the only reason left to refuse it.
      await a.post('login/oauthbind', { openid: 'wx-shared', hybrid: 'sapp', mobile: p.mobile, code: await a.codeFor(p.mobile, 'loginbing') });
      const taken = await a.post('login/oauthbind', { openid: 'wx-shared', hybrid: 'sapp', mobile: q.mobile, code: await a.codeFor(q.mobile, 'loginbing') });
      expect(taken).toMatchObject({ status: 409, body: { message: '该微信账号已绑定其他手机号' } });
      // nor may a number that has a WeChat account take a second one
      await a.ageCodes(p.mobile, 61_000);
      const second = await a.post('login/oauthbind', { openid: 'wx-other', hybrid: 'sapp', mobile: p.mobile, code: await a.codeFor(p.mobile, 'loginbing') });
      expect(second).toMatchObject({ status: 409, body: { message: '该手机号已绑定其他微信账号' } });
      // the refused binding did not spend the code
      expect((await a.post('login/check_code', { mobile: q.mobile, action: 'loginbing', code: (await latestCode(ctx.db, q.mobile, 'loginbing'))! })).status).toBe(200);
    });
  });

  describe('password recovery', () => {
    // The passwords of 5 and 25 characters lie just outside the allowed 6 to 24, and their
    // confirmations match, so only the length can be at fault. The last row has valid passwords
    // and an empty code.
    it.each([
      [{ password: 'new-pass-1', confirm_password: 'new-pass-2' }, '两次输入的密码不一致'],
      [{ password: '12345', confirm_password: '12345' }, '密码长度为6到24位'],
      [{ password: 'a'.repeat(25), confirm_password: 'a'.repeat(25) }, '密码长度为6到24位'],
      [{ password: '', confirm_password: '' }, '请输入密码'],
      [{ password: 'new-pass-1', confirm_password: 'new-pass-1', code: '' }, '请输入验证码'],
    ])('should refuse %j and leave the password as it was', async (params, message) => {
      const p = await ctx.createProvider();
      const a = api();
      const code = await a.codeFor(p.mobile, 'forget');
      // The row is spread after the real code, so the row with an empty code replaces it while the
      // others keep a valid one.
      const r = await a.post('login/forget', { mobile: p.mobile, code, ...params });
      expect(r).toMatchObject({ status: 400, body: { message } });
      expect((await a.passwordLogin(p.mobile, p.password)).status).toBe(200);
    });

    it('should set the new password with a checked code and open a session', async () => {
      const p = await ctx.createProvider();
      const a = api();
      const code = await a.codeFor(p.mobile, 'forget');
      expect((await a.post('login/check_code', { mobile: p.mobile, action: 'forget', code })).status).toBe(200);
      // A wrong code after a successful check is still refused, so the check does not unlock the
      // number as such: the final call has to repeat the code that was checked.
      expect((await a.post('login/forget', { mobile: p.mobile, code: wrong(code), password: 'brand-new-1', confirm_password: 'brand-new-1' })).status).toBe(400);
      const r = await a.post('login/forget', { mobile: p.mobile, code, password: 'brand-new-1', confirm_password: 'brand-new-1' });
      expect(r).toMatchObject({ status: 200, body: { id: p.id } });
      expect(r.auth).toBeTruthy();
      expect((await a.passwordLogin(p.mobile, p.password)).status).toBe(400);
      expect((await a.passwordLogin(p.mobile, 'brand-new-1')).status).toBe(200);
    });

    it('should not accept a login code for recovery', async () => {
      const p = await ctx.createProvider();
      const a = api();
      const code = await a.codeFor(p.mobile, 'login');
      const r = await a.post('login/forget', { mobile: p.mobile, code, password: 'brand-new-1', confirm_password: 'brand-new-1' });
      expect(r.status).toBe(400);
      expect(r.auth).toBeNull();
    });
  });

  describe('agreements', () => {
    it('should answer an agreement by keyword and refuse unknown or empty ones', async () => {
      const at = new Date().toISOString();
      // A document with this keyword may already be there, and the insert then leaves it as it is.
      // The check below therefore asks for the title and a piece of markup, not for the exact text
      // inserted here.
      await ctx.db.insertInto('documents').values({ keyword: '隐私政策', title: '隐私政策', content: '<p>我们如何保护您的信息</p>', created_at: at, updated_at: at }).onConflict((oc) => oc.column('keyword').doNothing()).execute();
      const a = api();
      expect(await a.call('GET', 'common/service', { keyword: '隐私政策' })).toMatchObject({ status: 200, body: { title: '隐私政策', content: expect.stringContaining('<p>') } });
      expect((await a.call('GET', 'Common/service', { keyword: '不存在的协议' })).status).toBe(404);
      expect((await a.call('GET', 'common/service')).status).toBe(400);
    });
  });
}, { demo: true });

// This suite runs without the demo option that the account calls above pass, and here external
// accounts are refused altogether.
forEachDb('external accounts without a verifier', (ctx) => {
  it.each([
    ['login/oauthlogin', { hybrid: 'sapp' }],
    ['login/oauthbind', { hybrid: 'sapp', code: '123456' }],
  ])('should refuse %s on a production server: a bare account id proves nothing', async (path, params) => {
    const p = await ctx.createProvider();
    const openid = `wx-forged-${p.id}`;
    // The binding is written straight to the table so that the account really is bound. The 403
    // then cannot be mistaken for the answer to an unknown account, and no session may come with
    // it.
    await ctx.db.insertInto('provider_accounts').values({ provider_id: p.id, hybrid: 'sapp', openid, created_at: new Date().toISOString() }).execute();
    const r = await client(ctx).post(path, { ...params, openid, mobile: p.mobile });
    expect(r).toMatchObject({ status: 403, body: { message: '第三方账号登录暂未开通，请使用手机号登录' }, auth: null });
  });
});

forEachDb('password login time', (ctx) => {
  it('should do the same password work for an unknown number, a suspended account and a wrong password', async () => {
    // The spy lets the real comparison run and only records its calls, so the answers stay genuine
    // while the number of comparisons and the hash used in each can be inspected.
    const compared = vi.spyOn(passwords, 'verifyPassword');
    try {
      const known = await ctx.createProvider();
      const suspended = await ctx.createProvider();
      await ctx.db.updateTable('providers').set({ status: 0 }).where('id', '=', suspended.id).execute();
      // Keeps the first four fields of a stored hash and drops the rest, which differs between
      // passwords. A missing hash becomes the text null or undefined and so fails the comparison
      // at the end.
      const cost = (hash: string | null | undefined) => String(hash).split('$').slice(0, 4).join('$');
      const tries: [string, number][] = [
        [known.mobile, 400],
        [uniqueMobile(), 400],
        [suspended.mobile, 403],
      ];
      const work: string[] = [];
      for (const [mobile, status] of tries) {
        // Cleared before each login, so that the count of one and the first recorded call belong
        // to this try and not to an earlier one.
        compared.mockClear();
        const res = await client(ctx).passwordLogin(mobile, 'wrong-pass-1');
        expect(res.status).toBe(status);
        expect(compared).toHaveBeenCalledTimes(1);
        work.push(cost(compared.mock.calls[0][1]));
      }
      // Comparing the settings instead of measuring time keeps the test steady on a slow machine.
      // The unknown number must show the same settings as the two real accounts, although no
      // provider with a stored hash stands behind it.
      expect(work).toEqual(Array(3).fill('scrypt$16384$8$1'));
    } finally {
      // Runs even when an expectation above fails, so that the spy does not stay in place for
      // later tests.
      compared.mockRestore();
    }
  });
});
