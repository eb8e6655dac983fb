/*
 * Checks the conventions that hold across the API: routing, error bodies, CORS and security
 * headers, session codes and paging. The first two groups send requests into the app built on a
 * test database, and some change or read session rows directly. The paging group calls its two
 * functions alone, without a server.
 */
import { describe, expect, it } from 'vitest';
import { readPaging, setPaging } from './http/paging';
import { forEachDb } from './test/harness';

forEachDb('API conventions', (ctx) => {
  // Rests on the router options caseSensitive: false and ignoreTrailingSlash: true that buildApp
  // sets.
  it.each(['/sapi.php/Common/ordernum', '/sapi.php/common/ordernum', '/SAPI.PHP/COMMON/ORDERNUM', '/sapi.php/Common/ordernum/'])(
    'should match %s whatever its case',
    async (url) => {
      const r = await ctx.app.inject({ method: 'POST', url });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ count: 0 });
    },
  );

  it('should answer an unknown API path with 404 and a message', async () => {
    const r = await ctx.app.inject({ method: 'GET', url: '/sapi.php/nothing/here' });
    expect(r.statusCode).toBe(404);
    // toEqual allows no further fields in the body, and the pattern asks for at least one Chinese
    // character, so an English default message of the framework would fail here.
    expect(r.json()).toEqual({ code: 404, message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });

  it('should allow the app origins and expose the session and paging headers', async () => {
    const preflight = await ctx.app.inject({
      method: 'OPTIONS',
      url: '/sapi.php/common/recordcoordinate',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'userauth,content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('userauth');

    const r = await ctx.app.inject({ method: 'POST', url: '/sapi.php/Common/ordernum', headers: { origin: 'http://localhost' } });
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost');
    // A browser hides response headers like these from scripts of another origin unless they are
    // listed here; without them the app could read neither its session nor its paging.
    const exposed = String(r.headers['access-control-expose-headers']).split(',').map((h) => h.trim());
    expect(exposed).toEqual(expect.arrayContaining(['authsession', 'pagination', 'xpagination']));
  });

  it('should not grant a foreign origin', async () => {
    const r = await ctx.app.inject({ method: 'POST', url: '/sapi.php/Common/ordernum', headers: { origin: 'https://evil.example' } });
    // The request itself is still answered; it is the missing header that makes a browser withhold
    // the answer from the foreign page.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('should send security headers and forbid caching of API answers', async () => {
    const r = await ctx.app.inject({ method: 'GET', url: '/sapi.php/common/guide' });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['cache-control']).toBe('no-store');
  });

  // Each case fails while the body is being parsed and must keep its own 4xx status through the
  // error handler, whose fallback is 500. The first body is 2097152 digits plus the field name, so
  // it needs a body limit below that size.
  it.each([
    ['a body over the size limit', { 'content-type': 'application/x-www-form-urlencoded' }, `coordinate=${'1'.repeat(2 * 1024 * 1024)}`, 413],
    ['malformed JSON', { 'content-type': 'application/json' }, '{"coordinate":', 400],
    ['an unknown body format', { 'content-type': 'application/x-unknown' }, 'x', 415],
  ])('should refuse %s with a clear message, not a 500', async (_name, headers, payload, status) => {
    const p = await ctx.createProvider();
    const token = await ctx.login(p.id);
    const r = await ctx.app.inject({ method: 'POST', url: '/sapi.php/common/recordcoordinate', headers: { ...headers, ...ctx.auth(token) }, payload });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ code: status, message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });

  // 1e309 lies above the largest double, about 1.8e308, so converting it to a number yields
  // Infinity just like the literal word.
  it.each(['Infinity', '-Infinity', '1e309'])('should refuse the number %s, which the validator takes past its range check, with a 400', async (orderid) => {
    const p = await ctx.createProvider();
    const token = await ctx.login(p.id);
    const r = await ctx.app.inject({ method: 'GET', url: '/sapi.php/order/detail', query: { orderid }, headers: ctx.auth(token) });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ code: 400, message: '订单编号（orderid）超出范围' });
  });
});

