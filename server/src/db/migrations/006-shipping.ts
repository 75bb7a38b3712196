import type { Migration } from '../index.ts'

/**
 * The warehouse: the parcels a shipped mall order went out in, what each one
 * holds, and the settings of when paid orders ship and how their traces advance.
 * A parcel keeps only what must stay the same (carrier, waybill, shipped time,
 * its route); the traces are worked out from the clock when they are read.
 * The settings' defaults live with the rules (domain/mall/shipping.ts).
 */
export const shipping: Migration = {
  sql: `
  CREATE TABLE mall_parcels (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES mall_orders(id),
    seq INTEGER NOT NULL CHECK (seq >= 1),
    carrier TEXT NOT NULL,
    waybill TEXT NOT NULL UNIQUE,
    shipped_at INTEGER NOT NULL,
    -- where it leaves from and the hub it passes through
    origin_city TEXT NOT NULL,
    hub_city TEXT NOT NULL,
    -- set by a scenario control: the journey stops there as a problem parcel
    problem_at INTEGER,
    UNIQUE (order_id, seq)
  );

  CREATE TABLE mall_parcel_items (
    parcel_id TEXT NOT NULL REFERENCES mall_parcels(id),
    order_id TEXT NOT NULL,
    line INTEGER NOT NULL,
    count INTEGER NOT NULL CHECK (count > 0),
    PRIMARY KEY (parcel_id, line),
    FOREIGN KEY (order_id, line) REFERENCES mall_order_lines(order_id, line)
  );

  CREATE INDEX mall_orders_ship ON mall_orders(status, paid_at);

`,
}
