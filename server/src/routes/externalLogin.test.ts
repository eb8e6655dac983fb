/*
 * Runs the WeChat and Apple logins against substitute servers started once for the whole file,
 * with the app's settings pointed at their addresses. The tests follow a provider's road through
 * login, binding and registration, and check both the answer and the stored bindings or sessions.
 * The two services differ in one point that shapes the tests: a WeChat code is good for one
 * completed login, while an Apple token can be presented again until it expires.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig, type AppConfig } from '../config';
import { latestCode } from '../sms/outbox';
import { forEachDb, uniqueAddress } from '../test/harness';
import { appleStandIn, wechatStandIn, type AppleStandIn, type WechatStandIn } from '../test/standIns/external';
import { registrationKit } from './qualifications.testkit';

const BUNDLE = 'com.velmora.provider';
const WECHAT = { appId: 'wx-test-app', appSecret: 'wechat-secret-of-the-test' };

/**
 * Filled in beforeAll, so nothing may read these while the file is being loaded, neither the
 * settings nor the case tables.
 */
let wechat: WechatStandIn;
let apple: AppleStandIn;
beforeAll(async () => {
  wechat = await wechatStandIn(WECHAT);
  apple = await appleStandIn(BUNDLE);
});
afterAll(async () => {
  await wechat.close();
  await apple.close();
});

/** A production server (DEMO=0) checking WeChat and Apple at the stand-ins (read when each server starts). */
const settings = {
  // A plain property would be evaluated at load time, when `wechat` and `apple` are still
  // undefined, and reading `url` would throw. The getter puts it off until a server asks for the
  // setting.
  get externalLogin() {
    return loadConfig({
      WECHAT_APP_ID: WECHAT.appId,
      WECHAT_APP_SECRET: WECHAT.appSecret,
      WECHAT_API_BASE: wechat.url,
      APPLE_BUNDLE_ID: BUNDLE,
      APPLE_KEYS_URL: `${apple.url}/auth/keys`,
    }).externalLogin;
  },
} as unknown as Partial<AppConfig>;

