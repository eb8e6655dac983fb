/*
 * Drives the order endpoints through the server, then checks the answers and the rows left in the
 * database. orderKit joins a request client with makers of providers, orders and upload records; a
 * typical test creates an order in a chosen status, calls an endpoint with a provider's token and
 * reads the order back. Much of it follows the status: 10 to 11 or 16 on start, 11 to 12 on
 * completion, 16 to 17 or 11 on re-pricing, 17 to 4 on closing. Money is stored in fen and
 * answered as text with two decimals.
 */
import { describe, expect, it } from 'vitest';
import { forEachDb, type TestContext } from '../test/harness';
import { insertUpload } from '../db/repositories/uploads';
import { findView } from '../db/repositories/orders';
import { newStoredName } from '../storage';
import { nowIso } from '../domain/time';
import { poolClient } from './pool.testkit';
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { Assess3Box, Assess4Box, MealDetail, MyOrder, OrderDetail, ProjectEntry } from '@velmora/contract/orders';
import { Type } from '@sinclair/typebox';

/** The answer matches the contract the app is typed by (the first mismatch, or undefined). */
const mismatch = (schema: TSchema, body: unknown) => {
  // First() stops at the first error and gives undefined when the body fits, so a test expects
  // undefined and a failure prints the path that broke the contract instead of a bare false.
  const e = Value.Errors(schema, body).First();
  return e ? `${e.path}: ${e.message}` : undefined;
};

const MIN = 60000;
/**
 * A negative count gives a past time: inMinutes(-60) is an hour ago. The clock is read on each
 * call, so two calls with the same offset may differ by milliseconds; keep the value in a constant
 * where two orders must share it.
 */
const inMinutes = (m: number) => new Date(Date.now() + m * MIN).toISOString();

/** The provider's side of the orders, set up through the harness and driven through the real server. */
function orderKit(ctx: TestContext) {
  // The spread below brings in the calls the tests make through the kit, such as get, post, face
  // and faceUsed. Members written after the spread would replace client members of the same name.
  const c = poolClient(ctx);
  return {
    ...c,
    // Creates a provider and logs him in, returning the id for fixtures and the token for
    // requests. The role decides what he may do: the meal tests use 2, the home carer tests 3 and
    // the therapist tests 4.
    async provider(role = 3) {
      const p = await ctx.createProvider({ role });
      return { id: p.id, token: await ctx.login(p.id) };
    },
    /** An order assigned to the provider, by default awaiting service and starting in 20 minutes. */
    assigned(providerId: number, fields: Parameters<TestContext['createOrder']>[0] = {}) {
      // Twenty minutes ahead lies inside the half hour in which a start is accepted, so a default
      // order can be started at once. `fields` is spread last and wins over the defaults, but
      // overriding begintime alone leaves the end at 140 minutes from now.
      const begin = inMinutes(20);
      return ctx.createOrder({
        status: 10,
        provider_id: providerId,
        grabbed_at: nowIso(),
        begintime: begin,
        endtime: inMinutes(140),
        contact_name: '王女士',
        contact_mobile: '13800138000',
        ...fields,
      });
    },
    // Reads the row straight from the database, so a test sees what was stored and not how an
    // endpoint presents it. An unknown id throws here instead of passing undefined on to an
    // expectation.
    async order(id: number) {
      return ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    },
    // Goes through `this`, so it must be called as a method of the kit; taken out as a bare
    // function it would lose `order`.
    async status(id: number) {
      return Number((await this.order(id)).status);
    },
    // Inserts an upload record and returns the matching address under the configured upload path;
    // it writes no image bytes itself. The provider id in the record is what tells a therapist's
    // own picture from someone else's in the treatment plan tests.
    async picture(providerId: number) {
      const name = newStoredName('png');
      await insertUpload(ctx.db, { provider_id: providerId, kind: 'image', content_type: 'image/png', stored_name: name, size: 10, created_at: nowIso() });
      return `http://127.0.0.1:8080${ctx.config.uploadPath}/${name}`;
    },
  };
}

