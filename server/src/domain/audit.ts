import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/database';
import { nowIso } from './time';

/**
 * The audit trail: one row per act of an operator (from the console or the CLI) on a
 * person's account, an order or money, written inside the act's own transaction so that an
 * act that rolls back leaves no row and a committed act always has one. Rows are only ever
 * inserted; nothing in the system updates or deletes them.
 */

/** Who acts: an operator of the console, or the CLI's user on the server. */
export interface Actor {
  /** null for the CLI */
  operatorId: number | null;
  /** the operator's username, or "cli:<system user>" */
  name: string;
  /** the browser's network address, or "cli" */
  address: string;
}

type Q = Kysely<Database> | Transaction<Database>;

/** The CLI as an actor: the system user who runs it. */
export function cliActor(user = process.env.USER || process.env.LOGNAME || 'unknown'): Actor {
  return { operatorId: null, name: `cli:${user}`, address: 'cli' };
}

export interface AuditRecord {
  action: string;
  /** what was acted on, e.g. "provider:12", "order:40", "withdrawal:3" */
  target: string;
  before?: unknown;
  after?: unknown;
}

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));

export async function writeAudit(trx: Transaction<Database>, actor: Actor, record: AuditRecord): Promise<void> {
  await trx
    .insertInto('audit_entries')
    .values({
      at: nowIso(),
      operator_id: actor.operatorId,
      actor: actor.name,
      address: actor.address,
      action: record.action,
      target: record.target,
      before: json(record.before),
      after: json(record.after),
    })
    .execute();
}

/**
 * Runs an act in one transaction and writes its audit row in the same transaction: `act`
 * answers its result and what the trail records of it.
 */
export async function audited<T>(db: Db, actor: Actor, act: (trx: Transaction<Database>) => Promise<{ result: T; audit: AuditRecord }>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const { result, audit } = await act(trx);
    await writeAudit(trx, actor, audit);
    return result;
  });
}

export interface AuditFilter {
  action?: string;
  actor?: string;
  target?: string;
  /** rows with an id below this one (paging backwards from the newest) */
  beforeId?: number;
  limit: number;
}

export interface AuditRow {
  id: number;
  at: string;
  actor: string;
  address: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

/** The trail, newest first. */
export async function readAudit(db: Q, f: AuditFilter): Promise<AuditRow[]> {
  let q = db.selectFrom('audit_entries').select(['id', 'at', 'actor', 'address', 'action', 'target', 'before', 'after']);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.actor) q = q.where('actor', '=', f.actor);
  if (f.target) q = q.where('target', '=', f.target);
  if (f.beforeId) q = q.where('id', '<', f.beforeId);
  const rows = await q.orderBy('id', 'desc').limit(f.limit).execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}