forEachDb('WeChat and Apple logins checked by the server', (ctx) => {
  async function post(path: string, params: Record<string, string>) {
    // Parameters go as a form body, and the sender's address changes per request so that limits
    // counted by address do not build up over the tests.
    const res = await ctx.app.inject({
      method: 'POST',
      url: `/sapi.php/${path}`,
      payload: new URLSearchParams(params).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: uniqueAddress(),
    });
    // The session comes back as JSON in a response header. `auth` is null when there is none,
    // which the refusal tests rely on.
    const header = res.headers.authsession;
    return { status: res.statusCode, body: res.json(), auth: typeof header === 'string' ? JSON.parse(header).auth : null };
  }
  // Requests the code through the real endpoint and then reads it from the outbox, so the number
  // must be one the server is willing to send to.
  async function bindCode(mobile: string) {
    expect((await post('requestSms/sendsms', { mobile, action: 'loginbing' })).status).toBe(200);
    return (await latestCode(ctx.db, mobile, 'loginbing'))!;
  }
  const bindings = (providerId: number) => ctx.db.selectFrom('provider_accounts').select(['hybrid', 'openid']).where('provider_id', '=', providerId).execute();

  it('should bind the account WeChat names for the code, log in with a later code, and refuse a code used twice', async () => {
    const p = await ctx.createProvider();
    const openid = `o-wechat-${p.id}`;
    const first = wechat.issue(openid);
    // unbound: the binding screen follows, with the same code
    expect((await post('login/oauthlogin', { openid: first, hybrid: 'sapp' })).body.code).toBe(1);
    // The code already sent to login is accepted here, so an attempt that finds no binding must
    // not use it up.
    const bound = await post('login/oauthbind', { openid: first, hybrid: 'sapp', mobile: p.mobile, code: await bindCode(p.mobile) });
    expect(bound.status, JSON.stringify(bound.body)).toBe(200);
    expect(bound.auth).toBeTruthy();
    expect(await bindings(p.id)).toEqual([{ hybrid: 'sapp', openid }]);

    // A new code for the same openid, as the first one has served its binding.
    const later = wechat.issue(openid);
    const login = await post('login/oauthlogin', { openid: later, hybrid: 'sapp' });
    expect({ status: login.status, id: login.body.id }).toEqual({ status: 200, id: p.id });
    // the code served its login: sent again, WeChat refuses it
    expect(await post('login/oauthlogin', { openid: later, hybrid: 'sapp' })).toMatchObject({ status: 400, body: { message: '微信授权已失效，请重新授权' }, auth: null });
  });

  // The codes are functions because this table is built while the file loads, before `wechat`
  // exists. The third case expects 503 rather than 400: the service is at fault there, not the
  // code.
  it.each([
    ['a code WeChat never gave', () => 'invented-code', null, 400, '微信授权已失效，请重新授权'],
    ['a bare account id', () => 'o-wechat-someone', null, 400, '微信授权已失效，请重新授权'],
    ['WeChat busy', () => wechat.issue('o-busy'), { errcode: -1, errmsg: 'system error' }, 503, '微信登录暂时不可用，请稍后再试'],
  ])('should refuse %s without a session', async (_what, code, failure, status, message) => {
    wechat.fail(failure);
    try {
      expect(await post('login/oauthlogin', { openid: code(), hybrid: 'sapp' })).toMatchObject({ status, body: { message }, auth: null });
    } finally {
      // The substitute is shared by the whole file, so the failure is lifted even when the
      // assertion throws; otherwise later tests would fail with it.
      wechat.fail(null);
    }
  });

  // Each case is wrong in a single way, so the check that should catch it cannot hide behind
  // another. The expired token ended 120 seconds ago and has a message of its own.
  it.each([
    ['signed by another key', (sub: string) => apple.token(sub, {}, apple.stranger), 'Apple授权信息无效，请重新授权'],
    ['expired', (sub: string) => apple.token(sub, { exp: Math.floor(Date.now() / 1000) - 120 }), 'Apple授权已过期，请重新授权'],
    ['for another app', (sub: string) => apple.token(sub, { aud: 'com.someone.else' }), 'Apple授权信息无效，请重新授权'],
    ['from another issuer', (sub: string) => apple.token(sub, { iss: 'https://appleid.example.com' }), 'Apple授权信息无效，请重新授权'],
    ['not a token at all', (sub: string) => Promise.resolve(sub), 'Apple授权信息无效，请重新授权'],
  ])('should refuse an Apple identity token %s, with no session, even for a bound account', async (_what, token, message) => {
    const p = await ctx.createProvider();
    const sub = `001234.apple.${p.id}`;
    // With the binding in place the account itself would be let in, so the refusal can only come
    // from the token.
    await ctx.db.insertInto('provider_accounts').values({ provider_id: p.id, hybrid: 'sios', openid: sub, created_at: new Date().toISOString() }).execute();
    const r = await post('login/oauthlogin', { openid: await token(sub), hybrid: 'sios' });
    expect(r).toMatchObject({ status: 400, body: { message }, auth: null });
    // The missing header is not enough proof; no session row may have been written either.
    expect(await ctx.db.selectFrom('sessions').select('id').where('provider_id', '=', p.id).execute()).toEqual([]);
  });

  it('should register an Apple account as an Apple binding, and log it in with a later token; the keys fetched once', async () => {
    const k = registrationKit(ctx);
    // The counter runs on across tests, so only the difference from here on is meaningful.
    const fetches = apple.keyFetches;
    // The time in the account id keeps it from meeting a binding made by an earlier run of this
    // test.
    const sub = `001234.apple.new.${Date.now()}`;
    const token = await apple.token(sub);
    // the road of an unregistered account: login (unbound), binding (number not registered), registration
    expect((await post('login/oauthlogin', { openid: token, hybrid: 'sios' })).body.code).toBe(1);
    const params = await k.registration(3);
    // No SMS was requested, so the code is made up. The answer 30 comes all the same, because the
    // number is not registered.
    expect((await post('login/oauthbind', { openid: token, hybrid: 'sios', mobile: params.mobile, code: '123456' })).body.code).toBe(30);
    // The same token goes through login, binding and registration, which an Apple token allows
    // while it is valid.
    const registered = await k.register({ ...params, openid: token, hybrid: 'sios' });
    expect(registered.status, JSON.stringify(registered.body)).toBe(200);
    expect(await bindings(registered.body.id)).toEqual([{ hybrid: 'sios', openid: sub }]);

    const login = await post('login/oauthlogin', { openid: await apple.token(sub), hybrid: 'sios' });
    expect({ status: login.status, id: login.body.id }).toEqual({ status: 200, id: registered.body.id });
    // two tokens checked, the keys asked for at most once (none when an earlier test of this server fetched them)
    expect(apple.keyFetches - fetches).toBeLessThanOrEqual(1);
  });

  it('should refuse an external account on a registration that does not say its kind', async () => {
    const k = registrationKit(ctx);
    const params = await k.registration(3);
    // A valid token, but no `hybrid` to say which service should check it.
    const r = await k.register({ ...params, openid: await apple.token('001234.apple.kindless') });
    expect(r).toMatchObject({ status: 400, body: { message: '不支持的第三方登录方式' } });
    // The refusal must come before the provider is created, or the number would be taken by a
    // half-finished registration.
    expect(await k.providerOf(params.mobile)).toBeUndefined();
  });
}, settings);
