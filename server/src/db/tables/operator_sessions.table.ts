import type { Generated, Selectable } from 'kysely';

/** Rows of `operator_sessions` (columns as created by the migrations). */
export interface OperatorSessionTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  address: Generated<string>;
  created_at: string;
  last_used_at: string;
  ended_at: string | null;
}

export type OperatorSession = Selectable<OperatorSessionTable>;