forEachDb('own orders', (ctx) => {
  // Runs while the tests are being declared. The methods defined in orderKit read ctx.db and
  // ctx.config only when a test calls them, and code added there should keep to that.
  const k = orderKit(ctx);

  it('should list only his orders, newest service first, with paging and the panel filters', async () => {
    const me = await k.provider();
    const other = await k.provider();
    const project = await ctx.db.insertInto('projects').values({ title: '居家护理', created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
    // The four orders are spread over time so that the filters can tell them apart: this one
    // starts in three days, two span the present moment, and the completed one ended almost ten
    // days ago.
    const awaiting = await k.assigned(me.id, { begintime: inMinutes(60 * 24 * 3), endtime: inMinutes(60 * 24 * 3 + 60) });
    // in service since a little before now: its period touches today at any hour
    const now = { begintime: inMinutes(-60), endtime: inMinutes(60) };
    // The amounts check the conversion from fen: 10000 must come back as '100.00' and 5000 as
    // '50.00'. This is also the one order here given a project, which the project filter and the
    // project list rely on.
    const serving = await k.assigned(me.id, { status: 11, ...now, project_id: project.id, again_count: 2, total_amount_fen: 10000, again_price_fen: 5000 });
    const done = await k.assigned(me.id, { status: 4, begintime: inMinutes(-60 * 24 * 10), endtime: inMinutes(-60 * 24 * 10 + 60) });
    // The review is what should turn is_comment to 1 for the completed order, while the order in
    // service, which has none, must answer 0.
    await ctx.db.insertInto('reviews').values({ order_id: done, client_id: (await k.order(done)).client_id, provider_id: me.id, score: 5, created_at: nowIso() }).execute();
    const balance = await k.assigned(me.id, { status: 17, ...now, assess: 1, balance_fen: 3500 });
    // Belongs to the other provider and has the same status as `serving`, so a list that forgot to
    // filter by provider would show five orders, and two under the in-service filter.
    await k.assigned(other.id, { status: 11 });

    const all = await k.get('Order/lists', { page: 1, row: 10 }, me.token);
    expect(all.statusCode).toBe(200);
    const ids = all.json().map((o: { id: number }) => o.id);
    // sort() without a comparer orders the ids as text, 10 before 9, which does no harm because
    // both sides are sorted alike. `ids` is its own array, so the answer's order, checked further
    // down, is not disturbed.
    expect(ids.sort()).toEqual([awaiting, serving, done, balance].sort());
    expect(JSON.parse(String(all.headers.pagination))).toMatchObject({ page: 1, row: 10, total: 4, more: 0 });
    expect(all.json()[0].id).toBe(awaiting); // the latest start first
    expect(mismatch(Type.Array(MyOrder), all.json())).toBeUndefined();

    const row = all.json().find((o: { id: number }) => o.id === serving);
    expect(row).toMatchObject({
      total_amount: '100.00',
      again_count: 2,
      again_price: '50.00',
      com_status: { com_status: 11, com_status_str: '服务中' },
      is_comment: 0,
      projectid: project.id,
    });
    expect(row.begintime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // On this assessment order again_price carries the outstanding balance: 3500 fen are answered
    // as '35.00'.
    expect(all.json().find((o: { id: number }) => o.id === balance)).toMatchObject({ assess: 1, again_price: '35.00' });
    expect(all.json().find((o: { id: number }) => o.id === done).is_comment).toBe(1);

    // Four orders at three a page leave one for page 2, so `more` is 1 here, while the earlier
    // page of ten held them all and said 0.
    const page = await k.get('Order/lists', { page: 1, row: 3 }, me.token);
    expect(page.json()).toHaveLength(3);
    expect(JSON.parse(String(page.headers.pagination)).more).toBe(1);
    const page2 = await k.get('Order/lists', { page: 2, row: 3 }, me.token);
    expect(page2.json()).toHaveLength(1);

    // Each case pairs a query with the orders it must return. Status filters use their own
    // numbers, not the stored ones: 1 finds the order at 10, 2 the one at 11, 7 the one at 17, and
    // both 3 and 6 the completed one. An empty projectid means no filter. Date 1 takes the two
    // orders under way now; date 4 also reaches back ten days but leaves out the order still to
    // come. Filters combine, as the last case shows.
    const cases: [Record<string, unknown>, number[]][] = [
      [{ orderstatus: 1 }, [awaiting]],
      [{ orderstatus: 2 }, [serving]],
      [{ orderstatus: 3 }, [done]],
      [{ orderstatus: 6 }, [done]],
      [{ orderstatus: 7 }, [balance]],
      [{ projectid: String(project.id) }, [serving]],
      [{ projectid: '' }, [awaiting, serving, done, balance]],
      [{ date: 1 }, [serving, balance]],
      [{ date: 4 }, [serving, done, balance]],
      [{ orderstatus: 2, date: 1 }, [serving]],
    ];
    for (const [query, expected] of cases) {
      const res = await k.get('Order/lists', query, me.token);
      // The query is passed as the message, so a failure inside the loop names its filter.
      // `expected` is copied because sort() changes an array in place.
      expect(res.json().map((o: { id: number }) => o.id).sort(), JSON.stringify(query)).toEqual([...expected].sort());
    }

    // The project belongs in the list of the provider who has an order on it; the other provider,
    // whose order was given no project, must get an empty list and not an error.
    const projects = await k.get('user/project', {}, me.token);
    expect(projects.json()).toEqual([{ id: project.id, title: '居家护理' }]);
    expect(mismatch(Type.Array(ProjectEntry), projects.json())).toBeUndefined();
    expect((await k.get('user/project', {}, other.token)).json()).toEqual([]);
  });

  // Covers an unknown status, an unknown date range, text where a number belongs, a project id
  // with more than digits in it, and a page size of zero. They must be refused outright, not
  // ignored or replaced by a default.
  it.each([
    [{ orderstatus: 8 }],
    [{ date: 7 }],
    [{ orderstatus: 'x' }],
    [{ projectid: '1 or 1=1' }],
    [{ row: 0 }],
  ])('should refuse the list filter %o with a clear message', async (query) => {
    const me = await k.provider();
    const res = await k.get('Order/lists', query, me.token);
    expect(res.statusCode).toBe(400);
    // Asks for at least one Chinese character, so a validator's stock English message would fail
    // the test even though the status is right.
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });

  // Malformed input by endpoint: ids that are missing, text, negative or fractional, a month 13, a
  // duration of 0, an overlong picture list. The test sets up no order, so a 400 instead of a 404
  // also shows that parameters are judged before the order is looked up.
  it.each([
    ['GET', 'order/detail', {}],
    ['GET', 'order/detail', { orderid: 'abc' }],
    ['GET', 'order/mealdetail', { orderid: '-1' }],
    ['POST', 'OrderHandle/orderstart', { orderid: '1.5' }],
    ['POST', 'OrderHandle/ordercompleted', { orderid: 1, meal: 'x' }],
    ['POST', 'OrderHandle/again_agree', { orderid: 1 }],
    ['POST', 'OrderHandle/orderupdateassess3', { orderid: 1, endtime: '2020-13-99', time: 2, care_level: 1 }],
    ['POST', 'OrderHandle/orderupdateassess4', { orderid: 1, endtime: '2020-05-10 18:00:00', time: 0, amount: '1' }],
    ['POST', 'OrderHandle/recordassess4', { orderid: 1, doctor_image: 'x'.repeat(10000) }],
  ] as const)('should answer %s %s with %o a 400 naming the problem', async (method, path, params) => {
    const me = await k.provider();
    const res = method === 'GET' ? await k.get(path, params, me.token) : await k.post(path, params, me.token);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('should refuse every order call without a session', async () => {
    for (const [method, path] of [['GET', 'Order/lists'], ['GET', 'order/detail?orderid=1'], ['POST', 'OrderHandle/orderstart']] as const) {
      // Injects the request directly in order to send no token. The form content type goes with
      // the 'orderid=1' payload, and the answer must carry its own code 21 in the body beside the
      // HTTP status 401.
      const res = await ctx.app.inject({ method, url: `/sapi.php/${path}`, payload: method === 'POST' ? 'orderid=1' : undefined, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect(res.statusCode).toBe(401);
      expect(res.json().code).toBe(21);
    }
  });

  it('should show the detail with the cared person, the renewal request and the route per day of service', async () => {
    const me = await k.provider();
    const client = await ctx.createClient('李先生');
    // Gender is stored as a number and answered as a word: the 1 here must appear as 男 in the
    // detail.
    const care = await ctx.db.insertInto('care_objects').values({ client_id: client, name: '李大爷', gender: 1, age: 82, diet: '清淡', created_at: nowIso(), updated_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
    const id = await k.assigned(me.id, {
      client_id: client,
      care_object_id: care.id,
      status: 11,
      started_at: '2026-01-05T00:00:00.000Z',
      geo: 2,
      hospital: '康宁院',
      current_location: 1,
      doctor_image: JSON.stringify(['http://x/a.png']),
    });
    // A renewal at status 0 is still waiting for an answer, and that is what makes the detail
    // report `again` as 1. The bare order further down has no such row and reports 0.
    await ctx.db.insertInto('order_renewals').values({ order_id: id, count: 1, price_fen: 5000, status: 0, created_at: nowIso() }).execute();
    // two days of service (local time UTC+8), and a fix of another order
    const fix = (at: string, lat: number, orderId: number | null) =>
      ctx.db.insertInto('coordinates').values({ provider_id: me.id, order_id: orderId, fixed_at: at, latitude: lat, longitude: 113.26, received_at: at }).execute();
    // At UTC+8 these fixes fall at 09:00 on the 5th, five seconds later, and 09:00 on the 6th. The
    // route must therefore be two lists, the first with two points and the second with one.
    await fix('2026-01-05T01:00:00.000Z', 23.1, id);
    await fix('2026-01-05T01:00:05.000Z', 23.2, id);
    await fix('2026-01-06T01:00:00.000Z', 23.3, id);
    // The latitude 23.9 appears nowhere in the expected route. This fix has the same provider but
    // another order, so selecting by provider alone would let it in.
    await fix('2026-01-04T01:00:00.000Z', 23.9, await k.assigned(me.id));

    const res = await k.get('order/detail', { orderid: id }, me.token);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(mismatch(OrderDetail, body)).toBeUndefined();
    expect(body.again).toBe(1);
    expect(body.usercare).toMatchObject({ name: '李大爷', gender: '男', age: 82, diet: '清淡' });
    expect(body.coordinate).toEqual([
      [{ latitude: 23.1, longitude: 113.26 }, { latitude: 23.2, longitude: 113.26 }],
      [{ latitude: 23.3, longitude: 113.26 }],
    ]);
    expect(body.order).toMatchObject({ id, geo: 2, hospital: '康宁院', current_location: 1, contact: '王女士', record: 0, doctor_image: ['http://x/a.png'] });
    // Searches the whole answer as text, so the contact's mobile number is caught in whatever
    // field it might turn up. The number has an endpoint of its own, which checks the order's
    // status.
    expect(JSON.stringify(body)).not.toContain('13800138000');

    // With no cared person and no fixes, the two keys must be absent altogether, not present with
    // null or an empty list.
    const bare = await k.assigned(me.id);
    const plain = (await k.get('order/detail', { orderid: bare }, me.token)).json();
    expect(plain.again).toBe(0);
    expect(plain).not.toHaveProperty('usercare');
    expect(plain).not.toHaveProperty('coordinate');
  });

  it('should thin a long day of fixes evenly for drawing, from its start to its end', async () => {
    const me = await k.provider();
    const id = await k.assigned(me.id, { status: 11, started_at: '2026-01-05T00:00:00.000Z' });
    const start = Date.parse('2026-01-05T01:00:00.000Z');
    // The fixes are five seconds apart, so 3000 of them cover a little over four hours from 09:00
    // local time and stay within one day. Latitude grows with the index, which lets the test read
    // a point's place in time from its latitude.
    const rows = Array.from({ length: 3000 }, (_, i) => {
      const at = new Date(start + i * 5000).toISOString();
      return { provider_id: me.id, order_id: id, fixed_at: at, latitude: 23 + i / 1e5, longitude: 113.26, received_at: at };
    });
    // Six inserts of 500 rows, each with 3000 bound values, instead of one with 18000, since
    // databases limit how many parameters a statement may carry.
    for (let i = 0; i < rows.length; i += 500) await ctx.db.insertInto('coordinates').values(rows.slice(i, i + 500)).execute();
    const [day] = (await k.get('order/detail', { orderid: id }, me.token)).json().coordinate;
    expect(day).toHaveLength(720);
    // The first point must be among the first five fixes and the last one beyond fix 2990, so the
    // thinning may not cut off either end. From 3000 fixes to 720 points is roughly every fourth.
    expect(day[0].latitude).toBeLessThan(23 + 5 / 1e5);
    expect(day.at(-1).latitude).toBeGreaterThan(23 + 2990 / 1e5);
    const lats = day.map((p: { latitude: number }) => p.latitude);
    // Ascending latitude here means ascending time, so this fails if the thinning shuffles the
    // route.
    expect(lats).toEqual([...lats].sort((a, b) => a - b));
  });

  it('should record each showing of the order and answer an empty record', async () => {
    const me = await k.provider();
    const id = await k.assigned(me.id);
    for (let i = 0; i < 2; i++) {
      // POST orderHandle/ordermobile records a showing and answers an empty object. The similarly
      // named GET order/ordermobile is a different call, which hands out the contact number. Two
      // posts must add up to `views` 2 for this provider and order.
      const res = await k.post('orderHandle/ordermobile', { orderid: id }, me.token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({});
    }
    expect(await findView(ctx.db, id, me.id)).toMatchObject({ views: 2 });
  });

  // The number is available while the order is awaiting service, in service, under assessment or
  // waiting for its balance. From 12 on, when the service has been completed but not yet
  // confirmed, it is already withheld.
  it.each([
    [10, 200],
    [11, 200],
    [16, 200],
    [17, 200],
    [12, 403],
    [4, 403],
    [7, 403],
  ])('should give the contact number of an order at %d with status %d', async (status, code) => {
    const me = await k.provider();
    const id = await k.assigned(me.id, { status });
    const res = await k.get('order/ordermobile', { orderid: id }, me.token);
    expect(res.statusCode).toBe(code);
    if (code === 200) expect(res.json()).toEqual({ mobile: '13800138000' });
    else expect(res.json().message).toBe('订单已结束，不能再联系联系人');
  });

  it('should answer a renewal request once: agreeing adds it to the order, refusing does not', async () => {
    const me = await k.provider();
    // The default end is 140 minutes away, well clear of the 30-minute limit for agreeing, so that
    // rule does not interfere here.
    const agreed = await k.assigned(me.id, { status: 11, again_count: 0, again_price_fen: 0 });
    const refused = await k.assigned(me.id, { status: 11 });
    for (const id of [agreed, refused]) {
      await ctx.db.insertInto('order_renewals').values({ order_id: id, count: 1, price_fen: 8000, status: 0, created_at: nowIso() }).execute();
    }
    expect((await k.post('OrderHandle/again_agree', { orderid: agreed, agree: 1 }, me.token)).statusCode).toBe(200);
    expect((await k.post('OrderHandle/again_agree', { orderid: refused, agree: 2 }, me.token)).statusCode).toBe(200);
    // Agreeing adds the request's count and price to the order, 0 + 1 and 0 + 8000 fen; refusing
    // leaves both at zero.
    expect(await k.order(agreed)).toMatchObject({ again_count: 1, again_price_fen: 8000 });
    expect(await k.order(refused)).toMatchObject({ again_count: 0, again_price_fen: 0 });

    // The first answer settled the request, so a repeat finds nothing pending and gets a 409. The
    // count must stay at 1, or a double tap would renew the order twice.
    const again = await k.post('OrderHandle/again_agree', { orderid: agreed, agree: 1 }, me.token);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('没有待处理的续费请求');
    expect((await k.order(agreed)).again_count).toBe(1);
    // This order has no pending request left, which by itself would give a 409. The 400 shows that
    // the value of `agree` is checked first.
    expect((await k.post('OrderHandle/again_agree', { orderid: agreed, agree: 3 }, me.token)).statusCode).toBe(400);
  });

  it('should refuse to agree to a renewal later than 30 minutes before the end, but let him refuse it', async () => {
    const me = await k.provider();
    // The end is 29 minutes away, one minute inside the limit. Time passing during the test only
    // moves it further inside, so the result does not depend on speed.
    const id = await k.assigned(me.id, { status: 11, begintime: inMinutes(-60), endtime: inMinutes(29) });
    await ctx.db.insertInto('order_renewals').values({ order_id: id, count: 1, price_fen: 8000, status: 0, created_at: nowIso() }).execute();
    const late = await k.post('OrderHandle/again_agree', { orderid: id, agree: 1 }, me.token);
    expect([late.statusCode, late.json().message]).toEqual([409, '请在订单完成前30分钟同意续费']);
    expect((await k.order(id)).again_count).toBe(0);
    // A 200 here also shows that the late attempt to agree left the request pending; had it been
    // settled, this call would get a 409.
    expect((await k.post('OrderHandle/again_agree', { orderid: id, agree: 2 }, me.token)).statusCode).toBe(200);
  });

  describe('start', () => {
    // Columns are the name, the order's fields, whether a face picture is sent, the expected
    // status code, and the order's status afterwards. Assessments go to 16 where other orders go
    // to 11. A missing face picture is faulty input, 400, while a wrong time or a wrong status is
    // a conflict, 409; a refused order keeps the status it had.
    it.each([
      ['a service order 20 minutes before', { begintime: inMinutes(20) }, true, 200, 11],
      ['a service order after its start time', { begintime: inMinutes(-90) }, true, 200, 11],
      ['an assessment order', { assess: 1 }, true, 200, 16],
      ['a meal delivery without a face picture', { type: 1, res_type: 3 }, false, 200, 11],
      ['a service order 40 minutes before', { begintime: inMinutes(40) }, true, 409, 10],
      ['a service order without a face picture', {}, false, 400, 10],
      ['an order already in service', { status: 11 }, true, 409, 11],
      ['a completed order', { status: 4 }, true, 409, 4],
    ])('should start %s: %s', async (_name, fields, withFace, code, after) => {
      const me = await k.provider();
      const id = await k.assigned(me.id, fields);
      const face = withFace ? await k.face(me.id) : undefined;
      const res = await k.post('OrderHandle/orderstart', { orderid: id, ...(face ? { checkface: face } : {}) }, me.token);
      expect(res.statusCode, res.body).toBe(code);
      expect(await k.status(id)).toBe(after);
      // The picture is spent only by a start that succeeds. After a refusal it must stay unused,
      // so the provider can try again without taking a new one.
      if (face) expect(await k.faceUsed(face)).toBe(code === 200);
      if (code !== 200) expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
    });

    it('should count a started service and a started assessment as orders in hand, and neither once they end', async () => {
      const me = await k.provider(3);
      // Asks the server afresh each time, so the three expectations follow the counter as orders
      // change: 0 while both are merely assigned, 2 once both have started, 1 after the service is
      // completed.
      const count = async () =>
        (await ctx.app.inject({ method: 'POST', url: '/sapi.php/Common/ordernum', headers: { UserAuth: me.token } })).json().count;
      const service = await k.assigned(me.id);
      const assessment = await k.assigned(me.id, { assess: 1 });
      expect(await count()).toBe(0);
      for (const id of [service, assessment]) {
        // A face picture works for one start, so the loop takes a new one for each order; sharing
        // one would make the second start fail.
        expect((await k.post('OrderHandle/orderstart', { orderid: id, checkface: await k.face(me.id) }, me.token)).statusCode).toBe(200);
      }
      expect(await count()).toBe(2);
      expect((await k.post('OrderHandle/ordercompleted', { orderid: service }, me.token)).statusCode).toBe(200);
      expect(await count()).toBe(1);
    });

    it('should say why a too early start is refused', async () => {
      const me = await k.provider();
      // One minute beyond the half hour. The margin covers the time between creating the order and
      // the start request.
      const id = await k.assigned(me.id, { begintime: inMinutes(31) });
      const res = await k.post('OrderHandle/orderstart', { orderid: id, checkface: await k.face(me.id) }, me.token);
      expect(res.json().message).toBe('请在开始时间前半小时内开始服务');
    });

    it.each([
      ['another provider', 'other'],
      ['too old', 'old'],
      ['already used', 'used'],
      ['not a face', 'image'],
    ])('should refuse a face picture that is %s', async (_name, which) => {
      const me = await k.provider();
      const other = await k.provider();
      // The order itself could be started, being at 10 and 20 minutes ahead, so a refusal can be
      // put down to the picture.
      const id = await k.assigned(me.id);
      let face: string;
      if (which === 'other') face = await k.face(other.id);
      else if (which === 'old') face = await k.face(me.id, { ageMs: 11 * MIN });
      else if (which === 'image') face = await k.face(me.id, { kind: 'image' });
      else {
        // Spends the picture on another order first and checks that this start succeeded. Without
        // that check, the refusal below could come from a picture that had never been good.
        face = await k.face(me.id);
        const first = await k.assigned(me.id);
        expect((await k.post('OrderHandle/orderstart', { orderid: first, checkface: face }, me.token)).statusCode).toBe(200);
      }
      const res = await k.post('OrderHandle/orderstart', { orderid: id, checkface: face }, me.token);
      expect(res.statusCode).toBe(400);
      expect(await k.status(id)).toBe(10);
    });

    // Start is accepted again at 16, although an order already at 11 gets a 409. The status does
    // not move, but the new face picture is spent as in a first start.
    it('should let a home carer re-enter an assessment under way after a new face check', async () => {
      const me = await k.provider(3);
      const id = await k.assigned(me.id, { assess: 1, status: 16 });
      const face = await k.face(me.id);
      expect((await k.post('OrderHandle/orderstart', { orderid: id, checkface: face }, me.token)).statusCode).toBe(200);
      expect(await k.status(id)).toBe(16);
      expect(await k.faceUsed(face)).toBe(true);
    });

    it('should mark the start video due on a monthly service', async () => {
      const me = await k.provider();
      const id = await k.assigned(me.id, { time_type: 3 });
      await k.post('OrderHandle/orderstart', { orderid: id, checkface: await k.face(me.id) }, me.token);
      // The order waits for the monthly start video with record at 1 and progress at 2, set by the
      // same call that moves it to 11.
      expect(await k.order(id)).toMatchObject({ status: 11, record: 1, progress: 2 });
      const events = await ctx.db.selectFrom('order_events').selectAll().where('order_id', '=', id).execute();
      // Comparing the whole list requires exactly one event, from 10 to 11, so a missing entry and
      // a duplicate would both fail.
      expect(events.map((e) => [e.from_status, e.to_status, e.event])).toEqual([[10, 11, 'start']]);
    });
  });

  describe('complete', () => {
    // Completion leads to 12, where the order awaits confirmation, and not directly to 4. It is
    // accepted from 11; a second completion at 12 is refused with a 409 and leaves the order as it
    // is.
    it.each([
      ['a service in progress', { status: 11 }, 200, 12],
      ['a monthly service in progress', { status: 11, time_type: 3 }, 200, 12],
      ['a service not yet started', { status: 10 }, 409, 10],
      ['a service awaiting confirmation', { status: 12 }, 409, 12],
    ])('should complete %s', async (_name, fields, code, after) => {
      const me = await k.provider();
      const id = await k.assigned(me.id, fields);
      const res = await k.post('OrderHandle/ordercompleted', { orderid: id }, me.token);
      expect(res.statusCode).toBe(code);
      expect(await k.status(id)).toBe(after);
      if (code === 409) expect(res.json().message).toBe('订单当前不能完成服务');
    });

    it('should make the care summary due when a monthly service ends', async () => {
      const me = await k.provider();
      // Starts from the state a monthly start leaves behind, record 1. Completion replaces it with
      // 2, the care summary, and moves progress to 4.
      const id = await k.assigned(me.id, { status: 11, time_type: 3, record: 1 });
      await k.post('OrderHandle/ordercompleted', { orderid: id }, me.token);
      expect(await k.order(id)).toMatchObject({ record: 2, progress: 4 });
    });

    it('should record each meal once and complete the order with its last meal', async () => {
      const me = await k.provider(2);
      // An order with res_type 3 includes two meals, so the first confirmation leaves it at 11 and
      // the second completes it.
      const id = await k.assigned(me.id, { type: 1, res_type: 3, status: 11 });
      const meals = async () =>
        (await ctx.db.selectFrom('meal_records').select('meal').where('order_id', '=', id).orderBy('meal').execute()).map((r) => r.meal);

      expect((await k.post('OrderHandle/ordercompleted', { orderid: id, meal: 1 }, me.token)).statusCode).toBe(200);
      // A repeated confirmation is answered like the first, but the meal list read next must still
      // hold one entry. A client that resends after a lost answer therefore neither gets an error
      // nor adds a meal.
      expect((await k.post('OrderHandle/ordercompleted', { orderid: id, meal: 1 }, me.token)).statusCode).toBe(200);
      expect(await meals()).toEqual([1]);
      expect(await k.status(id)).toBe(11);

      const detail = (await k.get('order/mealdetail', { orderid: id }, me.token)).json();
      expect(mismatch(MealDetail, detail)).toBeUndefined();
      expect(detail.record).toHaveLength(1);
      expect(detail.order).toMatchObject({ res_type: 3, contact: '王女士' });

      expect((await k.post('OrderHandle/ordercompleted', { orderid: id, meal: 2 }, me.token)).statusCode).toBe(200);
      expect(await meals()).toEqual([1, 2]);
      expect(await k.status(id)).toBe(12);
      // the same confirmation once more changes nothing
      expect((await k.post('OrderHandle/ordercompleted', { orderid: id, meal: 2 }, me.token)).statusCode).toBe(200);
      // The order was already at 12 when meal 2 was sent again, and the answer was still 200. This
      // differs from a service order, where completing at 12 gives a 409.
      expect(await meals()).toEqual([1, 2]);
    });

    it('should take the first entry of a dinner-only order as its dinner', async () => {
      const me = await k.provider(2);
      const id = await k.assigned(me.id, { type: 1, res_type: 2, status: 11 });
      // The number sent is the position within the order, and a dinner-only order has a single
      // entry, so 2 is out of range here although dinner is stored as meal 2.
      expect((await k.post('OrderHandle/ordercompleted', { orderid: id, meal: 2 }, me.token)).statusCode).toBe(400);
      expect((await k.post('OrderHandle/ordercompleted', { orderid: id, meal: 1 }, me.token)).statusCode).toBe(200);
      const rows = await ctx.db.selectFrom('meal_records').select('meal').where('order_id', '=', id).execute();
      // Position 1 was sent and meal 2 was stored: the server translates the entry into the meal
      // it stands for. With just one meal due, that also completes the order.
      expect(rows.map((r) => r.meal)).toEqual([2]);
      expect(await k.status(id)).toBe(12);
    });

    // A meal order needs a meal number, which a service order leaves out. Missing or out-of-range
    // numbers give 400, an order not yet started gives 409, and no case may leave a meal row
    // behind.
    it.each([
      ['no meal', { status: 11 }, {}, 400],
      ['a meal order awaiting delivery', { status: 10 }, { meal: 1 }, 409],
      ['meal 3', { status: 11 }, { meal: 3 }, 400],
    ])('should refuse a meal confirmation with %s', async (_name, fields, body, code) => {
      const me = await k.provider(2);
      const id = await k.assigned(me.id, { type: 1, res_type: 3, ...fields });
      expect((await k.post('OrderHandle/ordercompleted', { orderid: id, ...body }, me.token)).statusCode).toBe(code);
      const rows = await ctx.db.selectFrom('meal_records').select('meal').where('order_id', '=', id).execute();
      expect(rows).toEqual([]);
    });

    it('should complete a meal order when both meals are confirmed at the same moment', async () => {
      const me = await k.provider(2);
      const id = await k.assigned(me.id, { type: 1, res_type: 3, status: 11 });
      // Both requests are under way together. If each checked for the other's meal before it was
      // stored, neither would see the last one and the order would stay at 11; status 12 at the
      // end rules that out.
      const answers = await Promise.all([1, 2].map((meal) => k.post('OrderHandle/ordercompleted', { orderid: id, meal }, me.token)));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
      expect(await k.status(id)).toBe(12);
    });
  });

  describe('assessment orders', () => {
    // Builds a home carer's order in the middle of its assessment, together with the project whose
    // two care levels the change box offers. `fields` comes last in the order, so a test can
    // choose another status, as the closing test does.
    async function carerOrder(fields: Parameters<TestContext['createOrder']>[0] = {}) {
      const me = await k.provider(3);
      const project = await ctx.db.insertInto('projects').values({ title: '照护评估', created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
      for (const [level, name, price] of [[1, '一级', 5000], [2, '二级', 8050]] as const) {
        await ctx.db.insertInto('care_levels').values({ care_level: level, name, price_fen: price, project_id: project.id, sort: level }).execute();
      }
      const id = await k.assigned(me.id, {
        assess: 1,
        status: 16,
        service_role: 3,
        project_id: project.id,
        time: 10,
        time_type: 2,
        endtime: '2020-05-10T10:00:00.000Z', // 18:00 local
        ...fields,
      });
      // Holds the level found by the assessment. The change box takes it as the current one, so
      // level 1 is shown as selected and level 2 is not.
      await ctx.db.insertInto('assess_records').values({ order_id: id, provider_id: me.id, kind: 1, care_level: 1, submitted_at: nowIso() }).execute();
      return { me, id };
    }

    it('should open the home carer\'s change box with the levels, the assessed level and the end', async () => {
      const { me, id } = await carerOrder();
      const res = await k.get('order/orderupdateassess3', { orderid: id }, me.token);
      expect(res.statusCode).toBe(200);
      expect(mismatch(Assess3Box, res.json())).toBeUndefined();
      // Compares the entire answer, so an extra field fails as well. The stored end of 10:00 UTC
      // must appear as 18:00 local time, and 8050 fen as '80.50'.
      expect(res.json()).toEqual({
        select_care_level: [
          { care_level: 1, care_level_name: '一级', price: '50.00', selected: 1 },
          { care_level: 2, care_level_name: '二级', price: '80.50', selected: 0 },
        ],
        current_care_level: { care_level: 1, care_level_name: '一级' },
        time: 10,
        time_type: 2,
        endtime: '2020-05-10 18:00:00',
      });
    });

    it('should re-price by level and duration, move the end and wait for the balance (16 → 17, again 17 → 17)', async () => {
      const { me, id } = await carerOrder();
      // Sends the same endtime on both calls and varies duration and level, so the differing
      // results must come from those two.
      const change = (time: number, level: number) =>
        k.post('OrderHandle/orderupdateassess3', { orderid: id, endtime: '2020-05-12 18:00:00', time, care_level: level }, me.token);
      expect((await change(12, 2)).statusCode).toBe(200);
      // The balance is duration times the level's price: 12 × 8050 = 96600 fen, which the list
      // then shows as '966.00'.
      expect(await k.order(id)).toMatchObject({ status: 17, time: 12, care_level: 2, balance_fen: 12 * 8050, endtime: '2020-05-12T10:00:00.000Z' });
      const listed = (await k.get('Order/lists', {}, me.token)).json().find((o: { id: number }) => o.id === id);
      expect(listed.again_price).toBe('966.00');

      expect((await change(9, 1)).statusCode).toBe(200);
      // The new balance, 9 × 5000 = 45000 fen, replaces the old one instead of adding to it. The
      // end follows the change in duration and not the date sent: going from 10 to 12 days moved
      // it from the 10th to the 12th, and going from 12 to 9 moves it back to the 9th, though the
      // request still names the 12th.
      expect(await k.order(id)).toMatchObject({ status: 17, time: 9, balance_fen: 9 * 5000, endtime: '2020-05-09T10:00:00.000Z' });
    });

    it.each([
      ['45 days', { time: 45, care_level: 1 }, 400],
      ['an unknown level', { time: 10, care_level: 9 }, 400],
      ['no end time', { time: 10, care_level: 1, endtime: '' }, 400],
    ])('should refuse a change to %s', async (_name, body, code) => {
      const { me, id } = await carerOrder();
      // `body` is spread after the valid endtime, so the case with an empty endtime really sends
      // it empty while the others keep the good one.
      const res = await k.post('OrderHandle/orderupdateassess3', { orderid: id, endtime: '2020-05-10 18:00:00', ...body }, me.token);
      expect(res.statusCode).toBe(code);
      expect(await k.status(id)).toBe(16);
    });

    it('should refuse the change box to another identity and outside the assessment', async () => {
      const { id } = await carerOrder();
      const owner = (await k.order(id)).provider_id!;
      // Tests one obstacle at a time. First the role is wrong while the status fits, which gives
      // 403; then the role is restored and the status is wrong, which gives 409. A new login
      // follows each role change, so the call runs in a session opened under the role being
      // tested.
      await ctx.db.updateTable('providers').set({ role: 4 }).where('id', '=', owner).execute();
      const token = await ctx.login(owner);
      expect((await k.get('order/orderupdateassess3', { orderid: id }, token)).statusCode).toBe(403);
      await ctx.db.updateTable('providers').set({ role: 3 }).where('id', '=', owner).execute();
      const back = await ctx.login(owner);
      await ctx.db.updateTable('orders').set({ status: 11 }).where('id', '=', id).execute();
      const res = await k.get('order/orderupdateassess3', { orderid: id }, back);
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toBe('订单当前不能更改');
    });

    // The therapist's counterpart of carerOrder. assess_record_status 1 says the assessment record
    // is in, without which re-pricing is refused; one test sets it to 0 for that reason.
    async function therapistOrder(fields: Parameters<TestContext['createOrder']>[0] = {}) {
      const me = await k.provider(4);
      const id = await k.assigned(me.id, { assess: 1, status: 16, service_role: 4, time: 5, time_type: 2, assess_record_status: 1, ...fields });
      return { me, id };
    }

    // Columns are the amount sent, the status code, the order's status afterwards and the balance
    // in fen, null where it is not checked. '120.5' becomes 12050 and the order waits for payment
    // at 17. A balance of '0' leaves nothing to pay, so the order goes straight to 11. Three
    // decimals are refused and not rounded.
    it.each([
      ['120.5', 200, 17, 12050],
      ['0', 200, 11, 0],
      ['-5', 400, 16, null],
      ['12.345', 400, 16, null],
      ['abc', 400, 16, null],
    ])('should let a therapist set the balance %s', async (amount, code, after, fen) => {
      const { me, id } = await therapistOrder();
      const res = await k.post('OrderHandle/orderupdateassess4', { orderid: id, endtime: '2020-05-10 18:00:00', time: 6, amount }, me.token);
      expect(res.statusCode).toBe(code);
      const o = await k.order(id);
      expect(o.status).toBe(after);
      if (fen !== null) expect(o.balance_fen).toBe(fen);
    });

    it('should ask for the assessment record before a therapist re-prices', async () => {
      const { me, id } = await therapistOrder({ assess_record_status: 0 });
      const res = await k.post('OrderHandle/orderupdateassess4', { orderid: id, endtime: '2020-05-10 18:00:00', time: 6, amount: '10' }, me.token);
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toBe('请先提交评估记录');
      // The change box still opens without the record, although the change itself was refused, and
      // shows the balance as '0.00' with the duration unchanged at 5.
      const box = await k.get('order/orderupdateassess4', { orderid: id }, me.token);
      expect(mismatch(Assess4Box, box.json())).toBeUndefined();
      expect(box.json()).toMatchObject({ amount: '0.00', time: 5, time_type: 2 });
    });

    it('should store the treatment plan with the therapist\'s own pictures', async () => {
      const { me, id } = await therapistOrder({ record_status: 1 });
      const pictures = [await k.picture(me.id), await k.picture(me.id)];
      const res = await k.post('OrderHandle/recordassess4', { orderid: id, doctor_1: '腰肌劳损', doctor_2: '理疗两周', doctor_image: pictures.join(',') }, me.token);
      expect(res.statusCode).toBe(200);
      const plan = await ctx.db.selectFrom('treatment_plans').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow();
      expect(plan).toMatchObject({ doctor_1: '腰肌劳损', doctor_2: '理疗两周' });
      // Pictures are sent as one comma-separated string and stored as a JSON list, in the order in
      // which they were sent.
      expect(JSON.parse(plan.images)).toEqual(pictures);
      expect((await k.order(id)).record_status).toBe(5);
      // a second submission replaces the first
      expect((await k.post('OrderHandle/recordassess4', { orderid: id, doctor_1: '好转', doctor_2: '', doctor_image: pictures[1] }, me.token)).statusCode).toBe(200);
      const again = await ctx.db.selectFrom('treatment_plans').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow();
      // The second submission has one picture and a new diagnosis, and both must be what is stored
      // now: pictures are replaced with the text, not added to the earlier two.
      expect([again.doctor_1, JSON.parse(again.images)]).toEqual(['好转', [pictures[1]]]);
      // one without its picture does not replace it
      expect((await k.post('OrderHandle/recordassess4', { orderid: id, doctor_1: '再次', doctor_2: '', doctor_image: '' }, me.token)).statusCode).toBe(400);
      // The plan still holds the text of the second submission, so a refused one must fail before
      // anything is written.
      expect((await ctx.db.selectFrom('treatment_plans').select('doctor_1').where('order_id', '=', id).executeTakeFirstOrThrow()).doctor_1).toBe('好转');
    });

    it.each([
      ['a picture of someone else', 'other'],
      ['a link to another site', 'foreign'],
      ['ten pictures', 'many'],
      ['a diagnosis of 31 characters', 'long'],
      ['the form of the questionnaire', 'questionnaire'],
      ['no picture', 'none'],
    ])('should refuse a treatment plan with %s', async (_name, which) => {
      const { me, id } = await therapistOrder();
      const other = await k.provider(4);
      const body: Record<string, unknown> = { orderid: id, doctor_1: '诊断', doctor_2: '方案' };
      // The upload record exists and is well formed, but belongs to the other therapist, so
      // looking up the file name alone is not enough: the owner has to match too.
      if (which === 'other') body.doctor_image = await k.picture(other.id);
      if (which === 'none') body.doctor_image = '';
      if (which === 'foreign') body.doctor_image = 'https://evil.example/x.png';
      // All ten pictures are the therapist's own, so what is tested is their number and not their
      // owner.
      if (which === 'many') body.doctor_image = (await Promise.all(Array.from({ length: 10 }, () => k.picture(me.id)))).join(',');
      if (which === 'long') body.doctor_1 = '诊'.repeat(31);
      // Adds the questionnaire's fields to the same endpoint's body. They must be turned down
      // there and not accepted as a plan.
      if (which === 'questionnaire') Object.assign(body, { type: 1, answer: '{"answer_1":{"answer":"a"}}', image: await k.picture(me.id) });
      expect((await k.post('OrderHandle/recordassess4', body, me.token)).statusCode).toBe(400);
      expect(await ctx.db.selectFrom('treatment_plans').selectAll().where('order_id', '=', id).executeTakeFirst()).toBeUndefined();
    });

    // Closing applies once a balance has been set and is being waited for, at 17, and takes the
    // order to 4. At 16 the assessment is still open, so the call is refused and the status stays.
    it.each([
      [17, 200, 4],
      [16, 409, 16],
    ])('should close an assessment order at %d', async (status, code, after) => {
      const { me, id } = await carerOrder({ status });
      const res = await k.post('OrderHandle/orderassessclose', { orderid: id }, me.token);
      expect(res.statusCode).toBe(code);
      expect(await k.status(id)).toBe(after);
      if (code !== 200) expect(res.json().message).toBe('订单当前不能关闭');
    });
  });

  describe('another provider\'s order', () => {
    // every endpoint that names an order, as provider B would call it on provider A's order
    const calls: [string, 'GET' | 'POST', string, Record<string, unknown>][] = [
      ['detail', 'GET', 'order/detail', {}],
      ['meal detail', 'GET', 'order/mealdetail', {}],
      ['view record', 'POST', 'orderHandle/ordermobile', {}],
      ['contact number', 'GET', 'order/ordermobile', {}],
      ['renewal answer', 'POST', 'OrderHandle/again_agree', { agree: 1 }],
      ['start', 'POST', 'OrderHandle/orderstart', { checkface: 'face' }],
      ['complete', 'POST', 'OrderHandle/ordercompleted', {}],
      ['meal confirmation', 'POST', 'OrderHandle/ordercompleted', { meal: 1 }],
      ['carer change box', 'GET', 'order/orderupdateassess3', {}],
      ['therapist change box', 'GET', 'order/orderupdateassess4', {}],
      ['carer change', 'POST', 'OrderHandle/orderupdateassess3', { endtime: '2020-05-10 18:00:00', time: 2, care_level: 1 }],
      ['therapist change', 'POST', 'OrderHandle/orderupdateassess4', { endtime: '2020-05-10 18:00:00', time: 2, amount: '1' }],
      ['treatment plan', 'POST', 'OrderHandle/recordassess4', { doctor_1: 'x', doctor_2: 'y', doctor_image: '' }],
      ['close', 'POST', 'OrderHandle/orderassessclose', {}],
    ];

    it.each(calls)('should answer 404 to the %s and change nothing', async (_name, method, path, extra) => {
      // Both have role 4, so the two differ in ownership and not in identity. The home carer's
      // endpoints are called with this role as well and must still say 404, not the 403 they give
      // an owner with the wrong role.
      const a = await k.provider(4);
      const b = await k.provider(4);
      // Puts the order into a state that suits the endpoint: assessment paths get an order at 16
      // with its record in, the others one at 11. The aim is that ownership, not an unsuitable
      // status, stands in the way.
      const fields = path.includes('assess') || path.includes('close') ? { assess: 1, status: 16, service_role: 4, assess_record_status: 1 } : { status: 11 };
      const id = await k.assigned(a.id, { type: path.includes('meal') || 'meal' in extra ? 1 : 2, ...fields });
      // Gives the renewal call something to answer. If the ownership check failed, agreeing would
      // change this row and the order, and the comparisons below would show it.
      await ctx.db.insertInto('order_renewals').values({ order_id: id, count: 1, price_fen: 100, status: 0, created_at: nowIso() }).execute();
      const before = await k.order(id);
      const params: Record<string, unknown> = { orderid: id, ...extra };
      // Replaces the placeholder from the table with a fresh face picture of the caller himself,
      // so the picture is no reason for a refusal. `params` is a copy, which leaves the shared
      // table unchanged.
      if (path === 'OrderHandle/orderstart') params.checkface = await k.face(b.id);
      const res = method === 'GET' ? await k.get(path, params, b.token) : await k.post(path, params, b.token);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('订单不存在');
      // Compares the complete row with the one read before the call, so a change to any column is
      // noticed, not just one to the status.
      expect(await k.order(id)).toEqual(before);
      const touched = await Promise.all([
        ctx.db.selectFrom('meal_records').select('id').where('order_id', '=', id).execute(),
        ctx.db.selectFrom('treatment_plans').select('order_id').where('order_id', '=', id).execute(),
        ctx.db.selectFrom('order_renewals').select('status').where('order_id', '=', id).execute(),
        findView(ctx.db, id, b.id),
      ]);
      // The results come in the order of the queries: no meals, no treatment plan, the renewal
      // still at 0, and no view recorded for the caller.
      expect(touched).toEqual([[], [], [{ status: 0 }], undefined]);
      // and the owner still reaches it
      const own = method === 'GET' ? await k.get(path, { orderid: id, ...extra }, a.token) : null;
      if (own) expect(own.statusCode).not.toBe(404);
    });

    it('should answer 404 for an order that does not exist, like for one of another provider', async () => {
      const b = await k.provider();
      const res = await k.get('order/detail', { orderid: 987654 }, b.token);
      // Status and message are the same as for someone else's order, so the answer does not tell a
      // provider whether an id exists.
      expect([res.statusCode, res.json().message]).toEqual([404, '订单不存在']);
    });
  });
});
