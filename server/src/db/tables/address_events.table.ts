import type { Generated, Insertable, Selectable } from 'kysely';

/** Rows of `address_events`: one text message, number check or failed password login of a network address. */
export interface AddressEventTable {
  id: Generated<number>;
  address: string;
  kind: string;
  mobile: Generated<string>;
  created_at: string;
}

export interface AddressEventTables {
  address_events: AddressEventTable;
}

export type AddressEvent = Selectable<AddressEventTable>;
export type NewAddressEvent = Insertable<AddressEventTable>;
