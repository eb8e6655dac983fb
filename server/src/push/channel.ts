import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { PushHub } from './hub';
import { pushStreams } from '../metrics';
import { noGateway, type PushGateway } from './gateway';
import * as repo from '../db/repositories/push';
import type { DeliveryRow } from '../db/repositories/push';

/** How long a message is kept for a client that reconnects. */
export const REPLAY_MS = 10 * 60 * 1000;
const HEARTBEAT_MS = 25000;
/** A client id that belongs to nobody and was not seen for this long is forgotten. */
const IDLE_CLIENT_MS = 30 * 24 * 3600 * 1000;
const MAX_STREAMS_PER_CLIENT = 4;
const CLIENT_ID = /^[A-Za-z0-9_-]{22,64}$/;

export const isClientId = (text: string) => CLIENT_ID.test(text);

/** How messages written by one process reach the connections held by the others. */
export interface Fanout {
  start(deliver: (rows: DeliveryRow[]) => void): Promise<void>;
  /** Called in the transaction that wrote the rows (PostgreSQL notifies on commit). */
  published(trx: Kysely<any>, rows: DeliveryRow[]): Promise<void>;
  /**
   * Whether this process delivers its own rows at once (else they come back through the
   * fan-out); it then tells the fan-out which rows it delivered, once they are committed.
   */
  readonly deliversOwn: boolean;
  deliveredOwn?(rows: DeliveryRow[]): void;
  stop(): Promise<void>;
}

interface Connection {
  res: ServerResponse;
  sent: Set<number>;
  order: number[];
  /** Rows that arrived while the replay was being read. */
  held: DeliveryRow[] | null;
}

interface Pending {
  providerId: number;
  data: string;
}

export interface PushChannelOptions {
  db: Kysely<any>;
  fanout: Fanout;
  gateway?: PushGateway;
  log?: { warn(obj: unknown, msg?: string): void; error(obj: unknown, msg?: string): void };
  now?: () => number;
}

/**
 * The server side of push: issues client ids, remembers whose they are, writes each message
 * for every client id of its provider, and streams them to the connected clients of this
 * process. Sending is best effort and never blocks or fails the caller.
 */
export class PushChannel implements PushHub {
  private readonly db: Kysely<any>;
  private readonly fanout: Fanout;
  private readonly gateway: PushGateway;
  private readonly log: NonNullable<PushChannelOptions['log']>;
  private readonly now: () => number;
  private readonly connections = new Map<string, Set<Connection>>();
  private queue: Pending[] = [];
  private flushing: Promise<void> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private cleanup: ReturnType<typeof setInterval> | null = null;
  private started = false;
  /** Messages written for a client id by this process so far. */
  written = 0;

  constructor(options: PushChannelOptions) {
    this.db = options.db;
    this.fanout = options.fanout;
    this.gateway = options.gateway ?? noGateway;
    this.log = options.log ?? console;
    this.now = options.now ?? Date.now;
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.fanout.start((rows) => this.deliverLocal(rows));
    this.heartbeat = setInterval(() => this.ping(), HEARTBEAT_MS);
    this.heartbeat.unref();
    this.cleanup = setInterval(() => {
      Promise.all([
        repo.deleteMessagesBefore(this.db, this.iso(-REPLAY_MS)),
        repo.deleteIdleClients(this.db, this.iso(-IDLE_CLIENT_MS)),
      ]).catch((err) => this.log.warn({ err }, 'push cleanup failed'));
    }, 60000);
    this.cleanup.unref();
  }

