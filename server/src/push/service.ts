import type { Kysely } from 'kysely';
import type { AppConfig } from '../config';
import { isPostgres } from '../db/connect';
import { PushChannel } from './channel';
import { notifyFanout, pollingFanout } from './fanout';
import type { PushGateway } from './gateway';

type Log = { warn(obj: unknown, msg?: string): void; error(obj: unknown, msg?: string): void };

/**
 * The push channel for a database: on PostgreSQL the processes sharing it fan out through
 * LISTEN/NOTIFY; on the embedded SQLite file they read each other's rows. Call `start()` to
 * receive (a server); a sender alone (the operator CLI) only needs `send`, `flush`, `close`.
 */
export function createPushChannel(
  db: Kysely<any>,
  config: Pick<AppConfig, 'databaseUrl' | 'databaseSchema'>,
  log: Log,
  gateway?: PushGateway,
): PushChannel {
  const fanout =
    isPostgres(db) && config.databaseUrl
      ? notifyFanout(db, { databaseUrl: config.databaseUrl, schema: config.databaseSchema, log })
      : pollingFanout(db, log);
  return new PushChannel({ db, fanout, log, gateway });
}
