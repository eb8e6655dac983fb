/*
 * Exercises the withdrawal endpoints over HTTP through the real app, running the suite for the
 * databases that forEachDb supplies. A test sets up a provider with a token and usually a credited
 * balance, gets SMS codes from issueCodes, posts applications and then compares the HTTP answers
 * with the stored rows or the ledger. Seeded balances and stored amounts are integers in fen,
 * while the API takes and returns yuan strings, so 5000 appears as 50.00. The last two tests send
 * twenty applications at once to show that neither the balance nor a code can be spent twice.
 */
import { expect, it } from 'vitest';
import { forEachDb, type TestContext } from '../test/harness';
import { credit, expectLedgerSound, issueCodes } from '../test/money';
import { decideWithdrawal } from '../domain/ledger';
import { nowIso } from '../domain/time';

/**
 * Replaces whatever amounts are stored with 50, 100 and 200 yuan, so the tests don't depend on
 * other data. sort runs 1, 2, 3, which fits the order the amount_list assertion expects.
 */
async function setAmounts(ctx: TestContext) {
  await ctx.db.deleteFrom('withdraw_amounts').execute();
  await ctx.db.insertInto('withdraw_amounts').values([5000, 10000, 20000].map((amount_fen, i) => ({ amount_fen, sort: i + 1 }))).execute();
}

