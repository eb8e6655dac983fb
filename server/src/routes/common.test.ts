/*
 * Drives the phone-facing common routes through injected HTTP requests, in two blocks that
 * forEachDb supplies with a test context. The position tests start from a provider with a running
 * order, post text batches of longitude|latitude|seconds, and compare both the answered counts and
 * the rows left in the coordinates table. Most upload times are taken relative to the present,
 * because a fix counts only if it falls into the order's time in service. The second block seeds
 * guide pages, editions and journal days, and sets the clock itself where the answer depends on
 * the hour.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { forEachDb, type TestContext } from '../test/harness';

/**
 * Matches as soon as one common Chinese character occurs, so the refusal tests require a Chinese
 * message without fixing its wording.
 */
const CHINESE = /[\u4e00-\u9fa5]/;

/** A provider with one order in service that started an hour ago; answers its session. */
async function serving(ctx: TestContext) {
  const p = await ctx.createProvider();
  const token = await ctx.login(p.id);
  // 3600_000 ms is one hour, so fixes 5 to 300 seconds old fall after the start, while one three
  // hours old falls before it.
  const startedAt = new Date(Date.now() - 3600_000).toISOString();
  const orderId = await ctx.createOrder({ provider_id: p.id, status: 11, started_at: startedAt });
  return { ...p, token, orderId };
}

/**
 * Whole Unix seconds as text, the third field of a fix. Flooring drops the milliseconds: at 1000.9
 * s, an age of 60 gives "940", which multiplied by 1000 names the stored moment exactly.
 */
const secondsAgo = (s: number) => String(Math.floor(Date.now() / 1000) - s);

