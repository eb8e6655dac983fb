/*
 * Types the restaurants table, with address parts and an optional position.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `restaurants` (columns as created by the migrations). */
export interface RestaurantTable {
  id: Generated<number>;
  title: Generated<string>;
  address: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  region: Generated<string>;
  tel: Generated<string>;
  /**
   * Longitude and latitude are nullable separately, so check both before computing a distance, and
   * compare with null because 0 is a valid coordinate.
   */
  longitude: number | null;
  latitude: number | null;
  sort: Generated<number>;
  status: Generated<number>;
  created_at: string;
}

export type Restaurant = Selectable<RestaurantTable>;
export type NewRestaurant = Insertable<RestaurantTable>;
export type RestaurantUpdate = Updateable<RestaurantTable>;
