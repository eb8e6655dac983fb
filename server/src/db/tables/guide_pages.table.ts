/*
 * Types the guide_pages table for reading, inserting and updating through Kysely.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `guide_pages` (columns as created by the migrations). */
export interface GuidePageTable {
  id: Generated<number>;
  thumb: Generated<string>;
  title: Generated<string>;
  subtitle: Generated<string>;
  sort: Generated<number>;
  created_at: string;
}

export type GuidePage = Selectable<GuidePageTable>;
/**
 * An insert needs created_at alone; sort may be omitted like the texts.
 */
export type NewGuidePage = Insertable<GuidePageTable>;
export type GuidePageUpdate = Updateable<GuidePageTable>;
