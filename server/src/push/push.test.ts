import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { forEachDb } from '../test/harness';
import { createDb } from '../db/connect';
import { openEventStream, type EventStream } from './sse-client';
import { createPushChannel } from './service';
import { pushChannelOf } from '../routes/push';
import { runCli } from '../admin/cli';

const quiet = { warn: () => undefined, error: () => undefined };

forEachDb('push channel', (ctx) => {
  let base = '';
  const streams: EventStream[] = [];

  beforeAll(async () => {
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(ctx.app.server.address() as AddressInfo).port}/sapi.php/`;
  });
  afterAll(() => {
    for (const s of streams) s.close();
  });

  async function register(headers: Record<string, string> = {}, body: Record<string, string> = {}) {
    const res = await ctx.app.inject({ method: 'POST', url: '/sapi.php/push/register', headers, payload: body });
    expect(res.statusCode).toBe(200);
    return res.json().clientid as string;
  }

  /** A provider with a logged-in device whose client id is his. */
  async function device() {
    const provider = await ctx.createProvider();
    const token = await ctx.login(provider.id);
    const clientid = await register(ctx.auth(token));
    return { provider, token, clientid };
  }

  /** The binding is made once the answer is out; wait for it to land. */
  async function boundTo(clientid: string, providerId: number | null) {
    await vi.waitFor(async () => {
      const row = await ctx.db.selectFrom('push_clients' as any).select('provider_id').where('clientid', '=', clientid).executeTakeFirst();
      expect((row as { provider_id: number | null } | undefined)?.provider_id ?? null).toBe(providerId);
    });
  }

  async function listen(clientid: string, headers: Record<string, string> = {}) {
    const s = await openEventStream(`${base}push/stream?clientid=${clientid}`, headers);
    streams.push(s);
    expect(s.status).toBe(200);
    return s;
  }

  it('should issue unguessable client ids and keep a known one across restarts', async () => {
    const a = await register();
    const b = await register();
    expect(a).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(b).not.toBe(a);
    expect(await register({}, { clientid: a })).toBe(a);
    // an id the server never issued is not adopted
    expect(await register({}, { clientid: 'x'.repeat(30) })).not.toBe('x'.repeat(30));
  });

  it('should deliver a message to the provider its client id belongs to', async () => {
    const { provider, clientid } = await device();
    const s = await listen(clientid);
    ctx.app.push.send(provider.id, { type: 1, id: 5 });
    const event = await s.next();
    expect(JSON.parse(event.data)).toEqual({ type: 1, id: 5 });
    expect(event.id).toMatch(/^\d+$/);
  });

  it('should give a client id of another provider nothing of his', async () => {
    const a = await device();
    const b = await device();
    const sa = await listen(a.clientid);
    const sb = await listen(b.clientid);
    ctx.app.push.send(a.provider.id, { type: 1, id: 11 });
    ctx.app.push.send(b.provider.id, { type: 0, id: 22 });
    expect(JSON.parse((await sa.next()).data)).toEqual({ type: 1, id: 11 });
    expect(JSON.parse((await sb.next()).data)).toEqual({ type: 0, id: 22 });
    ctx.app.push.send(b.provider.id, { type: 0, id: 23 });
    await sb.next();
    expect(sa.events).toHaveLength(1);
    expect(sb.events.map((e) => JSON.parse(e.data).id)).toEqual([22, 23]);
  });

  it('should replay to a reconnecting client what it missed, but nothing older than 10 minutes', async () => {
    const { provider, clientid } = await device();
    const first = await listen(clientid);
    const open = pushChannelOf(ctx.app)!.connectionCount();
    ctx.app.push.send(provider.id, { type: 1, id: 1 });
    const seen = await first.next();
    first.close();
    // the next messages are missed only once the server has seen the stream go
    await vi.waitFor(() => expect(pushChannelOf(ctx.app)!.connectionCount()).toBe(open - 1));
    ctx.app.push.send(provider.id, { type: 1, id: 2 });
    ctx.app.push.send(provider.id, { type: 0, id: 3 });
    await pushChannelOf(ctx.app)!.flush();
    const again = await listen(clientid, { 'Last-Event-ID': seen.id });
    expect(JSON.parse((await again.next()).data).id).toBe(2);
    expect(JSON.parse((await again.next()).data).id).toBe(3);
    ctx.app.push.send(provider.id, { type: 1, id: 4 });
    expect(JSON.parse((await again.next()).data).id).toBe(4);
    again.close();

    // the same gap, 11 minutes ago
    await ctx.db
      .updateTable('push_messages' as any)
      .set({ created_at: new Date(Date.now() - 11 * 60000).toISOString() })
      .where('clientid', '=', clientid)
      .execute();
    const late = await listen(clientid, { 'Last-Event-ID': seen.id });
    ctx.app.push.send(provider.id, { type: 1, id: 5 });
    await pushChannelOf(ctx.app)!.flush();
    await late.next();
    expect(late.events.map((e) => JSON.parse(e.data).id)).toEqual([5]);
  });

  it('should give a stream attached after a message nothing of it once the other processes are read', async () => {
    const { provider, clientid } = await device();
    const first = await listen(clientid);
    ctx.app.push.send(provider.id, { type: 1, id: 41 });
    await first.next();
    first.close();
    const fresh = await listen(clientid);
    // longer than the half second after which the embedded database's rows of other processes are read
    await new Promise((r) => setTimeout(r, 700));
    ctx.app.push.send(provider.id, { type: 1, id: 42 });
    expect(JSON.parse((await fresh.next()).data).id).toBe(42);
    expect(fresh.events).toHaveLength(1);
  });

  it('should keep a few streams per client id, closing the oldest', async () => {
    const { provider, clientid } = await device();
    const opened = [];
    for (let i = 0; i < 5; i++) opened.push(await listen(clientid));
    ctx.app.push.send(provider.id, { type: 1, id: 60 });
    for (const s of opened.slice(1)) expect(JSON.parse((await s.next()).data).id).toBe(60);
    expect(opened[0].events).toHaveLength(0);
  });

  it('should stop sending a provider his messages on a device whose requests no longer carry his session', async () => {
    const a = await device();
    const old = await listen(a.clientid);
    // he logs in on a second phone: the first one's session is replaced
    const token2 = await ctx.login(a.provider.id);
    const second = await register(ctx.auth(token2));
    const now = await listen(second);
    ctx.app.push.send(a.provider.id, { type: 1, id: 77 });
    expect(JSON.parse((await now.next()).data).id).toBe(77);
    await new Promise((r) => setTimeout(r, 100));
    expect(old.events).toHaveLength(0);
  });

  it("should learn whose device it is from the clientid header of his requests, and forget it without a session", async () => {
    const provider = await ctx.createProvider();
    const token = await ctx.login(provider.id);
    const clientid = await register();
    const s = await listen(clientid);
    const poll = (headers: Record<string, string>) => ctx.app.inject({ method: 'POST', url: '/sapi.php/Common/ordernum', headers: { clientid, ...headers } });
    expect((await poll(ctx.auth(token))).statusCode).toBe(200);
    await boundTo(clientid, provider.id);
    ctx.app.push.send(provider.id, { type: 1, id: 31 });
    expect(JSON.parse((await s.next()).data).id).toBe(31);
    // logged out on this phone: its polls carry no session any more
    expect((await poll({})).statusCode).toBe(200);
    await boundTo(clientid, null);
    ctx.app.push.send(provider.id, { type: 1, id: 32 });
    await pushChannelOf(ctx.app)!.flush();
    await new Promise((r) => setTimeout(r, 100));
    expect(s.events).toHaveLength(1);
  });

  it('should deliver what another process (the operator CLI) sends', async () => {
    const { provider, clientid } = await device();
    const s = await listen(clientid);
    const otherDb = createDb(ctx.config);
    const sender = createPushChannel(otherDb, ctx.config, quiet);
    try {
      sender.send(provider.id, { type: 0, id: 900 });
      await sender.flush();
      expect(JSON.parse((await s.next()).data)).toEqual({ type: 0, id: 900 });
    } finally {
      await sender.close();
      await otherDb.destroy();
    }
  });

  /** The operator CLI on the server's database, as a separate process would run it. */
  const env = () => ({
    DATA_DIR: ctx.config.dataDir,
    LOG_LEVEL: 'silent',
    ...(ctx.config.databaseUrl ? { DATABASE_URL: ctx.config.databaseUrl, DATABASE_SCHEMA: ctx.config.databaseSchema ?? '' } : {}),
  });
  const cli = async (...argv: string[]) => {
    const out: string[] = [];
    const code = await runCli(argv, (l) => out.push(l), (l) => out.push(l), env());
    return { code, out: out.join('\n') };
  };

  describe('operator command message:push', () => {
    it('should store the message and push it to his phone', async () => {
      const { provider, clientid } = await device();
      const s = await listen(clientid);
      const r = await cli('message:push', '--mobile', provider.mobile, '--content', '请尽快完善资料');
      expect(r.code).toBe(0);
      expect(r.out).toContain('pushed to 1 device');
      const message = await ctx.db.selectFrom('messages').select(['id', 'type', 'content']).where('provider_id', '=', provider.id).executeTakeFirstOrThrow();
      expect(message).toMatchObject({ type: 0, content: '请尽快完善资料' });
      expect(JSON.parse((await s.next()).data)).toEqual({ type: 0, id: message.id });
    });

    it('should push an order notice that opens his order', async () => {
      const { provider, clientid } = await device();
      const orderId = await ctx.createOrder({ provider_id: provider.id, status: 10 });
      const s = await listen(clientid);
      expect((await cli('message:push', '--mobile', provider.mobile, '--content', '订单有变动', '--order', String(orderId))).code).toBe(0);
      expect(JSON.parse((await s.next()).data)).toEqual({ type: 1, id: orderId });
    });

    it.each([
      ['an unknown number', ['--mobile', '13800000000', '--content', 'x']],
      ['no content', ['--mobile', 'MOBILE']],
      ['an order of another provider', ['--mobile', 'MOBILE', '--content', 'x', '--order', 'OTHER']],
    ])('should refuse %s and push nothing', async (_label, argv) => {
      const { provider, clientid } = await device();
      const other = await ctx.createOrder({ provider_id: (await ctx.createProvider()).id, status: 10 });
      const s = await listen(clientid);
      const r = await cli('message:push', ...argv.map((a) => (a === 'MOBILE' ? provider.mobile : a === 'OTHER' ? String(other) : a)));
      expect(r.code).toBe(2);
      ctx.app.push.send(provider.id, { type: 1, id: 1 });
      expect(JSON.parse((await s.next()).data)).toEqual({ type: 1, id: 1 });
    });
  });

  describe('operator order commands', () => {
    it.each([
      ['order:confirm', 12, []],
      ['order:refund', 11, ['--step', 'request']],
      ['order:cancel', 10, []],
    ] as const)('%s should push its order notice to his phone once the change is stored', async (command, status, extra) => {
      const { provider, clientid } = await device();
      const orderId = await ctx.createOrder({ provider_id: provider.id, status, started_at: new Date().toISOString() });
      const s = await listen(clientid);
      const r = await cli(command, '--order', String(orderId), ...extra);
      expect(r.code, r.out).toBe(0);
      expect(JSON.parse((await s.next()).data)).toEqual({ type: 1, id: orderId });
      const notice = await ctx.db.selectFrom('messages').select(['type', 'order_id']).where('provider_id', '=', provider.id).executeTakeFirstOrThrow();
      expect(notice).toEqual({ type: 1, order_id: orderId });
    });

    it('should push nothing when the order cannot make the move', async () => {
      const { provider, clientid } = await device();
      const orderId = await ctx.createOrder({ provider_id: provider.id, status: 10 });
      const s = await listen(clientid);
      expect((await cli('order:confirm', '--order', String(orderId))).code).toBe(2);
      ctx.app.push.send(provider.id, { type: 0, id: 1 });
      expect(JSON.parse((await s.next()).data)).toEqual({ type: 0, id: 1 });
    });
  });

  describe('bad input', () => {
    it.each([
      ['a client id that was never issued', 'push/stream?clientid=' + 'A'.repeat(24), 404],
      ['a malformed client id', 'push/stream?clientid=' + encodeURIComponent('../../etc'), 400],
      ['no client id', 'push/stream', 400],
      ['a malformed last event id', 'push/stream?clientid=' + 'A'.repeat(24) + '&lastEventId=1;drop', 400],
    ])('should refuse %s with a message', async (_label, url, status) => {
      const res = await ctx.app.inject({ method: 'GET', url: `/sapi.php/${url}` });
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
    });

    it('should refuse an oversized registration', async () => {
      const res = await ctx.app.inject({ method: 'POST', url: '/sapi.php/push/register', payload: { token: 'x'.repeat(600) } });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
    });

    it.each([
      ['no type', { id: 3 }],
      ['no id', { type: 1 }],
      ['an object id', { type: 1, id: { x: 1 } }],
    ])('should drop a message with %s without breaking the channel', async (_label, data) => {
      const { provider, clientid } = await device();
      const s = await listen(clientid);
      ctx.app.push.send(provider.id, data as never);
      ctx.app.push.send(provider.id, { type: 1, id: 8 });
      expect(JSON.parse((await s.next()).data)).toEqual({ type: 1, id: 8 });
      expect(s.events).toHaveLength(1);
    });
  });
});
