/*
 * Types the push_devices table, which stores a provider's push client, token and platform.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `push_devices` (columns as created by the migrations). */
export interface PushDeviceTable {
  /**
   * The row has no generated id, so the writer must supply this.
   */
  provider_id: number;
  clientid: Generated<string>;
  token: Generated<string>;
  system: Generated<string>;
  platform: Generated<string>;
  updated_at: string;
}

export type PushDevice = Selectable<PushDeviceTable>;
export type NewPushDevice = Insertable<PushDeviceTable>;
export type PushDeviceUpdate = Updateable<PushDeviceTable>;
