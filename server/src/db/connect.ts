import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type LogEvent, type SqliteDialectConfig } from 'kysely';
import type { AppConfig } from '../config';
import type { Database } from './database';
import { statementNames } from './prepared';
import { SqliteWriteThread } from './writeThread';

export type Db = Kysely<Database>;

// counts and sums come back as int8; every such value of this system fits a JS number
pg.types.setTypeParser(20, (v) => Number(v));

/** Connections to PostgreSQL that the server opens at most, its processes together (each at least 5). */
const POOL_SIZE = 20;

/**
 * Opens the database of the settings: PostgreSQL when DATABASE_URL is set, otherwise the
 * embedded SQLite file (WAL journal, synchronous=FULL so an acknowledged write survives a
 * power loss, foreign keys enforced).
 */
export function createDb(
  config: Pick<AppConfig, 'databaseUrl' | 'databaseSchema' | 'sqliteFile'> & { workers?: number },
  /** called with every statement run (the benchmarks print the plans of what a request runs) */
  onQuery?: (query: CompiledQuery) => void,
): Db {
  const log = onQuery ? (event: LogEvent) => onQuery(event.query) : undefined;
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      // the server's connections are shared out among its processes
      max: Math.max(5, Math.ceil(POOL_SIZE / (config.workers ?? 1))),
      options: [
        // the planner's default price of a random read (4) is that of a spinning disk: with it, a
        // handful of sessions looked up by their unique hash are found by reading the whole table.
        // On solid-state storage a random read costs about what a sequential one does.
        '-c random_page_cost=1.1',
        ...(config.databaseSchema ? [`-c search_path=${config.databaseSchema}`] : []),
      ].join(' '),
    });
    pool.on('connect', preparesHotQueries);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  }
  mkdirSync(dirname(config.sqliteFile), { recursive: true });
  const file = new SQLite(config.sqliteFile);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // 32 MiB of page cache (the default 2 MiB makes the hot indexes go to disk)
  file.pragma('cache_size = -32000');
  const handle: SqliteHandle = { file: config.sqliteFile, thread: null };
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({
      database: withStatementCache(file, () => {
        void handle.thread?.close();
        handle.thread = null;
      }),
    }),
    log,
  });
  sqliteHandles.set(db, handle);
  return db;
}

/**
 * Transactions take the file's write lock when they begin. Begun as reads, two processes on
 * one file (server workers, the operator CLI, the write thread) could each read and then both
 * want to write, and one would fail at once instead of waiting its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver() {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/**
 * The queries compiled once (db/prepared.ts) go to PostgreSQL as named statements: each
 * connection parses and plans them on first use only, where an unnamed query is parsed and
 * planned on every run, which costs the server more than running it.
 *
 * A query goes out as several protocol messages (bind, describe, execute, sync), each written
 * to the socket by itself: a system call apiece here, and as many wake-ups of the database's
 * process. Held back while the query is handed over, they leave in one write.
 */
function preparesHotQueries(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const socket = (client as unknown as { connection?: { stream?: { cork?: () => void; uncork?: () => void } } }).connection?.stream;
  const send = (text: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof text === 'string' && Array.isArray(values) ? statementNames.get(text) : undefined;
    return name ? query({ name, text, values }, callback) : query(text, values, callback);
  };
  (client as { query: unknown }).query = (text: unknown, values?: unknown, callback?: unknown) => {
    if (!socket?.cork || !socket.uncork) return send(text, values, callback);
    socket.cork();
    try {
      return send(text, values, callback);
    } finally {
      socket.uncork();
    }
  };
}

interface SqliteHandle {
  file: string;
  thread: SqliteWriteThread | null;
}
const sqliteHandles = new WeakMap<Kysely<any>, SqliteHandle>();

/**
 * The write thread of a SQLite database opened by createDb (started on first use, ended when
 * the database is closed); null on PostgreSQL.
 */
export function sqliteWriteThread(db: Kysely<any>): SqliteWriteThread | null {
  const handle = sqliteHandles.get(db);
  if (!handle) return null;
  return (handle.thread ??= new SqliteWriteThread(handle.file));
}

/**
 * better-sqlite3 compiles a statement on every prepare; the server runs the same few queries
 * over and over, so compiled statements are kept by their SQL text and reused.
 */
function withStatementCache(file: SQLite.Database, onClose: () => void) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      onClose();
      file.close();
    },
    prepare(sqlText: string) {
      let stmt = cache.get(sqlText);
      // a statement still being iterated (a streamed query) cannot be run again meanwhile
      if (!stmt || stmt.busy) {
        stmt = file.prepare(sqlText);
        if (cache.size >= 1000) cache.clear();
        cache.set(sqlText, stmt);
      }
      return stmt;
    },
  };
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter.constructor.name === 'PostgresAdapter';
}

/** Creates a PostgreSQL schema (tests and the bench work in a fresh one each). */
export async function createSchema(databaseUrl: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('bad schema name');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`create schema if not exists ${schema}`);
  } finally {
    await client.end();
  }
}

export async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('bad schema name');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${schema} cascade`);
  } finally {
    await client.end();
  }
}

/** `PRAGMA integrity_check` on SQLite ("ok" when sound); PostgreSQL answers "ok". */
export async function integrityCheck(db: Db): Promise<string> {
  if (isPostgres(db)) return 'ok';
  const r = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
  return r.rows.map((row) => row.integrity_check).join('\n');
}