  async close(): Promise<void> {
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.cleanup) clearInterval(this.cleanup);
    await this.flush();
    for (const set of this.connections.values()) for (const c of set) c.res.end();
    this.connections.clear();
    await this.fanout.stop();
  }

  // ---- sending ---------------------------------------------------------------------------

  /** Queues a pass-through message for every client id of the provider. */
  send(providerId: number, data: { type: number; id: number | string }): void {
    if (!Number.isInteger(providerId) || providerId <= 0) return;
    const type = Number(data?.type);
    const id = data?.id;
    if (!Number.isInteger(type) || (typeof id !== 'number' && typeof id !== 'string') || String(id) === '') {
      this.log.warn({ providerId, data }, 'push message without type and id dropped');
      return;
    }
    this.queue.push({ providerId, data: JSON.stringify({ type, id }) });
    if (!this.flushing) this.flushing = new Promise((resolve) => setImmediate(resolve)).then(() => this.drain());
  }

  /** Resolves once everything sent so far is written (the operator CLI waits for it). */
  async flush(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue;
        this.queue = [];
        await this.write(batch).catch((err) => this.log.error({ err }, 'push messages not written'));
      }
    } finally {
      this.flushing = null;
    }
  }

  private async write(batch: Pending[]): Promise<void> {
    const clients = await repo.clientsOf(this.db, [...new Set(batch.map((p) => p.providerId))]);
    const byProvider = new Map<number, typeof clients>();
    for (const c of clients) {
      const list = byProvider.get(c.provider_id!) ?? [];
      list.push(c);
      byProvider.set(c.provider_id!, list);
    }
    const created_at = this.iso(0);
    const rows = batch.flatMap((p) => (byProvider.get(p.providerId) ?? []).map((c) => ({ clientid: c.clientid, provider_id: p.providerId, data: p.data, created_at })));
    if (rows.length === 0) return;
    const written = await this.db.transaction().execute(async (trx) => {
      const out = await repo.insertMessages(trx, rows);
      await this.fanout.published(trx, out);
      return out;
    });
    this.written += written.length;
    if (this.fanout.deliversOwn) {
      this.deliverLocal(written);
      this.fanout.deliveredOwn?.(written);
    }
    const tokens = new Map(clients.filter((c) => c.token).map((c) => [c.clientid, c]));
    for (const row of written) {
      const target = tokens.get(row.clientid);
      if (!target) continue;
      this.gateway
        .deliver({ clientid: target.clientid, token: target.token, system: target.system }, { mid: String(row.id), data: row.data })
        .catch((err) => this.log.warn({ err, gateway: this.gateway.name }, 'vendor push failed'));
    }
  }

  // ---- clients ---------------------------------------------------------------------------

  /**
   * A client id for a device: the one it had when the server still knows it, else a new one.
   * The device token and system are kept for the vendor gateway.
   */
  async register(input: { previous?: string; token?: string; system?: string }): Promise<string> {
    const now = this.iso(0);
    const token = (input.token ?? '').slice(0, 512);
    const system = input.system === 'android' || input.system === 'ios' ? input.system : '';
    if (input.previous && isClientId(input.previous) && (await repo.findClient(this.db, input.previous))) {
      await repo.touchClient(this.db, input.previous, { token, system, now });
      return input.previous;
    }
    const clientid = randomBytes(18).toString('base64url');
    await repo.insertClient(this.db, { clientid, token, system, now });
    return clientid;
  }

  private bound = new Map<string, { provider: number | null; at: number }>();

  /**
   * Records that requests from `clientid` carry the session of `providerId` (null: no valid
   * session, so nobody's messages go there). Repeated calls within a minute cost nothing.
   */
  async bind(clientid: string, providerId: number | null): Promise<void> {
    if (!isClientId(clientid)) return;
    const known = this.bound.get(clientid);
    const now = this.now();
    if (known && known.provider === providerId && now - known.at < 60000) return;
    if (this.bound.size > 100000) this.bound.clear();
    const row = await repo.findClient(this.db, clientid);
    if (!row) return;
    if (row.provider_id !== providerId) await repo.bindClient(this.db, clientid, providerId, this.iso(0));
    // another client id of the same provider may be cached as his; it was unbound just now
    if (providerId !== null) for (const [id, b] of this.bound) if (b.provider === providerId && id !== clientid) this.bound.delete(id);
    this.bound.set(clientid, { provider: providerId, at: now });
  }

  /**
   * Streams a client's messages as server-sent events; first what it missed since
   * `lastEventId` (within the replay window), then every new one. False: unknown client id.
   */
  async attach(clientid: string, lastEventId: number | null, res: ServerResponse, headers: Record<string, string> = {}): Promise<boolean> {
    if (!isClientId(clientid) || !(await repo.findClient(this.db, clientid))) return false;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    const conn: Connection = { res, sent: new Set(), order: [], held: [] };
    let set = this.connections.get(clientid);
    if (!set) this.connections.set(clientid, (set = new Set()));
    // a device needs one stream (a few while tabs or reconnects overlap); the oldest give way
    while (set.size >= MAX_STREAMS_PER_CLIENT) {
      const oldest = set.values().next().value!;
      set.delete(oldest);
      oldest.res.end();
    }
    set.add(conn);
    pushStreams.inc();
    res.on('close', () => {
      pushStreams.dec();
      const s = this.connections.get(clientid);
      s?.delete(conn);
      if (s && s.size === 0) this.connections.delete(clientid);
    });
    try {
      if (lastEventId !== null) {
        for (const row of await repo.missedMessages(this.db, clientid, lastEventId, this.iso(-REPLAY_MS))) this.write1(conn, row);
      }
    } catch (err) {
      this.log.warn({ err }, 'push replay failed');
    }
    const held = conn.held ?? [];
    conn.held = null;
    for (const row of held) this.write1(conn, row);
    return true;
  }

  async knows(clientid: string): Promise<boolean> {
    return isClientId(clientid) && (await repo.findClient(this.db, clientid)) !== undefined;
  }

  /** Number of open streams in this process. */
  connectionCount(): number {
    let n = 0;
    for (const s of this.connections.values()) n += s.size;
    return n;
  }

  private deliverLocal(rows: DeliveryRow[]): void {
    for (const row of rows) {
      const set = this.connections.get(row.clientid);
      if (!set) continue;
      for (const conn of set) {
        if (conn.held) conn.held.push(row);
        else this.write1(conn, row);
      }
    }
  }

  private write1(conn: Connection, row: DeliveryRow): void {
    const id = Number(row.id);
    if (conn.sent.has(id)) return;
    conn.sent.add(id);
    conn.order.push(id);
    if (conn.order.length > 500) conn.sent.delete(conn.order.shift()!);
    // data is our own JSON text (no line breaks), one line per event
    conn.res.write(`id: ${id}\ndata: ${row.data.replace(/[\r\n]/g, '')}\n\n`);
  }

  private ping(): void {
    for (const set of this.connections.values()) for (const c of set) c.res.write(': ping\n\n');
  }

  private iso(offsetMs: number): string {
    return new Date(this.now() + offsetMs).toISOString();
  }
}
