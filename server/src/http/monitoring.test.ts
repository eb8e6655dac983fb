import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminOf } from '../admin/testkit';
import { loadConfig, type AppConfig } from '../config';
import { addDays, nowIso } from '../domain/time';
import { newStoredName } from '../storage';
import { forEachDb, uniqueAddress } from '../test/harness';
import { aliyunStandIn, type CarrierStandIn } from '../test/standIns/carriers';
import { insertReadFaces } from '../domain/faces.testkit';

const TOKEN = 'metrics-token-of-the-test';
const KEYS = { accessKeyId: 'LTAI-test', accessKeySecret: 'aliyun-secret-of-the-test' };

let carrier: CarrierStandIn;
beforeAll(async () => {
  carrier = await aliyunStandIn(KEYS);
});
afterAll(() => carrier.close());

/** The server's settings: the Alibaba carrier at the stand-in (read when each server starts, after it listens). */
const settings = {
  // A getter, because a plain property would be evaluated while the module loads, when carrier is
  // still undefined, and reading its url would throw.
  get sms() {
    return loadConfig({
      SMS_PROVIDER: 'aliyun',
      ALIYUN_ACCESS_KEY_ID: KEYS.accessKeyId,
      ALIYUN_ACCESS_KEY_SECRET: KEYS.accessKeySecret,
      ALIYUN_SMS_ENDPOINT: carrier.url,
      SMS_SIGN_NAME: 'Velmora',
      SMS_TEMPLATE_LOGIN: 'SMS_LOGIN_1',
      SMS_TEMPLATE_REGISTER: 'SMS_REGISTER_1',
      SMS_TEMPLATE_FORGET: 'SMS_FORGET_1',
      SMS_TEMPLATE_LOGINBING: 'SMS_BIND_1',
      SMS_TEMPLATE_WITHWARD: 'SMS_WITHDRAW_1',
      SMS_TIMEOUT_MS: '1000',
    }).sms;
  },
  metrics: { port: 0, host: '127.0.0.1', token: TOKEN },
} as unknown as Partial<AppConfig>;

/** A family's sample from Prometheus's text format (0 when absent). */
function sample(text: string, name: string, labels: Record<string, string>): number {
  // Each wanted label becomes the text it has in the output, such as outcome="failed". Order does
  // not matter and further labels on the line are ignored; the first line that has them all wins,
  // and nothing is summed.
  const want = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    // The brace after the name keeps out the # HELP and # TYPE lines and longer names that begin
    // alike.
    if (!line.startsWith(`${name}{`)) continue;
    // Cutting at the first closing brace and splitting at commas works only for label values that
    // contain neither character.
    const inside = line.slice(name.length + 1, line.indexOf('}'));
    const have = inside.split(',');
    if (want.every((w) => have.includes(w))) return Number(line.slice(line.lastIndexOf(' ') + 1));
  }
  // A labelled counter may have no line before its first increment, so a reading taken beforehand
  // still gives a number to subtract.
  return 0;
}

