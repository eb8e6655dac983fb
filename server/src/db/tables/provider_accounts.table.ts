/*
 * Types the provider_accounts table, which ties an openid to a provider.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `provider_accounts` (columns as created by the migrations). */
export interface ProviderAccountTable {
  id: Generated<number>;
  provider_id: number;
  hybrid: string;
  openid: string;
  created_at: string;
}

export type ProviderAccount = Selectable<ProviderAccountTable>;
/**
 * Every column but id must be given, since none of them is nullable or Generated.
 */
export type NewProviderAccount = Insertable<ProviderAccountTable>;
export type ProviderAccountUpdate = Updateable<ProviderAccountTable>;
