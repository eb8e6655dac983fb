/*
 * Starts two server processes on one migrated database schema and one object store, then checks
 * that work split between them ends as if a single server had done it. The tests create accounts,
 * sessions and orders directly through the shared `db` handle and send their HTTP requests to `a`
 * and `b`, mostly alternating by index. Results are read from the answers, from push streams and
 * from the tables. Both servers live through the whole suite, so tests stay apart by using new
 * providers, mobiles and forwarded addresses.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, createSchema, dropSchema, type Db } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { insertOrder } from './db/repositories/orders';
import { createProviderAccount } from './domain/providers';
import { openSession } from './domain/sessions';
import { addDays, nowIso } from './domain/time';
import { openEventStream, type EventStream } from './push/sse-client';
import { newStoredName } from './storage';
import { makePng } from './storage/testFiles';
import { sampleOrder, uniqueMobile } from './test/harness';
import { credit, expectLedgerSound, issueCodes } from './test/money';
import { startObjectStore, type TestObjectStore } from './test/objectStore';
import { startServerProcess, TEST_PRODUCTION_ENV, type ServerProcess } from './test/serverProcess';
import { aliyunStandIn, type CarrierStandIn } from './test/standIns/carriers';
import { insertReadFaces } from './domain/faces.testkit';

const url = process.env.DATABASE_URL_TEST;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// Two machines behind a balancer: two server processes with data folders of their own (no
// shared disk), one PostgreSQL and one object store, each request sent to either.
describe.skipIf(!url)('two server machines on one PostgreSQL and one object store', () => {
  // Six random bytes give twelve hex digits, so runs sharing one database get schemas of their
  // own, and the teardown can drop everything at once.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'velmora-machine-')));
  let store: TestObjectStore;
  let db: Db;
  let a: ServerProcess;
  let b: ServerProcess;
  let carrier: CarrierStandIn;
  const streams: EventStream[] = [];

  beforeAll(async () => {
    await createSchema(url!, schema);
    db = createDb({ databaseUrl: url!, databaseSchema: schema, sqliteFile: '' });
    // The tables exist before either server starts, so neither process meets an empty schema.
    await migrateToLatest(db);
    // The store and the carrier must run before the servers, because their addresses are passed in
    // the environment below.
    store = await startObjectStore();
    // both machines send their text messages through one carrier
    carrier = await aliyunStandIn({ accessKeyId: TEST_PRODUCTION_ENV.ALIYUN_ACCESS_KEY_ID, accessKeySecret: TEST_PRODUCTION_ENV.ALIYUN_ACCESS_KEY_SECRET });
    // TRUST_PROXY matters to the limit test: its requests all come from this host and differ only
    // in their x-forwarded-for header.
    const env = { DATABASE_URL: url!, DATABASE_SCHEMA: schema, TRUST_PROXY: '1', ALIYUN_SMS_ENDPOINT: carrier.url, ...store.env };
    [a, b] = await Promise.all(dirs.map((dir) => startServerProcess({ ...env, DATA_DIR: dir })));
  }, 120_000);

  afterAll(async () => {
    // Streams close first, since an open one is an unfinished response that could hold up a
    // server's stop. The servers then end before the database handle and schema they use go away.
    // The optional calls cover a setup that failed halfway.
    for (const s of streams) s.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await carrier?.close();
    await db?.destroy();
    await store?.stop();
    await dropSchema(url!, schema);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // Raised before use, so the first phone ends in 1. The last part of an IPv4 address stops at
  // 255; the suite takes six.
  let addressSeq = 0;
  /** A phone's address of its own, as the balancer passes it on. */
  const phone = () => ({ 'x-forwarded-for': `198.51.100.${++addressSeq}` });

  // The session is written to the shared database, not to one server's memory, so the token holds
  // on both machines.
  async function provider(role = 3) {
    const mobile = uniqueMobile();
    const id = await createProviderAccount(db, { mobile, role, password: null });
    return { id, mobile, token: await openSession(db, id) };
  }

  // `path` has no leading slash because `base` already ends in one. The body is parsed whatever
  // the status, so a refusal's message can be checked too.
  async function post(server: ServerProcess, path: string, body: Record<string, string>, headers: Record<string, string> = {}) {
    const r = await fetch(`${server.base}${path}`, { method: 'POST', headers: { ...FORM, ...headers }, body: new URLSearchParams(body) });
    return { status: r.status, body: (await r.json()) as { message?: string; link?: string; clientid?: string } };
  }

  it('should serve through B a picture uploaded through A, with no file on either disk', async () => {
    const p = await provider();
    const png = makePng(30, 20);
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png');
    // No content-type is set here: fetch writes the multipart one itself, with the boundary it
    // chose. That is why `post`, which forces the form type, is not used.
    const r = await fetch(`${a.base}common/upload`, { method: 'POST', headers: { UserAuth: p.token }, body: form });
    expect(r.status).toBe(200);
    const path = new URL(((await r.json()) as { link: string }).link).pathname;

    // Only the link's path is kept and joined to B's port, so the request surely reaches the
    // machine that did not take the upload.
    const served = await fetch(`http://127.0.0.1:${b.port}${path}`);
    expect([served.status, served.headers.get('content-type'), served.headers.get('cache-control')]).toEqual([200, 'image/png', 'public, max-age=31536000, immutable']);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    for (const dir of dirs) expect(existsSync(join(dir, 'uploads')) ? readdirSync(join(dir, 'uploads')) : []).toEqual([]);
  });

  it('should let exactly one of the providers grabbing through A and B win each order, and push the win to its stream on the other machine', async () => {
    const providers = await Promise.all(Array.from({ length: 20 }, () => provider()));
    // every provider listens on B, and on A as well: the notice of a grab through A reaches B
    const listening = new Map<number, EventStream>();
    for (const p of providers) {
      // The client id is issued by A but opens a stream on B, so it has to be known to both.
      const { clientid } = (await post(a, 'push/register', {}, { UserAuth: p.token })).body;
      const stream = await openEventStream(`${b.base}push/stream?clientid=${clientid}`);
      expect(stream.status).toBe(200);
      streams.push(stream);
      listening.set(p.id, stream);
    }
    const client = (await db.insertInto('clients').values({ nickname: '测试客户', mobile: uniqueMobile(), created_at: nowIso() }).returning('id').executeTakeFirstOrThrow()).id;
    const start = addDays(nowIso(), 1);
    for (let round = 0; round < 20; round++) {
      // Slots start two hours apart and last one, so a provider who wins several rounds has no
      // overlapping orders: round 0 covers hours 0 to 1, round 1 hours 2 to 3.
      const begin = new Date(Date.parse(start) + round * 2 * 3600_000).toISOString();
      const orderId = await insertOrder(db, sampleOrder(client, { begintime: begin, endtime: new Date(Date.parse(begin) + 3600_000).toISOString() }));
      const at = nowIso();
      // Each provider gets a new face record every round, and `checkface` below must end in the
      // same stored name.
      const faces = providers.map((p) => ({ provider_id: p.id, kind: 'face', content_type: 'image/png', stored_name: newStoredName('png'), size: 100, created_at: at }));
      await insertReadFaces(db, faces);
      // All twenty grabs are in flight together, ten to each machine, so the race is settled
      // between processes and not only inside one.
      const answers = await Promise.all(
        providers.map((p, i) =>
          post(i % 2 ? b : a, 'OrderPlatformHandle/orderbattle', { orderid: String(orderId), checkface: `http://127.0.0.1/uploads/${faces[i].stored_name}` }, { UserAuth: p.token }),
        ),
      );
      const won = providers.filter((_p, i) => answers[i].status === 200);
      const refused = answers.filter((x) => x.status === 409 && x.body.message === '该订单已被抢');
      // One win and 19 refusals add up to all 20 answers, leaving no room for another status.
      // `round` is there to name the failing round.
      expect({ round, won: won.length, refused: refused.length }).toEqual({ round, won: 1, refused: providers.length - 1 });
      const row = await db.selectFrom('orders').select(['status', 'provider_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
      expect(row).toEqual({ status: 10, provider_id: won[0].id });
      // the winner's notice, whichever machine took the grab
      const event = await listening.get(won[0].id)!.next(10_000);
      // The id ties the notice to this round, as the same stream may have carried an earlier win.
      expect(JSON.parse(event.data)).toEqual({ type: 1, id: orderId });
    }
  }, 120_000);

  it('should hold the limits of one address and of one number across both machines', async () => {
    // codes to at most 5 numbers an hour from one address
    const address = phone();
    const sent = [];
    // A new number each time keeps the per-number limit out of play. Each machine sees only three
    // requests, so separate counts would never reach the sixth.
    for (let i = 0; i < 6; i++) sent.push((await post(i % 2 ? b : a, 'requestSms/sendsms', { mobile: uniqueMobile(), action: 'register' }, address)).status);
    expect(sent).toEqual([200, 200, 200, 200, 200, 429]);

    // one code per number every minute, however the requests are spread
    const mobile = uniqueMobile();
    // Here the number is shared and every request has its own address, so only the per-number
    // limit can refuse. Which request wins is open, hence the sort.
    const both = await Promise.all([a, b, a, b].map((s) => post(s, 'requestSms/sendsms', { mobile, action: 'register' }, phone())));
    expect(both.map((x) => x.status).sort()).toEqual([200, 429, 429, 429]);

    // registrations from one address: 10 in ten minutes, counted by both machines together
    const registering = phone();
    const statuses = [];
    // An empty form is refused with 400 but still counts. A gets six requests and B five, so the
    // 429 needs a common count.
    for (let i = 0; i < 11; i++) statuses.push((await post(i % 2 ? b : a, 'login/register', {}, registering)).status);
    expect(statuses.slice(0, 10).every((s) => s === 400)).toBe(true);
    expect(statuses[10]).toBe(429);
  });

  it('should pay out across both machines exactly what the balance covers', async () => {
    const p = await provider();
    // 5000 fen is the "50" yuan requested below.
    await db.insertInto('withdraw_amounts').values({ amount_fen: 5000, sort: 1 }).execute();
    await credit({ db }, p.id, 6 * 5000);
    // Every request has its own code, so a spent code cannot be what refuses it; the credit of
    // 30000 fen covers just six of the 24.
    const codes = await issueCodes({ db }, p.mobile, 24);
    const answers = await Promise.all(
      codes.map((code, i) =>
        post(i % 2 ? b : a, 'UserWithward/apply', { account: 'li@example.com', truename: '李秀英', mobile: p.mobile, code, type: '1', amount: '50' }, { UserAuth: p.token }),
      ),
    );
    expect(answers.filter((x) => x.status === 200)).toHaveLength(6);
    // The other 18 must be plain 400 refusals; a server error under contention would show up here.
    expect(answers.filter((x) => x.status !== 200 && x.status !== 400)).toEqual([]);
    const rows = await db.selectFrom('withdrawals').select('amount_fen').where('provider_id', '=', p.id).execute();
    expect(rows.map((r) => Number(r.amount_fen))).toEqual(Array(6).fill(5000));
    // 30000 less six times 5000 leaves 0.
    await expectLedgerSound({ db }, p.id, 0);
  });
});
