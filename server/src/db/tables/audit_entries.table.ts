import type { Generated, Insertable, Selectable } from 'kysely';

/** Rows of `audit_entries` (columns as created by the migrations); `before`/`after` are JSON texts. */
export interface AuditEntryTable {
  id: Generated<number>;
  at: string;
  operator_id: number | null;
  actor: string;
  address: Generated<string>;
  action: string;
  target: Generated<string>;
  before: string | null;
  after: string | null;
}

export type AuditEntry = Selectable<AuditEntryTable>;
export type NewAuditEntry = Insertable<AuditEntryTable>;
