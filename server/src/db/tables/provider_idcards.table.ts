import type { Insertable, Selectable } from 'kysely';

/** Rows of `provider_idcards`: the identity-card number each provider holds. */
export interface ProviderIdcardTable {
  idcard: string;
  provider_id: number;
  created_at: string;
}

export type ProviderIdcard = Selectable<ProviderIdcardTable>;
export type NewProviderIdcard = Insertable<ProviderIdcardTable>;
