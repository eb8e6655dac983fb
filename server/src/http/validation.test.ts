/*
 * Sends numbers in unusual spellings through the app's routes and checks that they are refused
 * without effect, or read as the plain number or missing value they amount to. The first suite
 * runs tables of endpoints against the non-finite spellings; the second covers other notations,
 * blanks and JSON values. Since a 400 alone would not prove that nothing was stored, the tests of
 * writes also read the order, the renewal or the unread count back afterwards.
 */
import { expect, it } from 'vitest';
import { forEachDb } from '../test/harness';
import { nowIso } from '../domain/time';
import { poolClient } from '../routes/pool.testkit';
import { addMessage, MESSAGE_TYPE } from '../domain/messages';

const MIN = 60000;
const inMinutes = (m: number) => new Date(Date.now() + m * MIN).toISOString();

/** Every spelling of a number that is not one: what the form and query parsers may turn into ±Infinity or NaN. */
const NON_FINITE = ['Infinity', '-Infinity', '1e309', '-1e309', 'NaN'];

/** [verb, path, the other parameters, the numeric field under test, the name the message gives it]. */
type Case = ['GET' | 'POST', string, Record<string, unknown>, string, string];

const LISTS: Case[] = [
  ['GET', 'SApi/home/lists', {}, 'page', '页码'],
  ['GET', 'SApi/home/lists', {}, 'row', '每页条数'],
  ['GET', 'Order/lists', {}, 'page', '页码'],
  ['GET', 'Order/lists', {}, 'row', '每页条数'],
  ['GET', 'Order/lists', {}, 'orderstatus', '订单状态'],
  ['GET', 'Order/lists', {}, 'date', '服务时间'],
  ['GET', 'OrderPlatform/orderbattle', {}, 'page', '页码'],
  ['GET', 'OrderPlatform/orderhistory', {}, 'page', '页码'],
  ['GET', 'OrderPlatform/ordersucceed', {}, 'row', '每页条数'],
  ['GET', 'OrderPlatform/orderreturned', {}, 'page', '页码'],
  ['GET', 'user/usercare', {}, 'type', '列表类型'],
  ['GET', 'xcx/category', {}, 'type', '类型'],
];

/**
 * A function, because the order must exist before its id can go into the parameters. The field
 * under test is left out of the third element and filled in by the loop; `order/detail` is a read,
 * listed here for its `orderid`.
 */
const WRITES = (orderid: number): Case[] => [
  ['POST', 'OrderHandle/again_agree', { orderid }, 'agree', '是否同意续费'],
  ['POST', 'OrderHandle/again_agree', { agree: 1 }, 'orderid', '订单编号'],
  ['POST', 'OrderHandle/ordercompleted', { orderid }, 'meal', '餐次'],
  ['POST', 'OrderHandle/orderupdateassess3', { orderid, endtime: '2030-05-12 18:00:00', care_level: 1 }, 'time', '服务时长'],
  ['POST', 'OrderHandle/orderupdateassess3', { orderid, endtime: '2030-05-12 18:00:00', time: 2 }, 'care_level', '照护等级'],
  ['POST', 'OrderHandle/recordassess4', { orderid }, 'type', '提交类型'],
  ['POST', 'OrderPlatformHandle/check_orderbattle', {}, 'orderid', '订单编号'],
  ['GET', 'order/detail', {}, 'orderid', '订单编号'],
];

