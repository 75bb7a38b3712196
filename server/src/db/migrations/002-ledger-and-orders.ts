import type { Migration } from '../index.ts'

/**
 * Tables of the money side: the double-entry ledger (which replaces the old
 * per-member `wallets` balances: each becomes an opening movement against shop
 * 'issuance'), flash orders, payment-password tries, the address book, and the
 * settings the order rules read.
 */
export const ledgerAndOrders: Migration = {
  sql: `
  CREATE TABLE ledger_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    move_id TEXT NOT NULL,
    member_id TEXT REFERENCES members(id),
    shop TEXT,
    unit_id INTEGER NOT NULL,
    part TEXT NOT NULL CHECK (part IN ('available', 'frozen')),
    cents INTEGER NOT NULL CHECK (cents <> 0),
    kind TEXT NOT NULL,
    ref TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK ((member_id IS NULL) <> (shop IS NULL))
  );
  CREATE INDEX ledger_member ON ledger_entries(member_id, unit_id, part);
  CREATE INDEX ledger_shop ON ledger_entries(shop, unit_id);
  CREATE INDEX ledger_move ON ledger_entries(move_id);
  CREATE INDEX ledger_ref ON ledger_entries(ref);

  INSERT INTO ledger_entries (move_id, member_id, shop, unit_id, part, cents, kind, ref, created_at)
    SELECT 'open-' || member_id || '-' || unit_id, member_id, NULL, unit_id, 'available', balance_cents, 'opening', member_id,
           CAST(strftime('%s', 'now') AS INTEGER) * 1000
    FROM wallets WHERE balance_cents <> 0;
  INSERT INTO ledger_entries (move_id, member_id, shop, unit_id, part, cents, kind, ref, created_at)
    SELECT 'open-' || member_id || '-' || unit_id, NULL, 'issuance', unit_id, 'available', -balance_cents, 'opening', member_id,
           CAST(strftime('%s', 'now') AS INTEGER) * 1000
    FROM wallets WHERE balance_cents <> 0;
  DROP TABLE wallets;

  -- status: unpaid -> paid (first stage) -> consigned -> sold, or paid -> delivered;
  -- unpaid -> timeout once the deadline has passed.
  CREATE TABLE flash_orders (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id),
    store_id TEXT NOT NULL,
    session_id TEXT NOT NULL,
    session_date TEXT NOT NULL,
    area_id TEXT NOT NULL,
    slot_id TEXT NOT NULL,
    goods_id TEXT NOT NULL,
    goods_name TEXT NOT NULL,
    goods_image_url TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    rights_cents INTEGER NOT NULL CHECK (rights_cents >= 0 AND rights_cents <= price_cents),
    paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0 AND paid_cents <= price_cents),
    status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'timeout', 'paid', 'consigned', 'sold', 'delivered')),
    created_at INTEGER NOT NULL,
    pay_deadline INTEGER NOT NULL,
    paid_at INTEGER,
    closed_at INTEGER,
    consigned_from_order_id TEXT REFERENCES flash_orders(id),
    consigned_at INTEGER,
    consign_price_cents INTEGER,
    consign_rights_cents INTEGER,
    consign_fee_cents INTEGER,
    resale_order_id TEXT,
    addr_name TEXT,
    addr_mobile TEXT,
    addr_province TEXT,
    addr_city TEXT,
    addr_district TEXT,
    addr_detail TEXT
  );
  CREATE INDEX flash_orders_member ON flash_orders(member_id, status, created_at);
  CREATE INDEX flash_orders_due ON flash_orders(status, pay_deadline);
  CREATE INDEX flash_orders_session ON flash_orders(member_id, session_id, session_date);
  CREATE INDEX flash_orders_origin ON flash_orders(consigned_from_order_id);

  CREATE TABLE pay_password_tries (
    member_id TEXT PRIMARY KEY REFERENCES members(id),
    wrong INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE addresses (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    detail TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_member ON addresses(member_id, created_at);
  CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;

  INSERT OR IGNORE INTO settings (key, value) VALUES
    ('payDeadlineSec', '300'),
    ('consignMarkupPct', '5'),
    ('consignFeePct', '10'),
    ('defaultHoldSec', '600');
`,
}
