import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `banners` (columns as created by the migrations). */
export interface BannerTable {
  id: Generated<number>;
  place: Generated<string>;
  image: Generated<string>;
  /** the headline the picture shows, in words */
  title: Generated<string>;
  link: Generated<string>;
  param_type: Generated<string>;
  sort: Generated<number>;
  status: Generated<number>;
  created_at: string;
}

export type Banner = Selectable<BannerTable>;
export type NewBanner = Insertable<BannerTable>;
export type BannerUpdate = Updateable<BannerTable>;
