import type { Insertable, Selectable } from 'kysely';

/** Rows of `external_proofs` (columns as created by the migrations). */
export interface ExternalProofTable {
  proof_hash: string;
  hybrid: string;
  openid: string;
  expires_at: string;
}

export type ExternalProof = Selectable<ExternalProofTable>;
export type NewExternalProof = Insertable<ExternalProofTable>;
