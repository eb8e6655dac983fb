/*
 * Types the ledger_entries table, which books amounts to a provider.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `ledger_entries` (columns as created by the migrations). */
export interface LedgerEntryTable {
  id: Generated<number>;
  provider_id: number;
  /**
   * Null for an entry without an order.
   */
  order_id: number | null;
  kind: string;
  amount_fen: number;
  status: Generated<number>;
  note: Generated<string>;
  created_at: string;
  /**
   * Null is allowed, and an insert that omits it is accepted by the type.
   */
  settled_at: string | null;
}

export type LedgerEntry = Selectable<LedgerEntryTable>;
export type NewLedgerEntry = Insertable<LedgerEntryTable>;
export type LedgerEntryUpdate = Updateable<LedgerEntryTable>;
