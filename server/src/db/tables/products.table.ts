/*
 * Types the products table, whose rows may belong to a restaurant.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `products` (columns as created by the migrations). */
export interface ProductTable {
  id: Generated<number>;
  title: Generated<string>;
  thumb: Generated<string>;
  content: Generated<string>;
  /**
   * Null for a product without a restaurant; an inner join on this column would drop such
   * products.
   */
  restaurant_id: number | null;
  images: Generated<string>;
  price_fen: Generated<number>;
  sort: Generated<number>;
  status: Generated<number>;
  created_at: string;
}

export type Product = Selectable<ProductTable>;
/**
 * Just created_at is required.
 */
export type NewProduct = Insertable<ProductTable>;
export type ProductUpdate = Updateable<ProductTable>;
