import type { Migration } from '../index.ts'
import { seedMall } from '../seed/mall.ts'

/**
 * The mall: variants of every goods item (dimensions, their values, one row per
 * variant with its own price and stock) and mall orders with their lines.
 * Variant stock is the only stock: lists show the sum of a
 * goods item's variants.
 */
export const mall: Migration = {
  sql: `
  ALTER TABLE goods ADD COLUMN image_urls TEXT NOT NULL DEFAULT '';

  CREATE TABLE goods_specs (
    id TEXT PRIMARY KEY,
    goods_id TEXT NOT NULL REFERENCES goods(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);

  CREATE TABLE goods_spec_values (
    id TEXT PRIMARY KEY,
    spec_id TEXT NOT NULL REFERENCES goods_specs(id),
    value TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id, sort);

  -- code: keyId-valueId per dimension joined with '#'; sku_key: the same as JSON entries.
  CREATE TABLE goods_skus (
    id TEXT PRIMARY KEY,
    goods_id TEXT NOT NULL REFERENCES goods(id),
    code TEXT NOT NULL,
    sku_key TEXT NOT NULL,
    spec_text TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    image_url TEXT NOT NULL,
    sort INTEGER NOT NULL,
    UNIQUE (goods_id, code)
  );
  CREATE INDEX goods_skus_goods ON goods_skus(goods_id, sort);

  -- kind: pickup (delivery vouchers), agent (two stages), normal, flash (a flash order taken home).
  -- status: unpaid -> part_paid (agent, first stage) -> paid -> shipped -> received;
  -- unpaid or part_paid -> closed once the payment deadline has passed (stock goes back).
  CREATE TABLE mall_orders (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL CHECK (kind IN ('pickup', 'agent', 'normal', 'flash')),
    subject_goods_id TEXT,
    flash_order_id TEXT UNIQUE REFERENCES flash_orders(id),
    status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'part_paid', 'paid', 'shipped', 'received', 'closed')),
    pay_type INTEGER,
    unit_id INTEGER,
    total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
    real_cents INTEGER NOT NULL CHECK (real_cents >= 0),
    -- agent orders: the activity price, paid first
    stage1_cents INTEGER NOT NULL DEFAULT 0 CHECK (stage1_cents >= 0 AND stage1_cents <= real_cents),
    paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0 AND paid_cents <= real_cents),
    points_cents INTEGER NOT NULL DEFAULT 0 CHECK (points_cents >= 0),
    created_at INTEGER NOT NULL,
    pay_deadline INTEGER,
    paid_at INTEGER,
    shipped_at INTEGER,
    received_at INTEGER,
    closed_at INTEGER,
    deleted_at INTEGER,
    -- agent orders: when the first stage was paid
    stage1_paid_at INTEGER,
    -- what was confirmed (member, goods, count, address): a repeat of an unpaid one answers it
    confirm_key TEXT,
    addr_name TEXT,
    addr_mobile TEXT,
    addr_province TEXT,
    addr_city TEXT,
    addr_district TEXT,
    addr_detail TEXT
  );
  CREATE INDEX mall_orders_member ON mall_orders(member_id, status, created_at);
  CREATE INDEX mall_orders_due ON mall_orders(status, pay_deadline);
  CREATE INDEX mall_orders_confirm ON mall_orders(confirm_key, created_at);

  CREATE TABLE mall_order_lines (
    order_id TEXT NOT NULL REFERENCES mall_orders(id),
    line INTEGER NOT NULL,
    goods_id TEXT NOT NULL,
    sku_id TEXT,
    goods_name TEXT NOT NULL,
    goods_spec TEXT NOT NULL DEFAULT '',
    goods_image_url TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    order_price_cents INTEGER NOT NULL CHECK (order_price_cents >= 0),
    count INTEGER NOT NULL CHECK (count > 0),
    PRIMARY KEY (order_id, line)
  );
`,
  // Variants for the goods a shop already has and
  // mall orders for the flash orders already taken home.
  seed: seedMall,
}
