import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `clients` (columns as created by the migrations). */
export interface ClientTable {
  id: Generated<number>;
  nickname: Generated<string>;
  avatar: Generated<string>;
  mobile: Generated<string>;
  created_at: string;
}

export type Client = Selectable<ClientTable>;
export type NewClient = Insertable<ClientTable>;
export type ClientUpdate = Updateable<ClientTable>;
