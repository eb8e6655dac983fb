/*
 * Checks that an HTTP answer carries only the fields its contract schema declares, even when the
 * domain code hands the route more. Each test keeps the real domain function, puts a spy in its
 * place that adds database columns to the real result, and calls the endpoint. The parsed answer
 * is then compared with what the caller may see, and the raw body is searched for values and names
 * that must not be in it.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { TObject } from '@sinclair/typebox';
import { api } from '@velmora/contract/api';
import * as accounts from '../domain/accounts';
import * as orderOps from '../domain/orderOps';
import * as pool from '../domain/pool';
import { poolClient } from '../routes/pool.testkit';
import { forEachDb } from '../test/harness';

/** The fields an answer schema declares. */
const declared = (schema: unknown) => Object.keys((schema as TObject).properties).sort();

// The answers below are the real domain answers with columns of their rows put in, as a route
// that spread a row into its answer would send them: the contract's schema keeps them home.
forEachDb('answers serialised by the contract', (ctx) => {
  const c = poolClient(ctx);
  // The spies sit on module exports that the tests share, so one left in place would keep adding
  // its columns in the next test.
  afterEach(() => vi.restoreAllMocks());

  it('should send a login answer without the password hash, the session or the profile row columns', async () => {
    const p = await ctx.createProvider({ role: 4 });
    const row = await ctx.db.selectFrom('providers').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow();
    // Taken before the spy replaces the export: a mock that called accounts.login itself would
    // call itself without end.
    const login = accounts.login;
    vi.spyOn(accounts, 'login').mockImplementation(async (db, raw, ip) => {
      const opened = await login(db, raw, ip);
      // The real answer is spread after the row, so its values win where both have a key and the
      // row only adds columns. The profile gets two undeclared columns to show that nested objects
      // are filtered too.
      const user = { ...row, ...opened.user, token: opened.token, session: { token: opened.token }, profile: { realname: '李四', provider_id: p.id, updated_at: row.updated_at } };
      return { ...opened, user };
    });
    const r = await c.post('login/login', { mobile: p.mobile, logintype: 0, password: p.password });
    expect(r.statusCode).toBe(200);
    const token = JSON.parse(String(r.headers.authsession)).auth;
    // Comparing the whole key list fails on an undeclared field and also on a declared one that is
    // absent, so a new field in the schema must be answered here too.
    expect(Object.keys(r.json()).sort()).toEqual(declared(api['login/login'].answer));
    expect(r.json()).toMatchObject({ id: p.id, mobile: p.mobile, role: [4], face: 1, profile: { realname: '李四' } });
    expect(r.json().profile).toEqual({ realname: '李四' });
    // Searching the raw text finds a secret at any depth and under any key, which the key
    // comparison above cannot do.
    for (const secret of [row.password_hash, token, 'password_hash', 'session']) expect(r.body).not.toContain(secret);
  });

  it("should send an order detail without the contact's number or the order's own columns", async () => {
    const p = await ctx.createProvider({ role: 3 });
    const token = await ctx.login(p.id);
    const id = await ctx.createOrder({ provider_id: p.id, status: 10, contact_name: '王女士', contact_mobile: '13912345678' });
    const row = await ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const orderDetail = orderOps.orderDetail;
    vi.spyOn(orderOps, 'orderDetail').mockImplementation(async (db, caller, orderId) => {
      const detail = await orderDetail(db, caller, orderId);
      // The client's number differs from the order's contact number, so a failed search tells
      // which of the two got out.
      return { ...detail, order: { ...row, ...detail.order }, client: { mobile: '13712345678' } };
    });
    const r = await c.get('order/detail', { orderid: id }, token);
    expect(r.statusCode).toBe(200);
    expect(r.json().order).toMatchObject({ id, contact: '王女士', address: '中山五路 219 号' });
    expect(Object.keys(r.json().order).sort()).toEqual(declared(api['order/detail'].answer.properties.order));
    for (const secret of ['13912345678', '13712345678', 'contact_mobile', 'client_id', 'provider_amount_fen']) expect(r.body).not.toContain(secret);
  });

  it('should keep the client\'s address and number from a provider who lost the order', async () => {
    // The order of calls matters: the loser checks the order while it is still open, then the
    // winner grabs it, and the loser's history is read last.
    const [loser, winner] = [await ctx.createProvider({ role: 3 }), await ctx.createProvider({ role: 3 })];
    const [lt, wt] = [await ctx.login(loser.id), await ctx.login(winner.id)];
    const id = await ctx.createOrder({ contact_name: '王女士', contact_mobile: '13912345678', geo: 2, hospital: '广东省人民医院', room: '12楼 1203 房' });
    expect((await c.post('OrderPlatformHandle/check_orderbattle', { orderid: id }, lt)).statusCode).toBe(200);
    expect((await c.post('OrderPlatformHandle/orderbattle', { orderid: id, checkface: await c.face(winner.id) }, wt)).statusCode).toBe(200);
    const order = await ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const deskList = pool.deskList;
    vi.spyOn(pool, 'deskList').mockImplementation(async (...args) => {
      const page = await deskList(...args);
      // The list's own fields win over the row's, so an address it blanked stays blank, while
      // columns it does not set, such as contact_name, go on to the serialiser.
      return { ...page, list: page.list.map((o) => ({ ...order, ...o })) };
    });
    const r = await c.get('OrderPlatform/orderhistory', { page: 1 }, lt);
    const seen = r.json().find((o: { id: number }) => o.id === id);
    expect(seen).toMatchObject({ id, city: '广州市', region: '越秀区', region_detail: '', address: '', hospital: '', department: '', room: '' });
    // Fragments catch partial leaks as well: "1203" is found even if the rest of the room text was
    // cut away.
    for (const secret of ['中山五路', '人民医院', '1203', '13912345678', 'contact_name']) expect(r.body).not.toContain(secret);
  });
});
