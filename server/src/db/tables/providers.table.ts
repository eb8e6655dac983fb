/*
 * Types the providers table, the account row that sessions, orders and other tables refer to by
 * provider_id.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `providers` (columns as created by the migrations). */
export interface ProviderTable {
  id: Generated<number>;
  mobile: string;
  /**
   * Null for a provider without a password; handle that before comparing hashes.
   */
  password_hash: string | null;
  role: number;
  nickname: Generated<string>;
  avatar: Generated<string>;
  realname: Generated<string>;
  city: Generated<string>;
  face: Generated<string>;
  sign: Generated<string>;
  review_remark: Generated<string>;
  restaurant_id: number | null;
  gender: Generated<number>;
  service_level: Generated<number>;
  score: Generated<number>;
  major_level: Generated<number>;
  qualification_status: Generated<number>;
  /**
   * This and the two times below may each be null, independently of qualification_status as far as
   * the types go.
   */
  qualification_until: string | null;
  submitted_at: string | null;
  reviewed_at: string | null;
  /**
   * Has to be supplied by whoever inserts the provider.
   */
  invite_code: string;
  /**
   * Null when no inviter is recorded.
   */
  invited_by: number | null;
  status: Generated<number>;
  /** when the star level was last changed (null: never since registering) */
  level_changed_at: string | null;
  created_at: string;
  updated_at: string;
}

export type Provider = Selectable<ProviderTable>;
export type NewProvider = Insertable<ProviderTable>;
export type ProviderUpdate = Updateable<ProviderTable>;
