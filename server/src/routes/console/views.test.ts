/*
 * Checks what the console's reads and writes return to different roles, and what they leave in the
 * database. The tests insert rows directly where a state would take many steps to reach, then call
 * the endpoints with a session of the role in question. Several assertions compare whole objects
 * or key lists on purpose, so a field that reaches the wrong role fails as surely as a missing
 * one. The last test counts rows before and after to show that refused requests store nothing.
 */
import { expect, it } from 'vitest';
import { forEachDb } from '../../test/harness';
import { creditAdjustment } from '../../domain/ledger';
import { consoleCall, operatorSession } from './console.testkit';

forEachDb('console lists and records', (ctx) => {
  it('should show papers, the identity card and the face only to reviewers', async () => {
    const p = await ctx.createProvider({ approved: false });
    // Both sides of the card sit in one column, separated by a comma, and the examination picture
    // in another.
    await ctx.db
      .insertInto('qualification_profiles')
      .values({ provider_id: p.id, type: 3, realname: '陈美玲', idcard: '440104198001011234', face: '/uploads/face.png', idcard_image: '/uploads/a.png,/uploads/b.png', test_image: '/uploads/t.png', updated_at: new Date().toISOString() })
      .execute();
    const reviewer = await operatorSession(ctx, 'reviewer');
    const finance = await operatorSession(ctx, 'finance');
    const seen = (await consoleCall(ctx, reviewer, 'GET', 'admin/providers/detail', { id: p.id })).json();
    expect(seen.idcard).toMatchObject({ realname: '陈美玲', number: '440104198001011234' });
    expect(seen.face).toBe('/uploads/face.png');
    // Two columns give three pictures: the card column is split at its comma, portrait side first,
    // and the examination follows.
    expect(seen.pictures.map((x: { label: string }) => x.label)).toEqual(['身份证人像面', '身份证国徽面', '体检表']);
    // Finance may open the same record. The request succeeds with the same fields, blanked, rather
    // than being refused.
    const hidden = (await consoleCall(ctx, finance, 'GET', 'admin/providers/detail', { id: p.id })).json();
    expect(hidden).toMatchObject({ idcard: { realname: '', number: '' }, face: '', pictures: [], papers: [] });
    // Searches the whole serialized answer, so the number would also be found under a key not
    // named above.
    expect(JSON.stringify(hidden)).not.toContain('440104198001011234');
  });

  it("should count on each role's dashboard only the work of that role", async () => {
    // The rows prepared here give the roles something to count: an unapproved provider for the
    // reviewer, a withdrawal of 5000 fen for finance, and an order in service for the dispatcher.
    await ctx.createProvider({ approved: false });
    const p = await ctx.createProvider();
    await ctx.db
      .insertInto('withdrawals')
      .values({ provider_id: p.id, amount_fen: 5000, type: 1, status: 0, account: 'a@example.com', truename: '李四', mobile: p.mobile, created_at: new Date().toISOString() })
      .execute();
    await ctx.createOrder({ status: 11, provider_id: p.id, started_at: new Date().toISOString() });
    const keys: Record<string, string[]> = {};
    for (const role of ['reviewer', 'dispatcher', 'finance', 'admin'] as const) {
      const d = (await consoleCall(ctx, await operatorSession(ctx, role), 'GET', 'admin/dashboard')).json();
      keys[role] = Object.keys(d).sort();
      // A lower bound instead of an exact number leaves room for other rows waiting in the same
      // database.
      if (role === 'reviewer') expect(d.pendingReviews).toBeGreaterThanOrEqual(1);
      if (role === 'finance') expect(d).toMatchObject({ pendingWithdrawals: expect.any(Number), pendingWithdrawalFen: expect.any(Number) });
      if (role === 'dispatcher') expect(d.inService.some((o: { provider: string }) => o.provider)).toBe(true);
    }
    // Exact key lists: a counter shown to one role too many fails here. unconfirmedServices
    // belongs to both dispatcher and finance, and admin gets only the SMS figures, not the sum of
    // the others.
    expect(keys).toEqual({
      reviewer: ['newJobApplications', 'pendingReviews'],
      dispatcher: ['inService', 'unconfirmedServices', 'ungrabbedPool'],
      finance: ['pendingWithdrawalFen', 'pendingWithdrawals', 'unconfirmedServices', 'unsettledFen'],
      admin: ['smsDailyLimit', 'smsDay'],
    });
  });

  it("should show an order's timeline, route and records, and only the steps its status allows", async () => {
    const p = await ctx.createProvider();
    const dispatcher = await operatorSession(ctx, 'dispatcher');
    // One timestamp for all the rows, so the expected timeline, route and record can be written
    // out in full.
    const at = new Date().toISOString();
    const id = await ctx.createOrder({ status: 11, provider_id: p.id, started_at: at });
    // Inserted by hand because createOrder is given the order's fields alone; the event tells how
    // it reached status 11, coming from 10.
    await ctx.db.insertInto('order_events').values({ order_id: id, from_status: 10, to_status: 11, event: 'start', actor: 'provider', created_at: at }).execute();
    await ctx.db.insertInto('coordinates').values({ provider_id: p.id, order_id: id, fixed_at: at, longitude: 113.26, latitude: 23.13, received_at: at }).execute();
    await ctx.db.insertInto('care_summaries').values({ order_id: id, provider_id: p.id, content: '老人精神好，按时服药', created_at: at, updated_at: at }).execute();
    const d = (await consoleCall(ctx, dispatcher, 'GET', 'admin/orders/detail', { id })).json();
    expect(d.timeline).toEqual([{ at, from: 10, to: 11, event: 'start', actor: 'provider' }]);
    expect(d.route).toEqual([{ at, longitude: 113.26, latitude: 23.13 }]);
    // The kind is not in the inserted row; the server names it for a care summary.
    expect(d.records).toEqual([{ kind: '护理小结', at, text: '老人精神好，按时服药' }]);
    expect(d.steps).not.toContain('confirm');
    // Only the order's own row is moved from 11 to 12, and the confirm step appears: the steps
    // offered follow the current status, not the timeline.
    await ctx.db.updateTable('orders').set({ status: 12, completed_at: at }).where('id', '=', id).execute();
    expect((await consoleCall(ctx, dispatcher, 'GET', 'admin/orders/detail', { id })).json().steps).toContain('confirm');
  });

  it("should change a platform setting by its rule and keep the value before in the trail", async () => {
    const admin = await operatorSession(ctx, 'admin');
    const set = (key: string, value: string) => consoleCall(ctx, admin, 'POST', 'admin/settings/update', { key, value });
    // Three refusals for three reasons: a value that does not fit the setting, a key that may not
    // be changed here, and a text of 501 characters.
    expect((await set('invitation_bg_color', 'red')).statusCode).toBe(400);
    expect((await set('sms_secret', 'x')).statusCode).toBe(400);
    expect((await set('withdraw_remark', '长'.repeat(501))).statusCode).toBe(400);
    // The blanks around the text are there to be trimmed; the trail below holds it without them.
    expect((await set('withdraw_remark', '  两个工作日内到账  ')).statusCode).toBe(200);
    expect((await set('withdraw_remark', '三个工作日内到账')).statusCode).toBe(200);
    const list = (await consoleCall(ctx, admin, 'GET', 'admin/settings')).json();
    expect(list.find((r: { key: string }) => r.key === 'withdraw_remark').value).toBe('三个工作日内到账');
    const trail = await ctx.db.selectFrom('audit_entries').select(['before', 'after']).where('action', '=', 'setting.update').orderBy('id').execute();
    // The first change has null before it, as no value was stored yet, and the second has the
    // first one's result. The three refused calls leave no entry.
    expect(trail.map((r) => [JSON.parse(r.before!).value, JSON.parse(r.after!).value])).toEqual([
      [null, '两个工作日内到账'],
      ['两个工作日内到账', '三个工作日内到账'],
    ]);
  });

  it('should export a ledger as CSV whose texts a spreadsheet does not run as formulas', async () => {
    const p = await ctx.createProvider();
    // A remark starting with an equals sign is what a spreadsheet would run as a formula. It also
    // holds quotes and a comma, which need CSV quoting.
    await creditAdjustment(ctx.db, p.id, 5000, '=HYPERLINK("http://evil.example","点我")');
    await creditAdjustment(ctx.db, p.id, -1000, '扣款, 含逗号');
    const finance = await operatorSession(ctx, 'finance');
    const r = await consoleCall(ctx, finance, 'GET', 'admin/ledger/csv', { providerId: p.id });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/csv; charset=utf-8');
    // A byte order mark, if present, and the final line break are taken off, so the split gives
    // the header and the entries without an empty last line.
    const lines = r.body.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    expect(lines[0]).toBe('时间,类型,金额（元）,状态,订单,备注');
    // Splitting at commas also cuts through the quoted remarks, which does no harm because only
    // the second and third columns are kept and they come before. The later entry is listed first:
    // -1000 fen as -10.00, then 5000 fen as 50.00.
    expect(lines.slice(1).map((l) => l.split(',').slice(1, 3).join(','))).toEqual(['平台调整,-10.00', '平台调整,50.00']);
    // The comma inside the remark forces the quotes; without them the row would gain a column.
    expect(lines[1].endsWith(',"扣款, 含逗号"')).toBe(true);
    // The apostrophe put in front makes a spreadsheet take the cell as text, and the inner quotes
    // are doubled as CSV requires.
    expect(lines[2].endsWith(`,"'=HYPERLINK(""http://evil.example"",""点我"")"`)).toBe(true);
  });

  it('should refuse bad input clearly and store nothing', async () => {
    const dispatcher = await operatorSession(ctx, 'dispatcher');
    const finance = await operatorSession(ctx, 'finance');
    const p = await ctx.createProvider();
    // The cases below change one field of this order at a time, so a refusal can be put down to
    // that field. The start lies 24 hours ahead, and the share is 9600 of 12000 fen.
    const order = { title: '居家护理', serviceRole: 3, type: 2, totalFen: 12000, providerFen: 9600, begin: new Date(Date.now() + 86400000).toISOString(), hours: 2, address: '中山五路 219 号', longitude: 113.27, latitude: 23.13, clientName: '陈伯' };
    // Number evens out drivers that return a count as a string or a bigint.
    const count = async () => Promise.all((['orders', 'ledger_entries', 'audit_entries', 'messages'] as const).map(async (t) => Number((await ctx.db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)));
    // Taken after the sessions and the provider are made, since logging in itself writes audit
    // entries that would upset the comparison.
    const before = await count();
    // What arrives can differ from what is written here, because the body travels as JSON: an
    // undefined longitude is left out, and 1e309, which is Infinity in JavaScript, becomes null.
    // The share of 12001 is one fen above the price of 12000.
    const cases: Array<[string, typeof dispatcher, string, Record<string, unknown>]> = [
      ['an empty title', dispatcher, 'admin/orders/publish', { ...order, title: '' }],
      ['a share above the price', dispatcher, 'admin/orders/publish', { ...order, providerFen: 12001 }],
      ['a negative price', dispatcher, 'admin/orders/publish', { ...order, totalFen: -1 }],
      ['a start that is no time', dispatcher, 'admin/orders/publish', { ...order, begin: 'tomorrow morning' }],
      ['an unknown identity', dispatcher, 'admin/orders/publish', { ...order, serviceRole: 7 }],
      ['no coordinates', dispatcher, 'admin/orders/publish', { ...order, longitude: undefined }],
      ['a latitude off the globe', dispatcher, 'admin/orders/publish', { ...order, latitude: 91 }],
      ['a fractional amount', finance, 'admin/earnings/credit', { providerId: p.id, amountFen: 10.5 }],
      ['a zero amount', finance, 'admin/earnings/credit', { providerId: p.id, amountFen: 0 }],
      ['an amount past any balance', finance, 'admin/earnings/credit', { providerId: p.id, amountFen: 1e309 }],
      ['an empty message', dispatcher, 'admin/messages/send', { providerId: p.id, content: '   ' }],
      ['a message too long', dispatcher, 'admin/messages/send', { providerId: p.id, content: '长'.repeat(2001) }],
      ['an unknown step', dispatcher, 'admin/orders/step', { id: 1, step: 'explode' }],
    ];
    // The session is part of the case, since credits need the money capability and the others
    // dispatch; with the wrong role the call would not get as far as the input check.
    for (const [what, s, path, body] of cases) {
      const r = await consoleCall(ctx, s, 'POST', path, body);
      expect([what, r.statusCode]).toEqual([what, 400]);
      // At least one Chinese character must be in the message, which rules out a bare English
      // validator text.
      expect(r.json().message).toMatch(/[\u4e00-\u9fa5]/);
    }
    // A negative amount is well formed, so it passes the input check and fails only against the
    // balance: 409 instead of 400.
    const correction = await consoleCall(ctx, finance, 'POST', 'admin/earnings/credit', { providerId: p.id, amountFen: -100 });
    expect([correction.statusCode, correction.json().message]).toEqual([409, '扣减金额大于可提现余额']);
    expect((await consoleCall(ctx, finance, 'POST', 'admin/earnings/credit', { providerId: 999999, amountFen: 100 })).statusCode).toBe(404);
    // Covers the 409 and 404 calls as well, so neither may leave a ledger or audit row behind.
    expect(await count()).toEqual(before);
  });
});