forEachDb('a carrier, health and metrics', (ctx) => {
  // The default address is evaluated on each call, so every request that names none asks
  // uniqueAddress() for its own.
  const post = (path: string, params: Record<string, string>, headers: Record<string, string> = {}, remoteAddress = uniqueAddress()) =>
    ctx.app.inject({
      method: 'POST',
      url: `/sapi.php/${path}`,
      payload: new URLSearchParams(params).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      remoteAddress,
    });
  const metrics = async () => {
    const r = await ctx.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(r.statusCode).toBe(200);
    return r.body;
  };

  it('should send a login code through the carrier, signed, and log the provider in with the code it carried', async () => {
    const p = await ctx.createProvider();
    carrier.reply({ kind: 'ok' });
    const before = carrier.received.length;
    const sent = await post('requestSms/sendsms', { mobile: p.mobile, action: 'login' });
    expect(sent.statusCode, sent.body).toBe(200);
    expect(carrier.received.length).toBe(before + 1);
    // The newest entry is the request just counted. Its TemplateParam is JSON text, from which the
    // test learns the code, as a worker would from the message.
    const asked = carrier.received.at(-1)!;
    expect(asked).toMatchObject({ Action: 'SendSms', PhoneNumbers: p.mobile, SignName: 'Velmora', TemplateCode: 'SMS_LOGIN_1' });
    const { code } = JSON.parse(String(asked.TemplateParam));
    // nothing went to the development outbox
    expect(await ctx.db.selectFrom('sms_outbox').select('id').where('mobile', '=', p.mobile).execute()).toEqual([]);

    const login = await post('login/login', { mobile: p.mobile, logintype: '1', code });
    expect(login.statusCode, login.body).toBe(200);
    expect(JSON.parse(String(login.headers.authsession)).auth).toMatch(/^[\w-]{43}$/);
  });

  it('should tell of a refused message, count no wait against the number, and show the failure to the operator and in the metrics', async () => {
    const p = await ctx.createProvider();
    const failedBefore = sample(await metrics(), 'velmora_sms_messages_total', { provider: 'aliyun', outcome: 'failed' });
    carrier.reply({ kind: 'rejected', code: 'isv.AMOUNT_NOT_ENOUGH', message: '账户余额不足' });
    const refused = await post('requestSms/sendsms', { mobile: p.mobile, action: 'forget' });
    expect(refused.statusCode).toBe(503);
    expect(refused.json().message).toBe('短信发送失败，请稍后再试');
    // A refused message leaves no code row behind for this number.
    expect(await ctx.db.selectFrom('sms_codes').select('id').where('mobile', '=', p.mobile).execute()).toEqual([]);
    const text = await metrics();
    expect(sample(text, 'velmora_sms_messages_total', { provider: 'aliyun', outcome: 'failed' })).toBe(failedBefore + 1);
    // Only a lower bound, since no earlier reading of this counter was taken.
    expect(sample(text, 'velmora_http_requests_total', { route: '/sapi.php/requestSms/sendsms', status: '503' })).toBeGreaterThanOrEqual(1);

    const list = await adminOf(ctx)('sms:failures');
    expect(list.code).toBe(0);
    expect(list.text).toMatch(new RegExp(`aliyun\\t${p.mobile}\\tforget\\taliyun isv.AMOUNT_NOT_ENOUGH`));

    // the number may ask again at once, and this time the message goes out
    carrier.reply({ kind: 'ok' });
    const again = await post('requestSms/sendsms', { mobile: p.mobile, action: 'forget' });
    expect(again.statusCode, again.body).toBe(200);
    expect(list.text).not.toContain(JSON.parse(String(carrier.received.at(-1)!.TemplateParam)).code);
  });

  it('should count a race of grabs: one won, the others lost', async () => {
    const racers = await Promise.all([1, 2, 3, 4].map(async () => {
      const p = await ctx.createProvider({ role: 3 });
      return { id: p.id, token: await ctx.login(p.id) };
    }));
    const begin = addDays(nowIso(), 3);
    const orderId = await ctx.createOrder({ begintime: begin, endtime: new Date(Date.parse(begin) + 3600_000).toISOString() });
    // One face per racer, in the same order, so that faces[i] below belongs to the provider whose
    // token sends request i.
    const faces = racers.map((r) => ({ provider_id: r.id, kind: 'face', content_type: 'image/png', stored_name: newStoredName('png'), size: 100, created_at: nowIso() }));
    await insertReadFaces(ctx.db, faces);
    // Read after the setup and right before the race, so the differences cover only the four
    // grabs.
    const before = await metrics();

    const answers = await Promise.all(
      racers.map((r, i) => post('OrderPlatformHandle/orderbattle', { orderid: String(orderId), checkface: `http://127.0.0.1/uploads/${faces[i].stored_name}` }, ctx.auth(r.token))),
    );
    // Which racer wins is open, so the statuses are sorted before comparing: one 200 and three
    // 409, matching won 1 and lost 3 in the counters.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409]);
    const after = await metrics();
    const delta = (outcome: string) => sample(after, 'velmora_grabs_total', { outcome }) - sample(before, 'velmora_grabs_total', { outcome });
    expect({ won: delta('won'), lost: delta('lost') }).toEqual({ won: 1, lost: 3 });
    // The m flag lets ^ match at the start of any line; the pattern also expects the route label
    // to come before status.
    expect(after).toMatch(/^velmora_http_request_duration_seconds_bucket\{.*route="\/sapi\.php\/OrderPlatformHandle\/orderbattle".*status="409"/m);
    expect(after).toMatch(/^nodejs_eventloop_lag_p99_seconds /m);
    expect(after).toMatch(/^velmora_push_streams_open /m);
  });

  // The first and last case fail the Bearer pattern and leave an empty token; the middle one is
  // parsed but differs in length from the expected token. All three end in the same 404.
  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer not-the-token' }],
    ['the token without its scheme', { authorization: TOKEN }],
  ])('should hide the metrics from a request with %s', async (_what, headers) => {
    const r = await ctx.app.inject({ method: 'GET', url: '/metrics', headers });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('velmora_');
  });

  it('should answer the probes: the process, and the database with the file store', async () => {
    expect((await ctx.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' });
    const ready = await ctx.app.inject({ method: 'GET', url: '/readyz' });
    expect({ status: ready.statusCode, body: ready.json() }).toEqual({ status: 200, body: { status: 'ok', database: 'ok', files: 'ok' } });
  });
}, settings);

describe('the probes of a server whose file store is gone', () => {
  it('should answer /readyz with 503 naming the file store', async () => {
    const { buildApp } = await import('../app');
    const { freshTestConfig } = await import('../test/harness');
    const { rmSync } = await import('node:fs');
    const fresh = await freshTestConfig('sqlite');
    const app = await buildApp(fresh.config);
    try {
      // Removed only after the server is built: /readyz checks the folder anew on each request, so
      // the loss shows in the next answer while the database still reports ok.
      rmSync(fresh.config.uploadDir, { recursive: true, force: true });
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      expect({ status: ready.statusCode, body: ready.json() }).toEqual({ status: 503, body: { status: 'unavailable', database: 'ok', files: 'unavailable' } });
      // /healthz touches neither database nor files, so it stays at 200 when the server is not
      // ready.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      // In finally, so a failed expectation still closes the server, and before the cleanup, so
      // nothing is removed under a running one.
      await app.close();
      await fresh.cleanup();
    }
  });
});