forEachDb('non-finite numbers', (ctx) => {
  const c = poolClient(ctx);
  const provider = async () => {
    const p = await ctx.createProvider();
    return { id: p.id, token: await ctx.login(p.id) };
  };
  const send = (method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token?: string) =>
    method === 'GET' ? c.get(path, params, token) : c.post(path, params, token);

  it('should refuse every non-finite number of the list calls with a 400 naming the field', async () => {
    const me = await provider();
    for (const [method, path, params, field, label] of LISTS) {
      for (const value of NON_FINITE) {
        const res = await send(method, path, { ...params, [field]: value }, me.token);
        // Comparing the tuple instead of the bare status makes a failure show which of the 60
        // combinations (12 cases by 5 texts) broke.
        expect([path, field, value, res.statusCode]).toEqual([path, field, value, 400]);
        // The ending of the message is left open because it differs by text: `checkNumberTexts`
        // answers 超出范围 for 1e309, which `Number` reads as Infinity, but 格式不正确 for NaN.
        expect(res.json().message).toContain(label);
        expect(res.json().message).toContain(field);
      }
    }
  });

  it('should refuse every non-finite number of the write calls and leave the order as it was', async () => {
    const me = await provider();
    const orderid = await ctx.createOrder({
      status: 11,
      provider_id: me.id,
      grabbed_at: nowIso(),
      begintime: inMinutes(-30),
      endtime: inMinutes(120),
    });
    // An unanswered renewal gives `again_agree` something to change, so the unchanged status 0
    // below means that the refused calls did not answer it.
    await ctx.db.insertInto('order_renewals').values({ order_id: orderid, count: 1, price_fen: 5000, status: 0, created_at: nowIso() }).execute();
    const before = await ctx.db.selectFrom('orders').selectAll().where('id', '=', orderid).executeTakeFirstOrThrow();
    for (const [method, path, params, field, label] of WRITES(orderid)) {
      for (const value of NON_FINITE) {
        const res = await send(method, path, { ...params, [field]: value }, me.token);
        expect([path, field, value, res.statusCode]).toEqual([path, field, value, 400]);
        expect(res.json().message).toContain(label);
      }
    }
    expect(await ctx.db.selectFrom('orders').selectAll().where('id', '=', orderid).executeTakeFirstOrThrow()).toEqual(before);
    const renewal = await ctx.db.selectFrom('order_renewals').select('status').where('order_id', '=', orderid).executeTakeFirstOrThrow();
    expect(Number(renewal.status)).toBe(0);
    // the renewal can still be answered
    expect((await c.post('OrderHandle/again_agree', { orderid, agree: 2 }, me.token)).statusCode).toBe(200);
  });

  it('should refuse a non-finite number sent as a multipart form field, storing nothing', async () => {
    const me = await provider();
    const orderid = await ctx.createOrder({ status: 11, provider_id: me.id, grabbed_at: nowIso(), begintime: inMinutes(-30), endtime: inMinutes(120) });
    await ctx.db.insertInto('order_renewals').values({ order_id: orderid, count: 1, price_fen: 5000, status: 0, created_at: nowIso() }).execute();
    const boundary = '----velmorafinite';
    // One part of the form, built by hand: delimiter line, disposition header, an empty line, the
    // value. The CRLFs belong to the multipart format, and the closing delimiter with its trailing
    // `--` is added in the payload.
    const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/sapi.php/OrderHandle/again_agree',
      payload: `${field('orderid', String(orderid))}${field('agree', '1e309')}--${boundary}--\r\n`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...ctx.auth(me.token) },
    });
    expect(res.statusCode).toBe(400);
    const renewal = await ctx.db.selectFrom('order_renewals').select('status').where('order_id', '=', orderid).executeTakeFirstOrThrow();
    expect(Number(renewal.status)).toBe(0);
  });

  // An empty text in a number field is dropped by `checkNumberTexts` before the validator coerces
  // it, so an optional filter counts as not given instead of as 0.
  it('should still take ordinary numbers and the lists\' empty filters', async () => {
    const me = await provider();
    for (const [path, query] of [
      ['SApi/home/lists', { page: '2', row: '5', categoryid: '', sdate: '' }],
      ['Order/lists', { page: '1', orderstatus: '0', date: '6', projectid: '' }],
      ['OrderPlatform/orderhistory', { page: '3' }],
    ] as const) {
      expect((await c.get(path, query, me.token)).statusCode).toBe(200);
    }
  });
});

forEachDb('number texts', (ctx) => {
  const c = poolClient(ctx);

  // `Number` would take several of these: 0x10 is 16, 0b1 is 1, 0o7 is 7 and 1e3 is 1000. The
  // pattern for an order number allows ASCII digits alone, so the signs, the point, the full-width
  // １２ and the inner blank of `1 2`, which trimming leaves in place, fail as well.
  it.each(['0x10', '0b1', '0o7', 'true', '1e3', '1.5', '-3', '+3', '12abc', '１２', '1 2'])(
    'should refuse the order number %j with a 400 naming the field, reading no order',
    async (orderid) => {
      // order 16 and its neighbours exist and are open: any reading of the text would find one
      for (let i = 0; i < 20; i++) await ctx.createOrder();
      const res = await c.get('SApi/home/detail', { orderid });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('订单编号（orderid）格式不正确');
    },
  );

  it('should read a blank number as missing: clearing the messages of type " " deletes none', async () => {
    const p = await ctx.createProvider();
    const token = await ctx.login(p.id);
    await addMessage(ctx.db, { providerId: p.id, type: MESSAGE_TYPE.system, content: '系统通知' });
    // All three trim to an empty text, so the field is removed and the schema's `required` check
    // answers with 缺少. Left in place, a blank would be coerced to 0, which this endpoint accepts
    // as a message type.
    for (const type of [' ', '', '\t']) {
      const res = await c.post('userHandle/clearmessage', { type }, token);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('缺少消息类型（type）');
    }
    // The message added above is still unread, which shows that none of the three refused calls
    // cleared it.
    expect((await c.get('user/unreadmessage', {}, token)).json()).toEqual({ count: 1 });
    // an optional blank number takes its default
    expect((await c.get('user/message', { type: ' ', page: ' 1 ' }, token)).statusCode).toBe(200);
  });

  it('should take a number a form sends with blanks around it, and a JSON number', async () => {
    const id = await ctx.createOrder();
    expect((await c.get('SApi/home/detail', { orderid: ` ${id} ` })).json().order.id).toBe(id);
    const p = await ctx.createProvider();
    const json = await ctx.app.inject({
      method: 'POST',
      url: '/sapi.php/userHandle/clearmessage',
      payload: { type: 0 },
      headers: ctx.auth(await ctx.login(p.id)),
    });
    expect(json.statusCode).toBe(200);
    // A JSON `true` is neither a number nor a text, so `checkNumberTexts` refuses it; the
    // validator's own coercion would have turned it into 1.
    const refused = await ctx.app.inject({ method: 'POST', url: '/sapi.php/userHandle/clearmessage', payload: { type: true }, headers: ctx.auth(await ctx.login(p.id)) });
    expect(refused.statusCode).toBe(400);
  });
});
