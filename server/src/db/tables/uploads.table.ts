import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `uploads` (columns as created by the migrations). */
export interface UploadTable {
  id: Generated<number>;
  provider_id: number | null;
  kind: Generated<string>;
  content_type: Generated<string>;
  stored_name: string;
  size: Generated<number>;
  created_at: string;
  used_at: string | null;
  /** the network address of an upload without a session ('' otherwise; migration 0101) */
  address: Generated<string>;
}

export type Upload = Selectable<UploadTable>;
export type NewUpload = Insertable<UploadTable>;
export type UploadUpdate = Updateable<UploadTable>;
