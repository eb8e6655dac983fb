import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Rows of `provider_faces` (migration 0260): the provider's reference face, never answered to
 * any client, and the face refusals in a row since his last accepted face.
 */
export interface ProviderFaceTable {
  provider_id: number;
  /** JSON of the reference descriptor; '' while he has none */
  reference: Generated<string>;
  reference_upload_id: number | null;
  reference_at: string | null;
  refusals: Generated<number>;
  refused_at: string | null;
}

export type ProviderFace = Selectable<ProviderFaceTable>;
export type NewProviderFace = Insertable<ProviderFaceTable>;