/**
 * Percent-encodes the values, which the Chinese names and the @ in the account need in a form
 * body.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

forEachDb('withdrawals', (ctx) => {
  // Credits nothing when fen is 0, so such a provider starts with an empty ledger. The login comes
  // last and its token is merged into the returned provider, giving apply both the mobile and the
  // token it needs.
  async function provider(fen: number) {
    await setAmounts(ctx);
    const p = await ctx.createProvider();
    if (fen) await credit(ctx, p.id, fen);
    return { ...p, token: await ctx.login(p.id) };
  }
  // The defaults make a valid 50 yuan application except for the code. fields is spread last, so a
  // test names only what it changes, and an override such as an empty truename replaces the
  // default.
  const apply = (p: { token: string; mobile: string }, fields: Record<string, string>) =>
    ctx.app.inject({
      method: 'POST',
      url: '/sapi.php/UserWithward/apply',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...ctx.auth(p.token) },
      payload: form({ account: 'li@example.com', truename: '李秀英', mobile: p.mobile, type: '1', amount: '50.00', ...fields }),
    });
  // Fails the test on any status but 200, so expected refusals have to be injected directly. Only
  // amount_list is sent as POST.
  const getJson = async (p: { token: string }, url: string) => {
    const r = await ctx.app.inject({ method: url.includes('amount_list') ? 'POST' : 'GET', url: `/sapi.php/${url}`, headers: ctx.auth(p.token) });
    expect(r.statusCode).toBe(200);
    return { body: r.json(), headers: r.headers };
  };

  it('should hold the amount under review, spend the code and list the application as 待审核', async () => {
    const p = await provider(30000);
    expect((await getJson(p, 'Withdraw/amount_list')).body).toEqual([{ amount: '50.00' }, { amount: '100.00' }, { amount: '200.00' }]);
    const [code] = await issueCodes(ctx, p.mobile, 1);
    const r = await apply(p, { code, amount: '100' });
    expect(r.statusCode).toBe(200);
    // Applying moves the money at once: of 300.00, 100.00 goes under review and 200.00 stays
    // available.
    expect((await getJson(p, 'UserWithward/money')).body).toMatchObject({ money: '200.00', examine: '100.00' });
    // the same code again: spent
    const again = await apply(p, { code, amount: '100' });
    expect([again.statusCode, again.json().message]).toEqual([400, '验证码已失效，请重新获取']);
    // The status in the query is a filter with its own numbering: 1 selects applications whose own
    // status is 0 (under review), 2 selects those with status 1 (paid), and 0 selects all.
    const h = await getJson(p, 'UserWithward/history?page=1&row=10&status=1');
    expect(h.body).toMatchObject({ money: '0.00', list: [{ status: 0, amount: '100.00' }] });
    expect(h.body.list[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // The balance is 100.00 in each row, so 200 is a listed option that still exceeds it, while 60
  // is covered by the balance but not listed.
  it.each([
    ['an amount not among the options', { amount: '60' }, '请选择列表中的提现金额'],
    ['an amount above the balance', { amount: '200' }, '可提现金额不足，当前可提现100.00元'],
    ['a malformed amount', { amount: '1e309' }, '请选择提现金额'],
    ['a negative amount', { amount: '-50' }, '请选择提现金额'],
    ['the WeChat way', { type: '0' }, '微信提现在建设中，请选择支付宝提现'],
    ['an empty account', { account: ' ' }, '请输入支付宝账号'],
    ['an empty real name', { truename: '' }, '请输入支付宝实名'],
    ['another number than his own', { mobile: '13911112222' }, '请输入本账号绑定的手机号码'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a wrong code', { code: '000001' }, '验证码错误，还可以再试4次'],
  ] as [string, Record<string, string>, string][])('should refuse %s and store nothing', async (_name, fields, message) => {
    const p = await provider(10000);
    const [code] = await issueCodes(ctx, p.mobile, 1, 7);
    // fields comes after the issued code, so the rows that carry their own code replace it.
    const r = await apply(p, { code, ...fields });
    expect([r.statusCode, r.json().message]).toEqual([400, message]);
    const rows = await ctx.db.selectFrom('withdrawals').select('id').where('provider_id', '=', p.id).execute();
    expect(rows).toEqual([]);
    // a refusal before the code was compared leaves the code usable; a wrong code counts one try
    const stored = await ctx.db.selectFrom('sms_codes').select(['used_at', 'attempts']).where('mobile', '=', p.mobile).executeTakeFirstOrThrow();
    expect(stored).toEqual({ used_at: null, attempts: fields.code === '000001' ? 1 : 0 });
  });

  // The first provider has a pending application, so the empty history and zero totals of the
  // second one prove the filtering by provider and not just an empty table.
  it('should refuse without a session and never show one provider another one\'s history', async () => {
    const a = await provider(10000);
    const b = await provider(0);
    const [code] = await issueCodes(ctx, a.mobile, 1);
    expect((await apply(a, { code })).statusCode).toBe(200);
    const none = await ctx.app.inject({ method: 'GET', url: '/sapi.php/UserWithward/money' });
    expect([none.statusCode, none.json().code]).toEqual([401, 21]);
    expect((await getJson(b, 'UserWithward/history?status=0')).body).toEqual({ money: '0.00', list: [] });
    expect((await getJson(b, 'UserWithward/money')).body).toMatchObject({ money: '0.00', examine: '0.00' });
  });

  it('should return a refused amount to the balance and count a paid one as withdrawn', async () => {
    const p = await provider(20000);
    const codes = await issueCodes(ctx, p.mobile, 2);
    // Applies one after the other, so the ids follow the order of application.
    for (const code of codes) expect((await apply(p, { code, amount: '100' })).statusCode).toBe(200);
    // Newest first, hence the second application is destructured before the first.
    const [second, first] = await ctx.db.selectFrom('withdrawals').select('id').where('provider_id', '=', p.id).orderBy('id', 'desc').execute();
    expect(await decideWithdrawal(ctx.db, first.id, 'pay')).toBe(true);
    expect(await decideWithdrawal(ctx.db, second.id, 'refuse')).toBe(true);
    // 200.00 less two holds of 100.00 leaves 0.00; the refusal gives 100.00 back, the payment
    // gives nothing back, and nothing remains under review.
    expect((await getJson(p, 'UserWithward/money')).body).toMatchObject({ money: '100.00', examine: '0.00' });
    const h = await getJson(p, 'UserWithward/history?status=2');
    expect(h.body).toMatchObject({ money: '100.00', list: [{ status: 1, amount: '100.00' }] });
    expect((await getJson(p, 'UserWithward/history?status=0')).body.list.map((e: { status: number }) => e.status)).toEqual([2, 1]);
  });

  // The rows are inserted directly, without codes or ledger entries, which is why a provider with
  // no balance can have twelve paid withdrawals. They share one timestamp, so the time alone can't
  // order them.
  it('should page the history ten at a time with more 1 until the last page', async () => {
    const p = await provider(0);
    const at = nowIso();
    await ctx.db
      .insertInto('withdrawals')
      .values(Array.from({ length: 12 }, () => ({ provider_id: p.id, amount_fen: 5000, type: 1, status: 1, account: 'a', truename: 'b', mobile: p.mobile, created_at: at })))
      .execute();
    const page = async (n: number) => {
      const r = await getJson(p, `UserWithward/history?page=${n}&row=10&status=0`);
      return [r.body.list.length, JSON.parse(String(r.headers.pagination)).more];
    };
    // Twelve rows split into 10 with more 1, then 2 with more 0.
    expect([await page(1), await page(2)]).toEqual([[10, 1], [2, 0]]);
  });

  // 15000 fen covers three holds of 5000. Since each request has its own code, only the balance
  // can refuse the other 17, and the 0.00 in their message shows that all three holds were already
  // counted.
  it('should accept exactly 3 of 20 simultaneous applications, each with its own code, when the balance covers 3', async () => {
    const p = await provider(15000);
    const codes = await issueCodes(ctx, p.mobile, 20, 3);
    const answers = await Promise.all(codes.map((code) => apply(p, { code, amount: '50' })));
    const accepted = answers.filter((a) => a.statusCode === 200).length;
    const refused = answers.filter((a) => a.statusCode === 400 && a.json().message === '可提现金额不足，当前可提现0.00元').length;
    expect({ accepted, refused }).toEqual({ accepted: 3, refused: 17 });
    await expectLedgerSound(ctx, p.id, 0);
  });

  it('should accept exactly one of 20 simultaneous applications carrying one code', async () => {
    // 200000 fen would cover all twenty requests (100000 fen), so a refusal can come only from the
    // shared code. One hold of 5000 leaves the 195000 checked at the end.
    const p = await provider(200000);
    const [code] = await issueCodes(ctx, p.mobile, 1, 4);
    const answers = await Promise.all(Array.from({ length: 20 }, () => apply(p, { code, amount: '50' })));
    const accepted = answers.filter((a) => a.statusCode === 200).length;
    const spent = answers.filter((a) => a.statusCode === 400 && a.json().message === '验证码已失效，请重新获取').length;
    expect({ accepted, spent }).toEqual({ accepted: 1, spent: 19 });
    await expectLedgerSound(ctx, p.id, 195000);
  });
});
