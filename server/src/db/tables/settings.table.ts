import type { Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `settings` (columns as created by the migrations). */
export interface SettingTable {
  key: string;
  value: string;
}

export type Setting = Selectable<SettingTable>;
export type NewSetting = Insertable<SettingTable>;
export type SettingUpdate = Updateable<SettingTable>;
