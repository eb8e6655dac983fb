/*
 * Exercises a provider's personal centre over HTTP: messages, income and order statistics, invited
 * friends, and the public invitation pages. Tests create their own providers, write orders,
 * messages or reviews straight to the database, then read the result back through the endpoints
 * with the provider's token. Money goes in as integer fen and comes out as yuan strings, so 15500
 * is expected as '155.00'. Income takes two steps, credited with the completed order and settled
 * later, and the summary is checked on both sides of the settlement. Several tests add a second
 * provider whose rows must stay out of the caller's answers.
 */
import { expect, it } from 'vitest';
import { forEachDb, uniqueAddress } from '../test/harness';
import { INVITATION_PAGES_PER_MINUTE } from './invitations';
import { addMessage } from '../domain/messages';
import { creditOrderEarnings, settleEarnings } from '../domain/ledger';
import { addDays, nowIso } from '../domain/time';

forEachDb('personal centre', (ctx) => {
  async function provider(opts: { nickname?: string } = {}) {
    const p = await ctx.createProvider(opts);
    return { ...p, token: await ctx.login(p.id) };
  }
  // Parameters travel in the query string for GET and as a form body for POST. Passing null as the
  // provider leaves out the credentials, which is how the unauthenticated case is tested.
  const call = (p: { token: string } | null, method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}) => {
    const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    return ctx.app.inject({
      method,
      url: `/sapi.php/${path}${method === 'GET' && form ? `?${form}` : ''}`,
      headers: { ...(p ? ctx.auth(p.token) : {}), ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      payload: method === 'POST' ? form : undefined,
    });
  };
  // For calls that must succeed: the body is given as the assertion message, so a failure shows
  // the server's answer and not just a status number.
  const ok = async (p: { token: string }, method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}) => {
    const r = await call(p, method, path, params);
    expect(r.statusCode, r.body).toBe(200);
    return r;
  };

  /** A completed order of the provider, confirmed `daysAgo` days ago, with an optional review. */
  async function completed(providerId: number, o: { earning: number; subsidy?: number; renewals?: [number, number]; daysAgo?: number; score?: number; title?: string }) {
    // One instant serves as end of service, confirmation and review time, with the start a day
    // earlier, so `daysAgo` alone decides which period the order falls in.
    const confirmed = addDays(nowIso(), -(o.daysAgo ?? 0));
    const id = await ctx.createOrder({
      status: 4,
      provider_id: providerId,
      title: o.title ?? '居家照护服务',
      provider_amount_fen: o.earning,
      platform_money_fen: o.subsidy ?? 0,
      again_count: o.renewals?.[0] ?? 0,
      again_price_fen: o.renewals?.[1] ?? 0,
      begintime: addDays(confirmed, -1),
      endtime: confirmed,
      confirmed_at: confirmed,
    });
    // Compared with undefined so that a score of 0 would still write a review; no score means no
    // review row, which the averages depend on.
    if (o.score !== undefined) {
      // createOrder hands back just the id, so the client who signs the review has to be read from
      // the stored order.
      const order = await ctx.db.selectFrom('orders').select('client_id').where('id', '=', id).executeTakeFirstOrThrow();
      await ctx.db.insertInto('reviews').values({ order_id: id, client_id: order.client_id, provider_id: providerId, score: o.score, created_at: confirmed }).execute();
    }
    // Comes last because it works from the id of an order that must already be stored. The income
    // is credited but not settled; a test that needs it settled calls settleEarnings itself.
    await creditOrderEarnings(ctx.db, id);
    return id;
  }

  it('should name the order of an order notice, with its kind', async () => {
    const a = await provider();
    const meal = await ctx.createOrder({ type: 1, provider_id: a.id, status: 1 });
    const care = await ctx.createOrder({ type: 2, provider_id: a.id, status: 1 });
    await addMessage(ctx.db, { providerId: a.id, type: 1, content: '送餐', orderId: meal });
    await addMessage(ctx.db, { providerId: a.id, type: 1, content: '续订', orderId: care });
    const list = (await ok(a, 'GET', 'user/message', { type: 1 })).json();
    // Newest first: the care order's notice was added second and leads the list. Each entry
    // carries the type of its own order, 2 for care and 1 for the meal.
    expect(list.map((m: { orderid: number; order_type: number }) => [m.orderid, m.order_type])).toEqual([[care, 2], [meal, 1]]);
  });

  it('should answer the user record and the unread count of the caller only', async () => {
    const a = await provider({ nickname: '李秀英' });
    const b = await provider();
    await addMessage(ctx.db, { providerId: a.id, type: 0, content: '欢迎' });
    await addMessage(ctx.db, { providerId: a.id, type: 1, content: '新订单' });
    await addMessage(ctx.db, { providerId: b.id, type: 0, content: '别人的' });
    const info = (await ok(a, 'GET', 'user/userinfo')).json();
    expect(info).toMatchObject({ id: a.id, nickname: '李秀英', role: [3], mobile: a.mobile });
    expect(info).not.toHaveProperty('password_hash');
    // Both kinds of message count together, one of type 0 and one of type 1; the other provider's
    // message would make it 3.
    expect((await ok(a, 'GET', 'user/unreadmessage', { page: 1, row: 100 })).json()).toEqual({ count: 2 });
    const none = await call(null, 'GET', 'user/userinfo');
    expect([none.statusCode, none.json().code]).toEqual([401, 21]);
  });

  it('should list messages by kind ten at a time, read, delete and clear only the caller\'s own', async () => {
    const a = await provider();
    const b = await provider();
    // Twelve messages against pages of ten: page 1 is full and reports `more` as 1, page 2 holds
    // the remaining two and reports 0.
    for (let i = 1; i <= 12; i++) await addMessage(ctx.db, { providerId: a.id, type: 0, content: `<p>系统消息${i}</p>` });
    const notice = await addMessage(ctx.db, { providerId: a.id, type: 1, content: '订单通知' });
    const theirs = await addMessage(ctx.db, { providerId: b.id, type: 0, content: '别人的消息' });

    const page1 = await ok(a, 'GET', 'user/message', { type: 0, page: 1, row: 10 });
    expect(page1.json().map((m: { content: string }) => m.content).slice(0, 2)).toEqual(['<p>系统消息12</p>', '<p>系统消息11</p>']);
    expect(page1.json()[0]).toMatchObject({ status: 0, createdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    // The paging state travels as JSON in a response header, since the body is the bare array of
    // messages.
    expect(JSON.parse(String(page1.headers.pagination)).more).toBe(1);
    const page2 = await ok(a, 'GET', 'user/message', { type: 0, page: 2, row: 10 });
    expect([page2.json().length, JSON.parse(String(page2.headers.pagination)).more]).toEqual([2, 0]);
    expect((await ok(a, 'GET', 'user/message', { type: 1 })).json()).toMatchObject([{ id: notice, content: '订单通知' }]);
    // This notice was added without an order, and the field is then left out of the answer
    // altogether.
    expect((await ok(a, 'GET', 'user/message', { type: 1 })).json()[0]).not.toHaveProperty('orderid');

    // another provider's message: neither read, nor deleted, nor seen
    for (const path of ['userHandle/readmessage', 'userHandle/deletemessage']) {
      // Someone else's message gets the same 404 and wording as one that does not exist, so the
      // answer does not reveal that the id is in use.
      const r = await call(a, 'POST', path, { id: theirs });
      expect([r.statusCode, r.json().message]).toEqual([404, '该消息不存在或已删除']);
    }
    // Read from the database because the 404 alone would not prove that the row was left
    // untouched: it still exists and is still unread.
    const stillThere = await ctx.db.selectFrom('messages').select('status').where('id', '=', theirs).executeTakeFirstOrThrow();
    expect(stillThere.status).toBe(0);

    await ok(a, 'POST', 'userHandle/readmessage', { id: notice });
    // Reading the same message twice must succeed and count once: 12 system messages and one
    // notice make 13 unread, and 12 remain. That also shows that listing messages does not mark
    // them as read.
    await ok(a, 'POST', 'userHandle/readmessage', { id: notice });
    expect((await ok(a, 'GET', 'user/unreadmessage')).json()).toEqual({ count: 12 });
    await ok(a, 'POST', 'userHandle/deletemessage', { id: notice });
    await ok(a, 'POST', 'userHandle/clearmessage', { type: 0 });
    expect((await ok(a, 'GET', 'user/unreadmessage')).json()).toEqual({ count: 0 });
    // The caller cleared the same type of message as this one, so the count of 1 proves that
    // clearing stops at the caller's own rows.
    expect((await ok(b, 'GET', 'user/unreadmessage')).json()).toEqual({ count: 1 });
  });

  // Each row breaks one parameter: a value outside its range, an id that is not a positive number,
  // or a required type left out. The pattern on the message asks for at least one Chinese
  // character, so that the user gets a readable reason.
  it.each([
    ['user/message', 'GET', { type: 2 }],
    ['user/message', 'GET', { page: -1 }],
    ['userHandle/readmessage', 'POST', { id: 'abc' }],
    ['userHandle/deletemessage', 'POST', { id: '0' }],
    ['userHandle/clearmessage', 'POST', {}],
    ['UserOrderTotal/orderrecorddetail', 'GET', { type: 9 }],
    ['UserOrderTotal/ordertotal', 'GET', { date: 7 }],
    ['UserOrderTotal/ordertotal', 'GET', { projectid: 'x' }],
    ['UserWithward/history', 'GET', { status: 3 }],
  ] as const)('should refuse %s %j with 400', async (path, method, params) => {
    const a = await provider();
    const r = await call(a, method, path, params);
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('should show the performance summary with unsettled income until the operator settles it', async () => {
    const a = await provider();
    // The provider's own score of 96 differs from the review's 98 on purpose: the summary must
    // show the first as `comment`, and the order in the list must show the second.
    await ctx.db.updateTable('providers').set({ service_level: 4, score: 96 }).where('id', '=', a.id).execute();
    const order = await completed(a.id, { earning: 10000, subsidy: 500, renewals: [2, 5000], score: 98 });
    const before = (await ok(a, 'GET', 'UserOrderTotal/orderrecord')).json();
    // 10000 for the order, 500 subsidy and 5000 for renewals give 15500 fen. The renewal price
    // enters once although there are two renewals, so it stands for both together and must not be
    // multiplied by the count.
    expect(before).toMatchObject({ service_level: 4, comment: 96, total_amount: '155.00', money: '0.00', current_amount: '155.00', current_platform_amount: '5.00', total_platform_amount: '5.00' });
    expect(before.list).toEqual([
      expect.objectContaining({ id: order, total_amount: '100.00', again_count: 2, again_price: '50.00', isscore: 1, score: 98, platform_money: '5.00' }),
    ]);
    // Returns the amount settled in fen. Afterwards the same 155.00 has moved from
    // `current_amount` to `money`, and the withdrawal page reports it too.
    expect(await settleEarnings(ctx.db, a.id)).toBe(15500);
    expect((await ok(a, 'GET', 'UserOrderTotal/orderrecord')).json()).toMatchObject({ money: '155.00', current_amount: '0.00' });
    expect((await ok(a, 'GET', 'UserWithward/money')).json()).toMatchObject({ money: '155.00' });
  });

  it('should fill the five detail tabs and their footers', async () => {
    const a = await provider();
    // this month's orders; an older one; the star level changed 3 days ago
    await completed(a.id, { earning: 10000, subsidy: 1000, score: 90, title: '今天' });
    await completed(a.id, { earning: 8000, daysAgo: 1, title: '昨天' });
    await completed(a.id, { earning: 6000, subsidy: 200, daysAgo: 60, score: 70, title: '两月前' });
    // Three days back puts today's and yesterday's orders after the level change and the one from
    // 60 days ago before it, which is the split tab 4 is checked for.
    await ctx.db.updateTable('providers').set({ level_changed_at: addDays(nowIso(), -3) }).where('id', '=', a.id).execute();
    const tab = async (type: number) => (await ok(a, 'GET', 'UserOrderTotal/orderrecorddetail', { type })).json();
    const all = await tab(0);
    // The total is 100 + 80 + 60 without the subsidies, which have their own sum of 10 + 2. The
    // score is the mean of the two reviews, (90 + 70) / 2 = 80; the unreviewed order does not pull
    // it down.
    expect(all).toMatchObject({ ordercount: 3, total_amount: '240.00', total_platform_amount: '12.00', score: 80 });
    expect(all.list.map((e: { title: string }) => e.title)).toEqual(['今天', '昨天', '两月前']);
    // Tab 3 keeps the two reviewed orders, whatever their age.
    expect((await tab(3))).toMatchObject({ ordercount: 2, score: 80 });
    // Of the two orders since the level change only today's has a review, so the score is 90.
    expect((await tab(4))).toMatchObject({ ordercount: 2, score: 90 });
    // this month: yesterday may have been last month on the 1st
    const thisMonth = await tab(1);
    // Checked by title and not by count, since yesterday's order belongs to this month on some
    // days and not on others. The order from 60 days ago can never fall in the current month.
    expect(thisMonth.list.map((e: { title: string }) => e.title)).toContain('今天');
    expect(thisMonth.list.map((e: { title: string }) => e.title)).not.toContain('两月前');
    // Yesterday's order has no subsidy and the old order's 2.00 lies in an earlier month, so one
    // order with 10.00 is left on whatever day the test runs.
    expect((await tab(2))).toMatchObject({ ordercount: 1, total_platform_amount: '10.00' });
  });

  it('should count the caller\'s orders by status over a period and a project', async () => {
    const a = await provider();
    const b = await provider();
    const project = await ctx.db
      .insertInto('projects')
      .values({ title: '助浴服务', created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const today = nowIso();
    const old = addDays(today, -100);
    // `extra` is spread last and so can override the defaults. The end lies 0.01 day, about 14
    // minutes, after the start.
    const order = (status: number, begin: string, extra: Record<string, unknown> = {}) =>
      ctx.createOrder({ status, provider_id: a.id, begintime: begin, endtime: addDays(begin, 0.01), ...extra });
    await order(4, today, { project_id: project.id });
    await order(10, today);
    await order(11, today);
    await order(16, today);
    await order(12, old);
    await order(5, old);
    await order(6, old);
    // Belongs to another provider and must not show up: the caller's total stays 7, with 1
    // completed.
    await ctx.createOrder({ status: 4, provider_id: b.id });
    const stats = async (params: Record<string, string | number>) => (await ok(a, 'GET', 'UserOrderTotal/ordertotal', params)).json();
    // Seven orders in seven different statuses fall into six counters, because two of the statuses
    // count as in service.
    expect(await stats({ date: 0, projectid: '' })).toEqual({ total: 7, completed: 1, to_be_service: 1, in_service: 2, to_user_service: 1, refund: 1, refunded: 1 });
    // This period drops the three orders begun 100 days ago and keeps the four of today.
    expect(await stats({ date: 1 })).toMatchObject({ total: 4, to_user_service: 0 });
    // Period and project apply together: today's other three orders are in range but have no link
    // to this project.
    expect(await stats({ date: 6, projectid: String(project.id) })).toMatchObject({ total: 1, completed: 1 });
  });

  it('should offer the posters and list the friends invited by the caller', async () => {
    const a = await provider();
    const friend = await ctx.createProvider({ nickname: '陈美华' });
    const silent = await ctx.createProvider();
    await ctx.db.updateTable('providers').set({ nickname: '' }).where('id', '=', silent.id).execute();
    await ctx.db
      .insertInto('invitations')
      .values([
        { inviter_id: a.id, invitee_id: friend.id, created_at: addDays(nowIso(), -2) },
        { inviter_id: a.id, invitee_id: silent.id, created_at: nowIso() },
      ])
      .execute();
    // The image is stored as a path without a host; the answer must turn it into a full URL, as
    // the pattern below requires.
    await ctx.db.insertInto('banners').values({ place: 'invitation', image: '/seed/poster-1.svg', link: '', param_type: '', sort: 1, created_at: nowIso() }).execute();
    const set = (await ok(a, 'GET', 'Common/invitation')).json();
    expect(set).toMatchObject({ images: [expect.stringMatching(/^http:\/\/.+\/seed\/poster-1\.svg$/)], bg_color: '#CEF6F5', word_color: '#333' });
    const friends = (await ok(a, 'GET', 'user/my_friends')).json();
    expect(friends.count).toBe(2);
    // Latest invitation first, so the friend invited just now precedes the one from two days ago.
    // With the nickname cleared, the mobile number stands in, its fourth to seventh digits masked:
    // 13812345678 would read 138****5678.
    expect(friends.list.map((f: { nickname: string }) => f.nickname)).toEqual([`${silent.mobile.slice(0, 3)}****${silent.mobile.slice(7)}`, '陈美华']);
    expect((await ok(await provider(), 'GET', 'user/my_friends')).json()).toEqual({ count: 0, list: [] });
  });

  it('should name the inviter on the invitation page, escaped, and lead to the download page', async () => {
    const a = await provider({ nickname: '<b>李</b>' });
    const page = await ctx.app.inject({ method: 'GET', url: `/html/invitation.html?img=0&api=sapi&uid=${a.id}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // The nickname goes into HTML that anyone with the link can open, so its angle brackets must
    // arrive as entities; the next check makes sure that the raw tag is absent.
    expect(page.body).toContain('&lt;b&gt;李&lt;/b&gt;邀请您加入Velmora');
    expect(page.body).not.toContain('<b>李</b>');
    expect(page.body).toContain('href="/download"');
    // An unknown id, a value that is not a number and an empty one all lead to the same notice
    // that the link has expired.
    for (const uid of ['999999', 'abc', '']) {
      expect((await ctx.app.inject({ method: 'GET', url: `/html/invitation.html?uid=${uid}` })).body).toContain('该邀请链接已失效');
    }
    const share = await ctx.app.inject({ method: 'GET', url: '/html/share.html' });
    expect(share.body).toContain('Velmora是一款专注于长者医养照护上门服务和机构照护');
    expect((await ctx.app.inject({ method: 'GET', url: '/download' })).body).toContain('下载Velmora服务端');
  });

  // Each row changes a few fields of a provider who is otherwise fit to be named. The row with the
  // past end date leaves the qualification status alone, so the page has to compare the date
  // itself and cannot rely on the status.
  it.each([
    ['under review', { qualification_status: 1, qualification_until: null }],
    ['rejected', { qualification_status: 3, qualification_until: null }],
    ['lapsed', { qualification_status: 4 }],
    ['past the end of his approval', { qualification_until: addDays(nowIso(), -1) }],
    ['suspended', { status: 0 }],
  ])('should not name a provider %s on the invitation page', async (_state, fields) => {
    const p = await provider({ nickname: '待审核的人' });
    await ctx.db.updateTable('providers').set(fields).where('id', '=', p.id).execute();
    const { invite_code } = await ctx.db.selectFrom('providers').select('invite_code').where('id', '=', p.id).executeTakeFirstOrThrow();
    // A fresh address for each case keeps these page views out of the per-minute limit tested
    // below.
    const page = await ctx.app.inject({ method: 'GET', url: `/html/invitation.html?uid=${p.id}`, remoteAddress: uniqueAddress() });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('该邀请链接已失效');
    expect(page.body).not.toContain('待审核的人');
    // Guarded because every string contains the empty string: without a code to look for, the
    // check would fail or mean nothing.
    if (invite_code) expect(page.body).not.toContain(invite_code);
  });

  it('should limit the invitation pages one address opens a minute', async () => {
    const p = await provider({ nickname: '邀请人' });
    const address = uniqueAddress();
    const open = (remoteAddress: string) => ctx.app.inject({ method: 'GET', url: `/html/invitation.html?uid=${p.id}`, remoteAddress });
    // Uses the server's own constant, so the test follows a changed limit: exactly that many pages
    // open, and the next one gets 429.
    for (let i = 0; i < INVITATION_PAGES_PER_MINUTE; i++) expect((await open(address)).statusCode).toBe(200);
    expect((await open(address)).statusCode).toBe(429);
    const elsewhere = await open(uniqueAddress());
    expect(elsewhere.statusCode).toBe(200);
    // Looks for the inviter's name as well, because an expired link also answers 200 and the
    // status alone would not show that the real page was served.
    expect(elsewhere.body).toContain('邀请人');
  });
});
