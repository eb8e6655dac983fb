import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { Fanout } from './channel';
import * as repo from '../db/repositories/push';
import type { DeliveryRow } from '../db/repositories/push';

type Log = { warn(obj: unknown, msg?: string): void };

/**
 * The embedded database has one file and no notifications: each process delivers what it
 * writes at once, and reads what other processes (server workers, the operator CLI) wrote
 * every half second. Its own rows are skipped by that reading: delivered again, they would
 * reach the streams attached since, which must get old messages only as a replay after their
 * last event id, within the replay window.
 */
export function pollingFanout(db: Kysely<any>, log: Log, everyMs = 500): Fanout {
  let cursor = 0;
  const own = new Set<number>();
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;
  return {
    deliversOwn: true,
    async start(deliver) {
      cursor = await repo.lastMessageId(db);
      timer = setInterval(() => {
        if (running || stopped) return;
        running = (async () => {
          for (;;) {
            const rows = await repo.messagesAfter(db, cursor, 1000);
            if (rows.length === 0 || stopped) break;
            cursor = Math.max(cursor, ...rows.map((r) => Number(r.id)));
            const others = rows.filter((r) => !own.delete(Number(r.id)));
            for (const id of own) if (id <= cursor) own.delete(id);
            if (others.length > 0) deliver(others);
            if (rows.length < 1000) break;
          }
        })()
          .catch((err) => {
            if (!stopped) log.warn({ err }, 'push poll failed');
          })
          .finally(() => {
            running = null;
          });
      }, everyMs);
      timer.unref();
    },
    async published() {
      /* the other processes read the table */
    },
    deliveredOwn(rows) {
      for (const r of rows) if (Number(r.id) > cursor) own.add(Number(r.id));
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
    },
  };
}

const NOTIFY_LIMIT = 7000;

/** The channel name shared by every process working on one database (and schema). */
export function notifyChannel(schema: string | null): string {
  return `velmora_push${schema ? `_${schema}` : ''}`.slice(0, 63);
}

/**
 * Several server processes on one PostgreSQL: the rows of a message go out with
 * NOTIFY when their transaction commits, and every process, the sender included, delivers
 * them to the clients it holds. After a lost listening connection the missed rows are read
 * from the table.
 */
export function notifyFanout(db: Kysely<any>, options: { databaseUrl: string; schema: string | null; log: Log }): Fanout {
  const channel = notifyChannel(options.schema);
  let client: pg.Client | null = null;
  let stopped = false;
  let lastSeen = 0;
  let deliverRows: (rows: DeliveryRow[]) => void = () => {};
  let retry: ReturnType<typeof setTimeout> | null = null;

  const receive = (rows: DeliveryRow[]) => {
    for (const r of rows) lastSeen = Math.max(lastSeen, Number(r.id));
    deliverRows(rows);
  };

  async function listen(catchUp: boolean): Promise<void> {
    const c = new pg.Client({ connectionString: options.databaseUrl });
    c.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      try {
        const rows = (JSON.parse(n.payload) as Array<[number, string, string]>).map(([id, clientid, data]) => ({ id, clientid, data }));
        receive(rows);
      } catch (err) {
        options.log.warn({ err }, 'push notification unreadable');
      }
    });
    c.on('error', (err) => {
      options.log.warn({ err }, 'push listener lost its connection');
      void c.end().catch(() => undefined);
      if (client === c) client = null;
      if (!stopped) retry = setTimeout(() => void listen(true).catch(() => undefined), 1000);
    });
    await c.connect();
    await c.query(`LISTEN ${c.escapeIdentifier(channel)}`);
    client = c;
    if (catchUp) {
      for (;;) {
        const rows = await repo.messagesAfter(db, lastSeen, 1000);
        if (rows.length === 0) break;
        receive(rows);
      }
    }
  }

  return {
    deliversOwn: false,
    async start(deliver) {
      deliverRows = deliver;
      lastSeen = await repo.lastMessageId(db);
      await listen(false);
    },
    async published(trx, rows) {
      let part: Array<[number, string, string]> = [];
      let size = 2;
      const send = async () => {
        if (part.length === 0) return;
        await sql`select pg_notify(${channel}, ${JSON.stringify(part)})`.execute(trx);
        part = [];
        size = 2;
      };
      for (const r of rows) {
        const item: [number, string, string] = [Number(r.id), r.clientid, r.data];
        const length = Buffer.byteLength(JSON.stringify(item)) + 1;
        if (size + length > NOTIFY_LIMIT) await send();
        part.push(item);
        size += length;
      }
      await send();
    },
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
  };
}