forEachDb('position upload', (ctx) => {
  // The coordinate is typed unknown so that malformed values can be sent too. An undefined one
  // disappears when the payload becomes JSON, which gives the case of a body without the field.
  const send = (token: string, coordinate: unknown) =>
    ctx.app.inject({ method: 'POST', url: '/sapi.php/common/recordcoordinate', headers: ctx.auth(token), payload: { coordinate } });
  // Sorted by the moment of the fix, so that the comparisons don't depend on the order in which
  // the database returns rows.
  const fixesOf = (providerId: number) =>
    ctx.db.selectFrom('coordinates').select(['order_id', 'fixed_at', 'longitude', 'latitude']).where('provider_id', '=', providerId).orderBy('fixed_at').execute();

  it('should store a batch under the order in service, exactly as sent', async () => {
    const s = await serving(ctx);
    const t1 = secondsAgo(120);
    const t2 = secondsAgo(60);
    const r = await send(s.token, `113.264385|23.129112|${t1},113.2651|23.1302|${t2}`);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ received: 2, stored: 2 });
    // t1 is the older moment and therefore comes first. The coordinates are compared as numbers
    // with all the decimals that were sent, so rounding on the way in would fail here.
    expect(await fixesOf(s.id)).toEqual([
      { order_id: s.orderId, fixed_at: new Date(+t1 * 1000).toISOString(), longitude: 113.264385, latitude: 23.129112 },
      { order_id: s.orderId, fixed_at: new Date(+t2 * 1000).toISOString(), longitude: 113.2651, latitude: 23.1302 },
    ]);
  });

  it('should store a batch sent again only once, and the new fixes of an overlapping batch', async () => {
    const s = await serving(ctx);
    // The text is built once and sent again as the same string. Computing the ages anew could
    // shift the seconds, and the repeats would then count as new fixes.
    const batch = [300, 295, 290].map((a) => `113.26|23.13|${secondsAgo(a)}`).join(',');
    expect((await send(s.token, batch)).json()).toEqual({ received: 3, stored: 3 });
    expect((await send(s.token, batch)).json()).toEqual({ received: 3, stored: 0 });
    // Three known fixes and one new one, 280 seconds old: received counts all four, stored only
    // the one that was added.
    const longer = `${batch},113.27|23.14|${secondsAgo(280)}`;
    expect((await send(s.token, longer)).json()).toEqual({ received: 4, stored: 1 });
    expect(await fixesOf(s.id)).toHaveLength(4);
  });

  it('should keep one fix per moment within a batch, and separate providers apart', async () => {
    const a = await serving(ctx);
    const b = await serving(ctx);
    // Both fixes of the first batch share this second and differ only in place, so one of them
    // must go. The second provider sends the same second and still has it stored, because moments
    // are unique per provider, not overall.
    const t = secondsAgo(30);
    expect((await send(a.token, `113.26|23.13|${t},113.99|23.99|${t}`)).json()).toEqual({ received: 2, stored: 1 });
    expect((await send(b.token, `113.26|23.13|${t}`)).json()).toEqual({ received: 1, stored: 1 });
    // The first fix of the batch is the one kept: 113.26, not 113.99.
    expect((await fixesOf(a.id)).map((f) => f.longitude)).toEqual([113.26]);
  });

  it('should store the batches of many phones sent at once, each fix once, answering each with its own count', async () => {
    const phones = await Promise.all(Array.from({ length: 12 }, () => serving(ctx)));
    // The phone's index ends the longitude, so i = 3 sends 113.23. As a number, 113.210 for i = 10
    // equals 113.21 for i = 1; the order id compared further down tells those two apart.
    const batchOf = (i: number) => [40, 35, 30].map((a) => `113.2${i}|23.13|${secondsAgo(a)}`).join(',');
    // the first phone's batch goes out twice at once (a retry after a lost answer)
    const sends = [...phones.map((p, i) => send(p.token, batchOf(i))), send(phones[0].token, batchOf(0))];
    const answers = (await Promise.all(sends)).map((r) => r.json());
    // Answers 1 to 11 belong to phones that sent once. Answers 0 and 12 belong to the same phone,
    // and either may win.
    expect(answers.slice(1, 12)).toEqual(Array(11).fill({ received: 3, stored: 3 }));
    // Sorted because the winner is not known in advance. One send must store all three fixes and
    // the other none; a split such as 1 and 2 would fail.
    expect([answers[0].stored, answers[12].stored].sort()).toEqual([0, 3]);
    for (const [i, p] of phones.entries()) expect((await fixesOf(p.id)).map((f) => [f.order_id, f.longitude])).toEqual(Array(3).fill([p.orderId, Number(`113.2${i}`)]));
  });

  it('should keep no fixes of a provider without a service, nor fixes from before the start', async () => {
    // Logged in but without an order. The upload is answered normally and counted as received, yet
    // nothing is stored, so a phone that keeps sending while idle gets no error.
    const idle = await ctx.createProvider();
    const idleToken = await ctx.login(idle.id);
    expect((await send(idleToken, `113.26|23.13|${secondsAgo(10)}`)).json()).toEqual({ received: 1, stored: 0 });
    const s = await serving(ctx);
    // The first fix lies two hours before the start of the service, the second five seconds back.
    // An early fix is left out on its own and doesn't cause the batch to be refused.
    expect((await send(s.token, `113.26|23.13|${secondsAgo(3 * 3600)},113.26|23.13|${secondsAgo(5)}`)).json()).toEqual({
      received: 2,
      stored: 1,
    });
    expect(await fixesOf(idle.id)).toEqual([]);
  });

  it('should still file late fixes under an order completed since they were taken', async () => {
    const s = await serving(ctx);
    // Ninety seconds ago lies between the start, an hour back, and the completion written next.
    // What counts is when the fix was taken, not the order's status when it arrives.
    const taken = secondsAgo(90);
    await ctx.db.updateTable('orders').set({ status: 12, completed_at: new Date().toISOString() }).where('id', '=', s.orderId).execute();
    expect((await send(s.token, `113.26|23.13|${taken}`)).json()).toEqual({ received: 1, stored: 1 });
  });

  // Before sending, the first 1767225600 in a row is replaced by a moment ten seconds ago. The
  // millisecond row thus becomes fresh digits followed by 000, still too long, while stamps
  // spelled differently, such as the negative one, go out unchanged.
  it.each([
    ['no coordinate', undefined],
    ['an empty text', ''],
    ['a fix with two fields', '113.26|23.13'],
    ['a fix with four fields', '113.26|23.13|1767225600|1'],
    ['a trailing comma', '113.26|23.13|1767225600,'],
    ['fixes joined by ";"', '113.26|23.13|1767225600;113.26|23.13|1767225605'],
    ['a longitude over 180', '181.5|23.13|1767225600'],
    ['a latitude over 90', '113.26|90.01|1767225600'],
    ['a longitude in exponent form', '1.1326e2|23.13|1767225600'],
    ['a longitude that is not a number', 'abc|23.13|1767225600'],
    ['a timestamp in milliseconds', '113.26|23.13|1767225600000'],
    ['a timestamp with letters', '113.26|23.13|17672256OO'],
    ['a negative timestamp', '113.26|23.13|-767225600'],
    ['a good fix before a bad one', '113.26|23.13|1767225600,113.26|x|1767225605'],
  ])('should refuse %s with 400 and store nothing of the batch', async (_name, coordinate) => {
    const s = await serving(ctx);
    const good = `113.26|23.13|${secondsAgo(20)}`;
    // the well-formed fixes fall into the service, so only the refusal keeps them out
    const text = typeof coordinate === 'string' ? coordinate.replace('1767225600', secondsAgo(10)) : coordinate;
    const r = await send(s.token, text);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ code: 400, message: expect.stringMatching(CHINESE) });
    // Holds for the last row as well, where a good fix precedes the bad one: the batch is refused
    // as a whole, not stored up to the error.
    expect(await fixesOf(s.id)).toEqual([]);
    // The same session and order then accept a good fix, which shows that the text alone caused
    // the refusal.
    expect((await send(s.token, good)).json()).toEqual({ received: 1, stored: 1 });
  });

  it('should take nothing more from a session that ended after its uploads, answering 21 or 22', async () => {
    const s = await serving(ctx);
    expect((await send(s.token, `113.26|23.13|${secondsAgo(50)}`)).json()).toEqual({ received: 1, stored: 1 });
    const later = await serving(ctx);
    expect((await send(later.token, `113.26|23.13|${secondsAgo(50)}`)).json()).toEqual({ received: 1, stored: 1 });
    // the first logs out; the other logs in again elsewhere, and his old token is replaced
    expect((await ctx.app.inject({ method: 'POST', url: '/sapi.php/common/logout', headers: ctx.auth(s.token) })).statusCode).toBe(200);
    // The new token is not needed; logging in is what makes the token from serving() a replaced
    // one.
    await ctx.login(later.id);
    // 21 stands for a session that was closed, 22 for one replaced by a newer login.
    for (const [token, code] of [[s.token, 21], [later.token, 22]] as const) {
      const r = await send(token, `113.26|23.13|${secondsAgo(40)}`);
      expect(r.json()).toMatchObject({ code });
    }
    // The refused fix was 40 seconds old and the stored one 50, so a count of one can't come from
    // dropping a duplicate moment.
    expect(await fixesOf(s.id)).toHaveLength(1);
    expect(await fixesOf(later.id)).toHaveLength(1);
  });

  it('should name the fix that is wrong', async () => {
    const s = await serving(ctx);
    // Two good fixes, then one with latitude 91. The message counts from one, so the bad fix at
    // index 2 is named as the third.
    const r = await send(s.token, `113.26|23.13|${secondsAgo(10)},113.26|23.13|${secondsAgo(5)},113.26|91|${secondsAgo(1)}`);
    expect(r.json().message).toContain('第3个定位点');
  });
});

