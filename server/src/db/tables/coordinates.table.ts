/*
 * Types the coordinates table, which stores positions of a provider, with or without an order.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `coordinates` (columns as created by the migrations). */
export interface CoordinateTable {
  id: Generated<number>;
  provider_id: number;
  order_id: number | null;
  /**
   * Kept apart from received_at; an insert must supply both times.
   */
  fixed_at: string;
  longitude: number;
  latitude: number;
  received_at: string;
}

export type Coordinate = Selectable<CoordinateTable>;
export type NewCoordinate = Insertable<CoordinateTable>;
export type CoordinateUpdate = Updateable<CoordinateTable>;
