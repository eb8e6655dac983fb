import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe } from 'vitest';
import { buildApp } from '../app';
import { loadConfig, type AppConfig } from '../config';
import { createSchema, dropSchema, type Db } from '../db/connect';
import type { NewOrder } from '../db/tables/orders.table';
import { createProviderAccount } from '../domain/providers';
import { hashPassword } from '../domain/passwords';
import { openSession } from '../domain/sessions';
import { newOrderSn } from '../domain/sn';
import { addDays, nowIso } from '../domain/time';

export type DbKind = 'sqlite' | 'postgres';

export interface TestContext {
  kind: DbKind;
  app: FastifyInstance;
  db: Db;
  config: AppConfig;
  /** A provider account; approved unless `approved: false`. Mobile numbers are unique per run. */
  createProvider(opts?: { mobile?: string; role?: number; password?: string; approved?: boolean; nickname?: string }): Promise<{
    id: number;
    mobile: string;
    password: string;
  }>;
  /** Opens a session (replacing the provider's earlier one) and returns its token. */
  login(providerId: number): Promise<string>;
  /** The request headers of a session. */
  auth(token: string): { UserAuth: string };
  /** A client of the platform (orders need one). */
  createClient(nickname?: string): Promise<number>;
  /** An order with sensible defaults (a service order open in the pool near Guangzhou). */
  createOrder(fields?: Partial<NewOrder>): Promise<number>;
}

const PASSWORD = 'test-pass-123';
let sharedHash: Promise<string> | null = null;
let mobileSeq = 0;

/**
 * A mobile number no other test of this run uses: the process and the module's own count,
 * never the clock (two calls in one millisecond, or a count that wrapped, made the same number).
 * Files sharing a process keep apart by vitest's worker id.
 */
export function uniqueMobile(): string {
  mobileSeq += 1;
  if (mobileSeq >= 100_000) throw new Error('uniqueMobile: more than 99 999 numbers in one test file');
  const worker = Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? 0) % 100;
  const proc = process.pid % 100;
  return `19${String(proc).padStart(2, '0')}${String(worker).padStart(2, '0')}${String(mobileSeq).padStart(5, '0')}`;
}

let addressSeq = 0;

/** A network address of its own for a test's requests (`inject({ remoteAddress })`), so limits per address start at zero. */
export function uniqueAddress(): string {
  addressSeq += 1;
  return `10.${process.pid % 250}.${Math.floor(addressSeq / 250) % 250}.${(addressSeq % 250) + 1}`;
}

/** The databases the server tests run on: SQLite always, PostgreSQL when DATABASE_URL_TEST is set. */
export function testDbKinds(): DbKind[] {
  return process.env.DATABASE_URL_TEST ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** Settings for a test server on a fresh database: a temp SQLite file or a fresh PostgreSQL schema. */
export async function freshTestConfig(kind: DbKind, overrides: Partial<AppConfig> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const base = loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent', DEMO: '0', APP_DIR: join(dir, 'no-app') });
  let schema: string | null = null;
  if (kind === 'postgres') {
    schema = `t_${randomBytes(6).toString('hex')}`;
    await createSchema(process.env.DATABASE_URL_TEST!, schema);
  }
  const config: AppConfig = {
    ...base,
    databaseUrl: kind === 'postgres' ? process.env.DATABASE_URL_TEST! : null,
    databaseSchema: schema,
    ...overrides,
  };
  const cleanup = async () => {
    if (schema) await dropSchema(process.env.DATABASE_URL_TEST!, schema).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  return { config, cleanup };
}

/**
 * Runs a describe block once per database kind, each on a fresh database with a real server
 * (buildApp; use `ctx.app.inject`). The context is filled in before the block's tests run.
 */
export function forEachDb(name: string, fn: (ctx: TestContext) => void, overrides: Partial<AppConfig> | (() => Partial<AppConfig>) = {}): void {
  for (const kind of testDbKinds()) {
    describe(`${name} [${kind}]`, () => {
      const ctx = { kind } as TestContext;
      let cleanup: () => Promise<void> = async () => undefined;
      beforeAll(async () => {
        // a function: settings known only once the file's own beforeAll has run (a server it starts)
        const fresh = await freshTestConfig(kind, typeof overrides === 'function' ? overrides() : overrides);
        cleanup = fresh.cleanup;
        ctx.config = fresh.config;
        ctx.app = await buildApp(fresh.config);
        await ctx.app.ready();
        ctx.db = ctx.app.db;
        Object.assign(ctx, helpers(ctx));
      });
      afterAll(async () => {
        await ctx.app?.close();
        await cleanup();
      });
      fn(ctx);
    });
  }
}

function helpers(ctx: TestContext): Pick<TestContext, 'createProvider' | 'login' | 'auth' | 'createClient' | 'createOrder'> {
  return {
    async createProvider(opts = {}) {
      const mobile = opts.mobile ?? uniqueMobile();
      const password = opts.password ?? PASSWORD;
      let passwordHash: string | undefined;
      if (password === PASSWORD) passwordHash = await (sharedHash ??= hashPassword(PASSWORD));
      const id = await createProviderAccount(ctx.db, {
        mobile,
        role: opts.role ?? 3,
        password,
        passwordHash,
        approved: opts.approved,
        nickname: opts.nickname,
      });
      return { id, mobile, password };
    },
    login: (providerId) => openSession(ctx.db, providerId),
    auth: (token) => ({ UserAuth: token }),
    async createClient(nickname = '测试客户') {
      const r = await ctx.db
        .insertInto('clients')
        .values({ nickname, mobile: uniqueMobile(), created_at: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return r.id;
    },
    async createOrder(fields = {}) {
      const client_id = fields.client_id ?? (await this.createClient());
      const row = await ctx.db.insertInto('orders').values(sampleOrder(client_id, fields)).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

/** A service order of the client near Guangzhou, open in the pool from tomorrow unless `fields` say otherwise. */
export function sampleOrder(client_id: number, fields: Partial<NewOrder> = {}): NewOrder {
  const at = nowIso();
  const begin = addDays(at, 1);
  return {
    sn: newOrderSn(at),
    type: 2,
    status: 1,
    title: '居家照护服务',
    client_id,
    total_amount_fen: 12000,
    provider_amount_fen: 10000,
    begintime: begin,
    endtime: addDays(begin, 1),
    time: 2,
    time_type: 1,
    city: '广州市',
    region: '越秀区',
    region_detail: '广东省广州市越秀区',
    address: '中山五路 219 号',
    longitude: 113.2644,
    latitude: 23.1291,
    service_role: 3,
    created_at: at,
    published_at: at,
    updated_at: at,
    ...fields,
  };
}
