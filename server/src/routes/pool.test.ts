/*
 * Drives the order pool through its HTTP calls and checks the answers against rows written
 * straight to the database. The tests go from browsing (home content, lists, filters, details) to
 * grabbing an order, and then to what each provider may see afterwards. A grab row's status ties
 * these together: 1 marks the winner, 2 a provider who lost the race, who may still see the order
 * without its address. Tests share one ctx, so most look for their own ids or use a category or
 * provider of their own instead of expecting an empty database.
 */
import { expect, it } from 'vitest';
import { forEachDb } from '../test/harness';
import { addDays, localDate, localDayRange, nowIso } from '../domain/time';
import { setGrabBar } from '../db/repositories/pool';
import Database from 'better-sqlite3';
import { poolClient } from './pool.testkit';

forEachDb('order pool', (ctx) => {
  const c = poolClient(ctx);

  it('should answer the home content signed out, and the open orders of his city signed in', async () => {
    await ctx.db.insertInto('banners').values({ place: 'home', image: 'http://x/b1.png', title: '居家照护 温暖到家', link: '/pages/news/news', param_type: '0', sort: 1, status: 1, created_at: nowIso() }).execute();
    await ctx.db.insertInto('banners').values({ place: 'footer', image: 'http://x/f1.png', created_at: nowIso() }).execute();
    // Amounts are stored in fen and answered in yuan with two decimals, so 3000 has to come back
    // as '30.00'.
    const here = await ctx.createOrder({ title: '首页订单', city: '深圳市', again_count: 2, again_price_fen: 3000 });
    const taken = await ctx.createOrder({ city: '深圳市', status: 10 });
    const elsewhere = await ctx.createOrder({ city: '北京市' });

    const signedOut = await c.get('SApi/home/index');
    expect(signedOut.statusCode).toBe(200);
    const body = signedOut.json();
    expect(body.service.tel).toBe(ctx.config.serviceTel);
    // the headline travels with the picture (its text for screen readers); a banner without one has an empty title
    expect(body.banner).toContainEqual({ image: 'http://x/b1.png', title: '居家照护 温暖到家', link: '/pages/news/news', param: { param_type: '0' } });
    expect(body.footerbanner).toContainEqual({ image: 'http://x/f1.png', title: '' });
    const ids = body.order.map((o: { id: number }) => o.id);
    expect(ids).not.toContain(taken);
    expect(body.order.find((o: { id: number }) => o.id === here)).toMatchObject({
      title: '首页订单',
      total_amount: '120.00',
      again_count: 2,
      again_price: '30.00',
      isbattle: 1,
      com_status: { com_status: 1, com_status_str: '待接单' },
    });

    const p = await ctx.createProvider();
    // The city is set on the provider's row, and the call itself names no city, so the filter can
    // only come from the session.
    await ctx.db.updateTable('providers').set({ city: '深圳市' }).where('id', '=', p.id).execute();
    const mine = (await c.get('SApi/home/index', {}, await ctx.login(p.id))).json();
    const cities = new Set(mine.order.map((o: { city: string }) => o.city));
    // Comparing the set with one city checks two things at once: no other city got in, and the
    // list is not empty.
    expect([...cities]).toEqual(['深圳市']);
    expect(mine.order.map((o: { id: number }) => o.id)).not.toContain(elsewhere);
  });

  it('should list the service-type tiles and the pool categories', async () => {
    const at = nowIso();
    // The rows differ in kind and status, so each call has something it must leave out: the tile
    // belongs to the other kind, and the last one is switched off with status 0.
    for (const row of [
      { kind: 'home', title: '居家照护', icon: 'http://x/i.png', color: '#f7b', sort: 1, status: 1, created_at: at },
      { kind: 'service', title: '专业护理', sort: 1, status: 1, created_at: at },
      { kind: 'service', title: '停用', status: 0, created_at: at },
    ]) await ctx.db.insertInto('categories').values(row).execute();
    const tiles = (await c.get('xcx/category', { type: 1 })).json();
    expect(tiles).toContainEqual(expect.objectContaining({ title: '居家照护', icon: 'http://x/i.png', color: '#f7b' }));
    const cats = (await c.get('service/category')).json();
    expect(cats.map((x: { title: string }) => x.title)).toContain('专业护理');
    expect(cats.map((x: { title: string }) => x.title)).not.toContain('停用');
    expect(cats.map((x: { title: string }) => x.title)).not.toContain('居家照护');
  });

  it('should page the pool list and filter it by category, service time and publishing time', async () => {
    const at = nowIso();
    // A category of its own lets this test expect exact lists, whatever orders other tests have
    // left in the pool.
    const cat = (await ctx.db.insertInto('categories').values({ kind: 'service', title: '康复理疗', status: 1, created_at: at }).returning('id').executeTakeFirstOrThrow()).id;
    // later today at any hour: halfway from now to the local midnight
    const midnight = localDayRange(localDate(at))![1];
    // At 14:00 this gives 19:00. At 22:00 it gives 23:00, and the order then ends after midnight
    // (0.1 day is 2.4 hours), so the filter for today has to go by the start time.
    const soon = new Date((Date.now() + new Date(midnight).getTime()) / 2).toISOString();
    const inFiveDays = addDays(at, 5);
    const today = await ctx.createOrder({ category_id: cat, begintime: soon, endtime: addDays(soon, 0.1) });
    // This order differs from the first in both times: service in five days, and publishing five
    // days ago. That way sdate and cdate can each tell the two apart.
    const later = await ctx.createOrder({ category_id: cat, begintime: inFiveDays, endtime: addDays(inFiveDays, 0.1), published_at: addDays(at, -5) });
    const ids = async (q: Record<string, string | number>) => (await c.get('SApi/home/lists', { page: 1, row: 50, ...q })).json().map((o: { id: number }) => o.id);

    expect(await ids({ categoryid: cat })).toEqual(expect.arrayContaining([today, later]));
    // sdate looks ahead at the service time: 1 keeps only today's order, while 3 reaches the one
    // in five days. cdate looks back at the publishing time: 2 drops the order published five days
    // ago, while 4 keeps it. Given together, both must hold.
    expect(await ids({ categoryid: cat, sdate: 1 })).toEqual([today]);
    expect(await ids({ categoryid: cat, sdate: 3 })).toEqual([today, later]);
    expect(await ids({ categoryid: cat, cdate: 2 })).toEqual([today]);
    expect(await ids({ categoryid: cat, sdate: 1, cdate: 3 })).toEqual([today]);
    expect(await ids({ categoryid: cat, cdate: 4 })).toEqual([today, later]);
    // Empty filter values must count as no filter, not as bad input, and category 0 must mean the
    // same as an empty one.
    const all = await ids({ categoryid: '', sdate: '', cdate: '' });
    expect(all).toEqual(expect.arrayContaining([today, later]));
    expect(await ids({ categoryid: 0 })).toEqual(all);

    // With one row a page, the two orders fill two pages. more is 1 while another page follows and
    // 0 on the last, and the joined pages must give both orders once, in order of service time.
    const first = await c.get('SApi/home/lists', { page: 1, row: 1, categoryid: cat });
    expect(JSON.parse(first.headers.pagination as string)).toMatchObject({ page: 1, row: 1, more: 1 });
    const second = await c.get('SApi/home/lists', { page: 2, row: 1, categoryid: cat });
    expect(JSON.parse(second.headers.pagination as string)).toMatchObject({ more: 0 });
    expect([...first.json(), ...second.json()].map((o) => o.id)).toEqual([today, later]);
  });

  // Each row breaks one rule and leaves the other values out, so the 400 can only come from the
  // value shown. Row 50 is accepted elsewhere in these tests, which makes 51 the first value over
  // the limit.
  it.each([
    ['page 0', 'SApi/home/lists', { page: 0 }],
    ['negative page', 'SApi/home/lists', { page: -3 }],
    ['huge page', 'SApi/home/lists', { page: '99999999999' }],
    ['row above 50', 'SApi/home/lists', { row: 51 }],
    ['text page', 'SApi/home/lists', { page: 'abc' }],
    ['sdate out of range', 'SApi/home/lists', { sdate: 5 }],
    ['cdate negative', 'SApi/home/lists', { cdate: -1 }],
    ['category not a number', 'SApi/home/lists', { categoryid: "1 or 1=1" }],
    ['detail without orderid', 'SApi/home/detail', {}],
    ['detail with text orderid', 'SApi/home/detail', { orderid: 'abc' }],
    ['detail with orderid 0', 'SApi/home/mealdetail', { orderid: 0 }],
    ['usercare type 2', 'user/usercare', { type: 2 }],
  ])('should refuse %s with a clear 400', async (_name, path, query) => {
    // The call is made signed in, because user/usercare answers 401 without a session and would
    // never reach the check of its type.
    const p = await ctx.createProvider();
    const res = await c.get(path, query, await ctx.login(p.id));
    expect(res.statusCode).toBe(400);
    // The message must hold at least one Chinese character, so a validator's default English text
    // would fail here.
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('should show an open order with the person cared for, and hide a taken one from other providers', async () => {
    const client = await ctx.createClient('王阿姨');
    const care = (await ctx.db.insertInto('care_objects').values({ client_id: client, name: '王秀英', gender: 2, age: 82, level: 2, created_at: nowIso(), updated_at: nowIso() }).returning('id').executeTakeFirstOrThrow()).id;
    const open = await ctx.createOrder({ client_id: client, care_object_id: care, language: '粤语', gender_req: 2 });
    const res = await c.get('SApi/home/detail', { orderid: open });
    expect(res.statusCode).toBe(200);
    // The two genders come from different places: the order's gender is its gender_req, answered
    // as the number 2, while the cared-for person's 2 is answered as the word 女.
    expect(res.json()).toMatchObject({
      order: { id: open, nickname: '王阿姨', language: '粤语', gender: 2, isbattle: 1 },
      usercare: { name: '王秀英', gender: '女', age: 82, level: 2 },
    });
    // Without a care_object_id the usercare key must be absent altogether, not null or empty.
    const bare = await ctx.createOrder({ type: 1, res_type: 3 });
    const meal = (await c.get('SApi/home/mealdetail', { orderid: bare })).json();
    expect(meal.order.res_type).toBe(3);
    expect(meal).not.toHaveProperty('usercare');

    const holder = await ctx.createProvider();
    const stranger = await ctx.createProvider();
    const taken = await ctx.createOrder({ status: 10, provider_id: holder.id });
    // Others get the same 404 as for an order that doesn't exist, so the answer doesn't reveal
    // that the order is there.
    expect((await c.get('SApi/home/detail', { orderid: taken })).statusCode).toBe(404);
    expect((await c.get('SApi/home/detail', { orderid: taken }, await ctx.login(stranger.id))).statusCode).toBe(404);
    expect((await c.get('SApi/home/detail', { orderid: taken }, await ctx.login(holder.id))).statusCode).toBe(200);
    expect((await c.get('SApi/home/detail', { orderid: 2_000_000_000 })).statusCode).toBe(404);
  });

  it('should show a provider who lost the grab the order another provider won, without the client\'s address or the person cared for', async () => {
    const client = await ctx.createClient('王阿姨');
    const care = (await ctx.db.insertInto('care_objects').values({ client_id: client, name: '王秀英', gender: 2, age: 82, level: 2, created_at: nowIso(), updated_at: nowIso() }).returning('id').executeTakeFirstOrThrow()).id;
    const winner = await ctx.createProvider();
    const loser = await ctx.createProvider();
    const stranger = await ctx.createProvider();
    // Every field that could show where the client is gets a value here. Otherwise the empty
    // strings expected below would prove nothing.
    const fields = { client_id: client, care_object_id: care, status: 10, provider_id: winner.id, title: '夜间陪护', geo: 2, hospital: '康宁院', department: '护理部', room: '302' };
    const meal = { client_id: client, type: 1, res_type: 3, status: 11, provider_id: winner.id };
    for (const [path, orderid] of [['SApi/home/detail', await ctx.createOrder(fields)], ['SApi/home/mealdetail', await ctx.createOrder(meal)]] as const) {
      // The grabs are written directly, 1 for the winner and 2 for the loser, so the test rests on
      // the stored result and needs no real race.
      for (const [provider, status] of [[winner.id, 1], [loser.id, 2]]) {
        await ctx.db.insertInto('order_grabs').values({ order_id: orderid, provider_id: provider, status, created_at: nowIso(), updated_at: nowIso() }).execute();
      }
      const res = await c.get(path, { orderid }, await ctx.login(loser.id));
      expect(res.statusCode).toBe(200);
      const body = res.json();
      // The row is read back because the meal order takes its title and address from the defaults
      // of createOrder.
      const row = await ctx.db.selectFrom('orders').selectAll().where('id', '=', orderid).executeTakeFirstOrThrow();
      expect(body.order).toMatchObject({ id: orderid, title: row.title, total_amount: '120.00', isbattle: 0, nickname: '王阿姨', city: '广州市' });
      // Times go out to the minute, such as 2030-01-05 09:30, and not as the ISO text that is
      // stored.
      expect(body.order.begintime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(body.order.com_status).toMatchObject({ com_status: row.status, com_status_str: row.status === 10 ? '待服务' : '服务中' });
      expect(body.order).toMatchObject({ address: '', region_detail: '', hospital: '', department: '', room: '' });
      expect(body).not.toHaveProperty('usercare');
      // Searching the whole answer as text also catches an address that slips out through some
      // other field.
      expect(JSON.stringify(body)).not.toContain(row.address);
      // his own order still shows him everything, and a provider who never tried sees nothing
      expect((await c.get(path, { orderid }, await ctx.login(winner.id))).json().order.address).toBe(row.address);
      expect((await c.get(path, { orderid }, await ctx.login(stranger.id))).statusCode).toBe(404);
      expect((await c.get(path, { orderid })).statusCode).toBe(404);
    }
  });

  it('should never answer a list from before a change, whoever made it', async () => {
    const id = await ctx.createOrder({ title: '缓存检验' });
    const listed = async () => (await c.get('SApi/home/lists', { page: 1, row: 50 })).json().map((o: { id: number }) => o.id);
    // This first call matters: it gives a cache, if there is one, the chance to keep the list that
    // the next steps make out of date.
    expect(await listed()).toContain(id);
    // The change goes straight to the table and past the routes, so a cache cleared only by route
    // handlers would still show the order.
    await ctx.db.updateTable('orders').set({ status: 7 }).where('id', '=', id).execute();
    expect(await listed()).not.toContain(id);
    // Only SQLite has a file that a second connection can open here.
    if (ctx.kind === 'sqlite') {
      // another process (the operator CLI) writes through its own connection
      const other = new Database(ctx.config.sqliteFile);
      try {
        other.prepare('update orders set status = 1 where id = ?').run(id);
      } finally {
        other.close();
      }
      // The order is back with status 1, so the list has to notice a write that did not pass
      // through the app's own connection.
      expect(await listed()).toContain(id);
    }
  });

  it('should refuse the desk and the grab calls without a session (code 21)', async () => {
    // The order is real and open, so the missing session is what stops the check. The grab's face
    // 'x' would give a 400 if the picture were looked at before the session.
    const id = await ctx.createOrder();
    for (const res of [
      await c.get('OrderPlatform/orderbattle', { page: 1 }),
      await c.get('OrderPlatform/ordersucceed', { page: 1 }),
      await c.get('user/usercare', { type: 0 }),
      await c.post('OrderPlatformHandle/check_orderbattle', { orderid: id }),
      await c.post('OrderPlatformHandle/orderbattle', { orderid: id, checkface: 'x' }),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.json().code).toBe(21);
    }
  });

  it('should grab an order: status 10, his history, an order notice and a push', async () => {
    const p = await ctx.createProvider({ role: 3 });
    const token = await ctx.login(p.id);
    const id = await ctx.createOrder({ title: '上门护理', service_role: 3 });
    const pushed: unknown[] = [];
    // bind keeps push as this, so the original still works once it is put back.
    const original = ctx.app.push.send.bind(ctx.app.push);
    ctx.app.push.send = (providerId: number, data: { type: number; id: number | string }) => void pushed.push({ providerId, data });
    // The app serves the other tests too, so the real send must return even when an expectation in
    // between fails.
    try {
      // The pre-check must not take the order, or the grab that follows would be refused.
      expect((await c.post('OrderPlatformHandle/check_orderbattle', { orderid: id }, token)).statusCode).toBe(200);
      const res = await c.post('OrderPlatformHandle/orderbattle', { orderid: id, checkface: await c.face(p.id) }, token);
      expect(res.statusCode).toBe(200);
    } finally {
      ctx.app.push.send = original;
    }
    const order = await ctx.db.selectFrom('orders').select(['status', 'provider_id', 'grabbed_at']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ status: 10, provider_id: p.id });
    expect(order.grabbed_at).toBeTruthy();
    // An exact match also rules out a second push, or one to another provider.
    expect(pushed).toEqual([{ providerId: p.id, data: { type: 1, id } }]);
    const notice = await ctx.db.selectFrom('messages').selectAll().where('provider_id', '=', p.id).executeTakeFirstOrThrow();
    expect(notice).toMatchObject({ type: 1, order_id: id });
    expect(notice.content).toContain('上门护理');

    const tab = async (path: string) => {
      const r = await c.get(path, { page: 1 }, token);
      // The tabs report paging in the xpagination header, while the pool list above uses
      // pagination.
      expect(JSON.parse(r.headers.xpagination as string)).toHaveProperty('more');
      return r.json().map((o: { id: number }) => o.id);
    };
    // One grab must show up in the right tabs: under won orders and in the history, but not under
    // returned ones, and it must leave the list of orders still open.
    expect(await tab('OrderPlatform/ordersucceed')).toEqual([id]);
    expect(await tab('OrderPlatform/orderhistory')).toEqual([id]);
    expect(await tab('OrderPlatform/orderreturned')).toEqual([]);
    expect(await tab('OrderPlatform/orderbattle')).not.toContain(id);
    const succeed = (await c.get('OrderPlatform/ordersucceed', { page: 1 }, token)).json();
    expect(succeed[0].com_status).toMatchObject({ com_status: 10, com_status_str: '待服务' });
  });

  // The flag chooses between one order sent twice and two overlapping orders. The refusal differs:
  // the first says he already has it, the second that the times clash.
  it.each([
    ['the same order twice', false, /您已抢到/],
    ['two orders at the same time', true, /冲突/],
  ])('should let one provider grabbing %s at once win only the first', async (_name, twoOrders, refusal) => {
    const p = await ctx.createProvider({ role: 3 });
    const token = await ctx.login(p.id);
    const begin = addDays(nowIso(), 30);
    const first = await ctx.createOrder({ begintime: begin, endtime: addDays(begin, 0.2) });
    // The first order takes hours 0 to 4.8 from begin and the second 2.4 to 7.2, so they overlap
    // by 2.4 hours.
    const second = twoOrders ? await ctx.createOrder({ begintime: addDays(begin, 0.1), endtime: addDays(begin, 0.3) }) : first;
    // Each grab has its own picture, so a picture already spent can't be the reason for the
    // refusal.
    const [a, b] = await Promise.all([
      c.post('OrderPlatformHandle/orderbattle', { orderid: first, checkface: await c.face(p.id) }, token),
      c.post('OrderPlatformHandle/orderbattle', { orderid: second, checkface: await c.face(p.id) }, token),
    ]);
    // Sorting makes the check independent of which of the two grabs wins.
    const codes = [a.statusCode, b.statusCode].sort();
    expect(codes).toEqual([200, 409]);
    expect([a, b].find((r) => r.statusCode === 409)!.json().message).toMatch(refusal);
    const held = await ctx.db.selectFrom('orders').select('id').where('provider_id', '=', p.id).execute();
    expect(held.length).toBe(1);
  });

  it('should offer on the desk only open orders for his identity', async () => {
    const p = await ctx.createProvider({ role: 5 });
    const token = await ctx.login(p.id);
    const forDoctor = await ctx.createOrder({ service_role: 5 });
    const forNurse = await ctx.createOrder({ service_role: 6 });
    // This order fits his identity and is still open, so only its start in the past can keep it
    // off the desk.
    const past = await ctx.createOrder({ service_role: 5, begintime: addDays(nowIso(), -1), endtime: nowIso() });
    const ids = (await c.get('OrderPlatform/orderbattle', { page: 1, row: 50 }, token)).json().map((o: { id: number }) => o.id);
    expect(ids).toContain(forDoctor);
    expect(ids).not.toContain(forNurse);
    expect(ids).not.toContain(past);
  });

  // Brings about the situation a refusal needs and returns the order to try. It gets the provider
  // because some refusals depend on him: his bar, his qualification or an order he already holds.
  type Setup = (p: { id: number }) => Promise<{ orderid: number }>;
  // Each row gives a name, the expected status, the message and the setup. Some rows meet two
  // reasons at once and so fix which is reported: a wrong identity or a bar comes before the order
  // being taken.
  const refusals: [string, number, RegExp, Setup][] = [
    ['an unknown order', 404, /不存在/, async () => ({ orderid: 2_000_000_000 })],
    ['an order another provider holds', 409, /已被抢/, async () => {
      const other = await ctx.createProvider();
      return { orderid: await ctx.createOrder({ status: 10, provider_id: other.id }) };
    }],
    ['an order another provider took a minute ago', 409, /已被抢/, async () => {
      const other = await ctx.createProvider();
      // A minute is too long ago to count as the same race, so this provider is refused and no
      // lost grab is kept. A provider who comes moments after the winner does get one, as the test
      // of racing providers shows.
      const grabbed_at = new Date(Date.now() - 60_000).toISOString();
      return { orderid: await ctx.createOrder({ status: 10, provider_id: other.id, grabbed_at }) };
    }],
    ['an order in service for another identity that another provider holds', 403, /需要医生接单/, async () => {
      const other = await ctx.createProvider({ role: 5 });
      // Two reasons apply here, another identity and another holder. The identity must win, with
      // 403 instead of 409, although the order was taken just now.
      return { orderid: await ctx.createOrder({ status: 11, provider_id: other.id, service_role: 5, grabbed_at: nowIso() }) };
    }],
    ['an order another provider took just now, while he is barred', 403, /暂停抢单/, async (p) => {
      await setGrabBar(ctx.db, p.id, addDays(nowIso(), 90), '爽约', nowIso());
      const other = await ctx.createProvider();
      // The order was taken this moment, which would normally leave a late provider a lost grab.
      // The bar must be checked first, so that he gets none and can't open the order.
      return { orderid: await ctx.createOrder({ status: 10, provider_id: other.id, grabbed_at: nowIso() }) };
    }],
    ['his own order', 409, /您已抢到/, async (p) => ({ orderid: await ctx.createOrder({ status: 10, provider_id: p.id }) })],
    ['a cancelled order', 409, /已关闭/, async () => ({ orderid: await ctx.createOrder({ status: 7 }) })],
    ['an order whose service began', 409, /服务开始时间/, async () => ({
      orderid: await ctx.createOrder({ begintime: addDays(nowIso(), -0.1), endtime: addDays(nowIso(), 0.5) }),
    })],
    ['an order for another identity', 403, /需要医生接单/, async () => ({ orderid: await ctx.createOrder({ service_role: 5 }) })],
    ['an order clashing with one in hand', 409, /冲突/, async (p) => {
      const begin = addDays(nowIso(), 2);
      // He holds hours 0 to 12 from begin, and the new order runs from hour 6 to 24. The six
      // shared hours make the clash, although neither order lies inside the other.
      await ctx.createOrder({ status: 10, provider_id: p.id, title: '已接订单', begintime: begin, endtime: addDays(begin, 0.5) });
      return { orderid: await ctx.createOrder({ begintime: addDays(begin, 0.25), endtime: addDays(begin, 1) }) };
    }],
    ['a provider barred from grabbing', 403, /暂停抢单/, async (p) => {
      await setGrabBar(ctx.db, p.id, addDays(nowIso(), 90), '爽约', nowIso());
      return { orderid: await ctx.createOrder() };
    }],
    ['a lapsed qualification', 403, /资质已过期/, async (p) => {
      await ctx.db.updateTable('providers').set({ qualification_until: addDays(nowIso(), -1) }).where('id', '=', p.id).execute();
      return { orderid: await ctx.createOrder() };
    }],
    ['a qualification under review', 403, /审核/, async (p) => {
      // Only the status changes here and the expiry date stays as it was, so this refusal is
      // separate from the lapsed one above.
      await ctx.db.updateTable('providers').set({ qualification_status: 1 }).where('id', '=', p.id).execute();
      return { orderid: await ctx.createOrder() };
    }],
  ];

  it.each(refusals)('should refuse the pre-check and the grab of %s, changing nothing', async (_name, status, message, setup) => {
    const p = await ctx.createProvider({ role: 3 });
    const token = await ctx.login(p.id);
    const { orderid } = await setup(p);
    // An unknown order has no row, so before and after are both undefined and still compare as
    // equal.
    const before = await ctx.db.selectFrom('orders').select(['status', 'provider_id']).where('id', '=', orderid).executeTakeFirst();
    // The pre-check and the grab must give the same status and message, so that he learns the
    // reason before he takes a picture.
    const check = await c.post('OrderPlatformHandle/check_orderbattle', { orderid }, token);
    expect(check.statusCode).toBe(status);
    expect(check.json().message).toMatch(message);
    // The picture is valid, so the refusal has to come from the order or the provider. It must
    // also stay unused, ready for his next grab.
    const face = await c.face(p.id);
    const grab = await c.post('OrderPlatformHandle/orderbattle', { orderid, checkface: face }, token);
    expect(grab.statusCode).toBe(status);
    expect(grab.json().message).toMatch(message);
    const after = await ctx.db.selectFrom('orders').select(['status', 'provider_id']).where('id', '=', orderid).executeTakeFirst();
    expect(after).toEqual(before);
    expect(await c.faceUsed(face)).toBe(false);
    // a refusal keeps no grab, so neither his history nor the detail opens the order to him
    const kept = await ctx.db.selectFrom('order_grabs').select('status').where('order_id', '=', orderid).where('provider_id', '=', p.id).execute();
    expect(kept).toEqual([]);
    const history = (await c.get('OrderPlatform/orderhistory', { page: 1, row: 50 }, token)).json();
    expect(history.map((o: { id: number }) => o.id)).not.toContain(orderid);
  });

  it("should not open another provider's order to a doctor whose grab of it was refused", async () => {
    const holder = await ctx.createProvider({ role: 3 });
    const doctor = await ctx.createProvider({ role: 5 });
    const token = await ctx.login(doctor.id);
    // Two orders are held by another provider, taken one and two days ago, and one is cancelled.
    // None was open when the doctor tried, so none of these attempts is a lost race.
    const orders = [
      await ctx.createOrder({ title: '居家照护套餐', status: 11, provider_id: holder.id, grabbed_at: addDays(nowIso(), -2) }),
      await ctx.createOrder({ title: '上门问诊', service_role: 5, status: 10, provider_id: holder.id, grabbed_at: addDays(nowIso(), -1) }),
      await ctx.createOrder({ title: '已取消', service_role: 5, status: 7 }),
    ];
    for (const orderid of orders) {
      // Asking before the grab as well shows that the order was closed to him from the start, and
      // the same question afterwards shows that the attempt changed nothing.
      expect((await c.get('SApi/home/detail', { orderid }, token)).statusCode).toBe(404);
      const res = await c.post('OrderPlatformHandle/orderbattle', { orderid, checkface: await c.face(doctor.id) }, token);
      // Either refusal will do here. What counts is that it doesn't open the order to him.
      expect([403, 409]).toContain(res.statusCode);
      expect((await c.get('SApi/home/detail', { orderid }, token)).statusCode).toBe(404);
      expect((await c.get('SApi/home/mealdetail', { orderid }, token)).statusCode).toBe(404);
    }
    expect((await c.get('OrderPlatform/orderhistory', { page: 1, row: 50 }, token)).json()).toEqual([]);
    expect(await ctx.db.selectFrom('order_grabs').select('id').where('provider_id', '=', doctor.id).execute()).toEqual([]);
  });

  it('should keep a lost grab for the providers who raced for an open order, and show them the order without the address', async () => {
    const racers = [await ctx.createProvider(), await ctx.createProvider()];
    const late = await ctx.createProvider();
    const orderid = await ctx.createOrder({ title: '抢单竞争' });
    // Sessions and pictures are ready beforehand, so that the two grabs start together.
    const tokens = await Promise.all(racers.map((p) => ctx.login(p.id)));
    const faces = await Promise.all(racers.map((p) => c.face(p.id)));
    const results = await Promise.all(tokens.map((t, i) => c.post('OrderPlatformHandle/orderbattle', { orderid, checkface: faces[i] }, t)));
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // racers, tokens and results share one order, so this index finds the loser's provider and
    // token as well.
    const loserAt = results.findIndex((r) => r.statusCode === 409);
    expect(results[loserAt].json().message).toBe('该订单已被抢');
    // a moment later the order still belongs to the same race
    const lateToken = await ctx.login(late.id);
    const lateRes = await c.post('OrderPlatformHandle/orderbattle', { orderid, checkface: await c.face(late.id) }, lateToken);
    expect(lateRes.statusCode).toBe(409);
    // Both kinds of loser must be treated alike: the one who raced and the one who came just after
    // the win. Each keeps a grab with status 2, and that row opens the detail and the history to
    // him.
    for (const [provider, token] of [[racers[loserAt], tokens[loserAt]], [late, lateToken]] as const) {
      const row = await ctx.db.selectFrom('order_grabs').select('status').where('order_id', '=', orderid).where('provider_id', '=', provider.id).executeTakeFirstOrThrow();
      expect(row.status).toBe(2);
      const detail = await c.get('SApi/home/detail', { orderid }, token);
      expect(detail.statusCode).toBe(200);
      expect(detail.json().order).toMatchObject({ id: orderid, address: '' });
      const history = (await c.get('OrderPlatform/orderhistory', { page: 1 }, token)).json();
      expect(history.map((o: { id: number }) => o.id)).toContain(orderid);
    }
  });

  // Makes the checkface value for a grab. It gets the provider because some cases need a picture
  // of his own that is wrong in just one way.
  type FaceCase = (p: { id: number }) => Promise<string>;
  // In most cases only one thing is wrong: the owner, the kind, the age or an earlier use. A check
  // that left out one of these would let its case through with a 200.
  const faces: [string, FaceCase][] = [
    ["someone else's face picture", async () => c.face((await ctx.createProvider()).id)],
    ['a face picture uploaded without a session', async () => c.face(null)],
    ['a picture that is no face capture', async (p) => c.face(p.id, { kind: 'image' })],
    ['a face picture older than 10 minutes', async (p) => c.face(p.id, { ageMs: 11 * 60_000 })],
    ['a link that is no upload', async () => 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a text that is no link', async () => '../../etc/passwd'],
    ['a face picture already used', async (p) => {
      const link = await c.face(p.id);
      const first = await ctx.createOrder({ begintime: addDays(nowIso(), 20), endtime: addDays(nowIso(), 21) });
      // The picture is spent by a real grab, and the 200 is checked because without it the case
      // would not be testing a used picture. That order lies 20 days ahead, away from the one
      // tried next.
      expect((await c.post('OrderPlatformHandle/orderbattle', { orderid: first, checkface: link }, await ctx.login(p.id))).statusCode).toBe(200);
      return link;
    }],
  ];

  it.each(faces)('should refuse a grab with %s and leave the order open', async (_name, makeFace) => {
    const p = await ctx.createProvider({ role: 3 });
    const checkface = await makeFace(p);
    const token = await ctx.login(p.id);
    const orderid = await ctx.createOrder();
    const res = await c.post('OrderPlatformHandle/orderbattle', { orderid, checkface }, token);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/人脸/);
    const order = await ctx.db.selectFrom('orders').select(['status', 'provider_id']).where('id', '=', orderid).executeTakeFirstOrThrow();
    // The order must be exactly as it was when open, so the next provider can still grab it.
    expect(order).toEqual({ status: 1, provider_id: null });
    const grabs = await ctx.db.selectFrom('order_grabs').select('status').where('order_id', '=', orderid).execute();
    // Only winning grabs are ruled out here; the check says nothing about rows with another
    // status.
    expect(grabs.filter((g) => g.status === 1)).toEqual([]);
  });

  // These fail on the form of the input. An orderid of -1 gives 400, while the well-formed but
  // unknown 2_000_000_000 gives 404 in the refusals above.
  it.each([
    ['no orderid', { checkface: 'x' }],
    ['a text orderid', { orderid: 'abc', checkface: 'x' }],
    ['a negative orderid', { orderid: -1, checkface: 'x' }],
    ['no checkface', { orderid: 1 }],
    ['an empty checkface', { orderid: 1, checkface: '' }],
  ])('should refuse a grab with %s as bad input', async (_name, body) => {
    const p = await ctx.createProvider();
    const res = await c.post('OrderPlatformHandle/orderbattle', body, await ctx.login(p.id));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('should list the orders of the people he serves, and their new pool orders', async () => {
    const p = await ctx.createProvider({ role: 3 });
    const token = await ctx.login(p.id);
    const client = await ctx.createClient('李先生');
    const stranger = await ctx.createClient('陌生客户');
    // This finished order, ten days back, is what makes the client one of the people he serves.
    // Without it the client's new order would not be listed for him.
    const served = await ctx.createOrder({ client_id: client, status: 4, provider_id: p.id, begintime: addDays(nowIso(), -10), endtime: addDays(nowIso(), -9) });
    const fresh = await ctx.createOrder({ client_id: client });
    const notHis = await ctx.createOrder({ client_id: stranger });
    const all = (await c.get('user/usercare', { type: 0 }, token)).json();
    // Type 0 lists only his own orders, so the client's open order is left out although the client
    // is known to him.
    expect(all.map((o: { id: number }) => o.id)).toEqual([served]);
    expect(all[0]).toMatchObject({ nickname: '李先生', com_status: { com_status: 4 } });
    expect(all[0].sn).toBeTruthy();
    // Added after the first list was read, so that list could be expected to hold the finished
    // order alone.
    const won = await ctx.createOrder({ client_id: client, status: 10, provider_id: p.id });
    const other = await ctx.createProvider();
    // Same client, but held by another provider: knowing the client must not show him a
    // colleague's order.
    const theirs = await ctx.createOrder({ client_id: client, status: 10, provider_id: other.id });
    const open = (await c.get('user/usercare', { type: 1 }, token)).json().map((o: { id: number }) => o.id);
    // Type 1 joins the client's open order with the one he has just won, and the finished one is
    // gone. Both sides are sorted the same way, so the order of the answer doesn't matter.
    expect(open.sort()).toEqual([fresh, won].sort());
    expect(open).not.toContain(notHis);
    expect(open).not.toContain(theirs);
  });
});