forEachDb('sessions', (ctx) => {
  // The two helpers differ on purpose: poll also answers without a session, while upload requires
  // one.
  const poll = (headers: Record<string, string> = {}) => ctx.app.inject({ method: 'POST', url: '/sapi.php/Common/ordernum', headers });
  const upload = (headers: Record<string, string> = {}) =>
    ctx.app.inject({ method: 'POST', url: '/sapi.php/common/recordcoordinate', headers, payload: { coordinate: '113.26|23.13|1767225600' } });

  it.each([
    ['no UserAuth header', {}],
    ['an empty UserAuth header', { UserAuth: '' }],
    ['an unknown token', { UserAuth: 'x'.repeat(43) }],
  ])('should answer code 21 to %s on a call that needs a session', async (_name, headers) => {
    const r = await upload(headers);
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ code: 21, message: expect.any(String) });
  });

  it('should answer 22 to a session replaced by a newer login, and keep the newer one working', async () => {
    const p = await ctx.createProvider();
    const first = await ctx.login(p.id);
    const second = await ctx.login(p.id);
    // Code 22 tells the app that another login took over, while 21 only says that there is no
    // valid session. Both come with status 401.
    const old = await upload(ctx.auth(first));
    expect(old.statusCode).toBe(401);
    expect(old.json()).toMatchObject({ code: 22, message: '您的账号在另一地点登录，已被迫下线' });
    expect((await poll(ctx.auth(second))).json()).toEqual({ count: 0 });
    // A replaced session keeps its row and gets a revoked_at, so the live ones are those where it
    // is null.
    const live = await ctx.db.selectFrom('sessions').select('id').where('provider_id', '=', p.id).where('revoked_at', 'is', null).execute();
    expect(live).toHaveLength(1);
  });

  it('should end a session at logout: the token then gets 21, a new login works', async () => {
    const p = await ctx.createProvider();
    const token = await ctx.login(p.id);
    const out = await ctx.app.inject({ method: 'POST', url: '/sapi.php/common/logout', headers: ctx.auth(token) });
    expect(out.json()).toEqual({ success: 1 });
    // poll answers a count of 0 when no token is sent, so the 401 shows that an ended token is not
    // treated like a missing one.
    const after = await poll(ctx.auth(token));
    expect([after.statusCode, after.json().code]).toEqual([401, 21]);
    expect((await poll(ctx.auth(await ctx.login(p.id)))).json()).toEqual({ count: 0 });
  });

  it('should keep the token only as its hash', async () => {
    const p = await ctx.createProvider();
    const token = await ctx.login(p.id);
    const rows = await ctx.db.selectFrom('sessions').select('token_hash').where('provider_id', '=', p.id).execute();
    expect(rows[0].token_hash).not.toContain(token);
    // 64 hexadecimal digits are 256 bits, the length of a SHA-256 digest.
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('should expire a session unused for 30 days with code 21', async () => {
    const p = await ctx.createProvider();
    const token = await ctx.login(p.id);
    // The last use is moved back in the database, one day past the 30 allowed, because expiry
    // counts from last_used_at and not from the login.
    const old = new Date(Date.now() - 31 * 86400000).toISOString();
    await ctx.db.updateTable('sessions').set({ last_used_at: old }).where('provider_id', '=', p.id).execute();
    const r = await poll(ctx.auth(token));
    expect(r.statusCode).toBe(401);
    expect(r.json().code).toBe(21);
  });

  it('should count the orders in service on the poll: 0 without a token, 21/22 for a dead one', async () => {
    const p = await ctx.createProvider();
    const other = await ctx.createProvider();
    const token = await ctx.login(p.id);
    // Only the two orders with status 11 of this provider count. Status 10 and 12, another
    // provider's order and one without a provider are there to catch a missing filter.
    await ctx.createOrder({ provider_id: p.id, status: 11 });
    await ctx.createOrder({ provider_id: p.id, status: 11 });
    await ctx.createOrder({ provider_id: p.id, status: 10 });
    await ctx.createOrder({ provider_id: p.id, status: 12 });
    await ctx.createOrder({ provider_id: other.id, status: 11 });
    await ctx.createOrder({ status: 1 });
    expect((await poll(ctx.auth(token))).json()).toEqual({ count: 2 });
    expect((await poll()).json()).toEqual({ count: 0 });
    // The new login's token is not needed: logging in is enough to revoke the earlier one.
    await ctx.login(p.id);
    const replaced = await poll(ctx.auth(token));
    expect([replaced.statusCode, replaced.json().code]).toEqual([401, 22]);
    expect((await poll({ UserAuth: 'no-such-token' })).json().code).toBe(21);
  });
});

describe('paging', () => {
  // The offset is (page - 1) * row, so page 3 with 10 rows starts at 20. Values out of range are
  // corrected: a page below 1 becomes 1, 500 rows are cut to 50, and 0 rows fall back to 10.
  it.each([
    [{}, { page: 1, row: 10, offset: 0 }],
    [{ page: '3', row: '10' }, { page: 3, row: 10, offset: 20 }],
    [{ page: 0, row: 500 }, { page: 1, row: 50, offset: 0 }],
    [{ page: -2, row: 0 }, { page: 1, row: 10, offset: 0 }],
  ])('should read %o as %o', (query, expected) => {
    expect(readPaging(query)).toMatchObject(expected);
  });

  // Unlike finite whole numbers out of range, these are refused, since no sensible offset follows
  // from Infinity, NaN, a fraction or a word.
  it.each([
    [{ page: Infinity }, 'page'],
    [{ page: -Infinity }, 'page'],
    [{ page: NaN }, 'page'],
    [{ page: 1e309 }, 'page'],
    [{ page: 'Infinity' }, 'page'],
    [{ page: 1.5 }, 'page'],
    [{ row: Infinity }, 'row'],
    [{ row: '1e309' }, 'row'],
    [{ row: 'ten' }, 'row'],
  ])('should refuse %o instead of computing an offset from it', (query, field) => {
    expect(() => readPaging(query)).toThrow(expect.objectContaining({ status: 400, message: expect.stringContaining(field) }));
  });

  // more is 1 only while rows remain after this page: page 1 of 10 covers 10 of 25, page 3 reaches
  // past 25, and page 2 ends exactly at 20 of 20, which gives 0.
  it.each([
    [{ page: 1, row: 10, total: 25 }, 1],
    [{ page: 3, row: 10, total: 25 }, 0],
    [{ page: 2, row: 10, total: 20 }, 0],
    [{ page: 1, row: 10, total: 0 }, 0],
  ])('should write more for %o as %i', (p, more) => {
    const headers: Record<string, string> = {};
    // Stands in for a Fastify reply: it records the header and returns itself, so chained calls
    // work too.
    const reply = { header: (k: string, v: string) => ((headers[k] = v), reply) };
    setPaging(reply as never, p, 'xpagination');
    expect(JSON.parse(headers.xpagination)).toEqual({ ...p, more });
  });
});