forEachDb('guide, edition and journal check', (ctx) => {
  // The journal cases replace Date; without this reset, later tests would compute their times from
  // a day in 2026.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should list the guide pages in order with loadable picture links', async () => {
    const at = new Date().toISOString();
    // Inserted in reverse, so the expected order can come only from the sort column and not from
    // the ids.
    await ctx.db
      .insertInto('guide_pages')
      .values([
        { thumb: '/seed/guide-2.svg', title: '第二页', subtitle: '二', sort: 2, created_at: at },
        { thumb: '/seed/guide-1.svg', title: '第一页', subtitle: '一', sort: 1, created_at: at },
      ])
      .execute();
    // The host header is set explicitly because the picture links are expected to carry it, port
    // included.
    const r = await ctx.app.inject({ method: 'GET', url: '/sapi.php/common/guide', headers: { host: 'phone.test:8080' } });
    expect(r.json()).toEqual({
      info: [
        { thumb: 'http://phone.test:8080/seed/guide-1.svg', title: '第一页', subtitle: '一' },
        { thumb: 'http://phone.test:8080/seed/guide-2.svg', title: '第二页', subtitle: '二' },
      ],
    });
  });

  // toMatchObject checks only the fields a row names. 3.2 counts as newer than 3.1.0 although it
  // has fewer parts. The client edition 9.0.0 must not leak into these server checks: android
  // 3.1.0 is told there is nothing newer. A system without editions, web, gets the same answer.
  it.each([
    ['android', '3.0.6', { type: 1, link: 'https://download.example/velmora-3.1.0.apk', version: '3.1.0' }],
    ['android', '3.1.0', { type: 0, link: '' }],
    ['android', '3.2', { type: 0, link: '' }],
    ['android', '3.0.10', { type: 1 }],
    ['ios', '3.0.6', { type: 0, link: '' }],
    ['ios', '2.9.9', { type: 1, link: 'https://apps.example/velmora' }],
    ['web', '1.0.0', { type: 0 }],
  ])('should tell %s %s about a newer edition: %o', async (system, ver, expected) => {
    // Seeds only when the table is empty, so the cases work whether or not an earlier one left its
    // editions behind.
    if ((await ctx.db.selectFrom('editions').select('id').execute()).length === 0) {
      const at = new Date().toISOString();
      await ctx.db
        .insertInto('editions')
        .values([
          { system: 'android', hybrid: 'server', version: '3.0.6', link: 'https://download.example/old.apk', created_at: at },
          { system: 'android', hybrid: 'server', version: '3.1.0', link: 'https://download.example/velmora-3.1.0.apk', created_at: at },
          { system: 'ios', hybrid: 'server', version: '3.0.6', link: 'https://apps.example/velmora', created_at: at },
          { system: 'android', hybrid: 'client', version: '9.0.0', link: 'https://download.example/client.apk', created_at: at },
        ])
        .execute();
    }
    const r = await ctx.app.inject({ method: 'GET', url: '/sapi.php/common/edition', query: { system, hybrid: 'server', ver } });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject(expected);
  });

  it.each([
    ['no version', { system: 'android', hybrid: 'server' }],
    ['a version with letters', { system: 'android', hybrid: 'server', ver: '3.0.6-beta' }],
    ['no system', { hybrid: 'server', ver: '3.0.6' }],
    ['a system with symbols', { system: "android'--", hybrid: 'server', ver: '3.0.6' }],
  ])('should refuse an edition check with %s', async (_name, query) => {
    const r = await ctx.app.inject({ method: 'GET', url: '/sapi.php/common/edition', query });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ code: 400, message: expect.stringMatching(CHINESE) });
  });

  it('should refuse the journal check without a session', async () => {
    const r = await ctx.app.inject({ method: 'GET', url: '/sapi.php/order/ordercheckform' });
    expect([r.statusCode, r.json().code]).toEqual([401, 21]);
  });

  // 13:30 UTC is 21:30 in Guangzhou, 12:30 UTC is 20:30
  it.each([
    ['at 21:30 with no journal written today', '2026-03-10T13:30:00.000Z', {}, true],
    ['at 20:30', '2026-03-10T12:30:00.000Z', {}, false],
    ['when today is already written', '2026-03-10T13:30:00.000Z', { written: '2026-03-10' }, false],
    ['when only yesterday is written', '2026-03-10T13:30:00.000Z', { written: '2026-03-09' }, true],
    ['for an order that keeps no journal', '2026-03-10T13:30:00.000Z', { timeType: 2 }, false],
    ['for an order not in service', '2026-03-10T13:30:00.000Z', { status: 12 }, false],
    ['after the service period', '2026-04-10T13:30:00.000Z', {}, false],
  ])('should say whether a journal is due %s', async (_name, now, opts: { written?: string; timeType?: number; status?: number }, due) => {
    const p = await ctx.createProvider();
    const token = await ctx.login(p.id);
    // The defaults describe an order that owes a journal: status 11, time_type 4, in service
    // through March. Each row changes one condition, and the case of 10 April falls after endtime.
    const orderId = await ctx.createOrder({
      provider_id: p.id,
      status: opts.status ?? 11,
      time_type: opts.timeType ?? 4,
      begintime: '2026-03-01T01:00:00.000Z',
      endtime: '2026-03-31T10:00:00.000Z',
      started_at: '2026-03-01T01:00:00.000Z',
    });
    if (opts.written) {
      await ctx.db.insertInto('journal_days').values({ order_id: orderId, provider_id: p.id, date: opts.written, created_at: now }).execute();
    }
    // Only Date is faked. Timers stay real, since the awaited request and database work may depend
    // on them.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(now) });
    const r = await ctx.app.inject({ method: 'GET', url: '/sapi.php/order/ordercheckform', headers: ctx.auth(token) });
    expect(r.statusCode).toBe(200);
    // orderid is the order's id when a journal is due and an empty text otherwise, never null.
    expect(r.json()).toEqual(due ? { record: 1, orderid: orderId } : { record: 0, orderid: '' });
  });
});
