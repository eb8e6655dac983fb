import type { Generated, Insertable, Selectable } from 'kysely';

/** Rows of `push_clients`: a client id issued by the push channel, and whose it is now. */
export interface PushClientTable {
  clientid: string;
  provider_id: number | null;
  token: Generated<string>;
  system: Generated<string>;
  created_at: string;
  seen_at: string;
}

/** Rows of `push_messages`: one pass-through message addressed to one client id. */
export interface PushMessageTable {
  id: Generated<number>;
  clientid: string;
  provider_id: number;
  data: string;
  created_at: string;
}

export interface PushTables {
  push_clients: PushClientTable;
  push_messages: PushMessageTable;
}

export type PushClient = Selectable<PushClientTable>;
export type NewPushClient = Insertable<PushClientTable>;
export type PushMessageRow = Selectable<PushMessageTable>;
