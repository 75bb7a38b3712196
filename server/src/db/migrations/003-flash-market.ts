import { seedFlash } from '../seed/flash.ts'
import type { Migration } from '../index.ts'

/**
 * Tables of the flash-sale market: each store's rule and areas, the daily session
 * plan, concrete sessions (one row per session and date, with its three instants),
 * the order slots of each session, bookings and the bar list. Phases and
 * countdowns are never stored: they follow from the instants and the clock.
 */
export const flashMarket: Migration = {
  seed: seedFlash,
  sql: `
  -- 1: every booking freezes the area's advertising value until the session is settled;
  -- 2: the first booking costs a fee that is consumed, later ones are free.
  CREATE TABLE flash_store_rules (
    store_id TEXT PRIMARY KEY REFERENCES stores(id),
    rule INTEGER NOT NULL CHECK (rule IN (1, 2)),
    fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0)
  );

  CREATE TABLE flash_areas (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    kind TEXT NOT NULL CHECK (kind IN ('new', 'priced')),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    freeze_cents INTEGER NOT NULL CHECK (freeze_cents >= 0),
    threshold_cents INTEGER NOT NULL CHECK (threshold_cents >= 0),
    slot_count INTEGER NOT NULL CHECK (slot_count >= 0)
  );
  CREATE INDEX flash_areas_store ON flash_areas(store_id, sort);

  CREATE TABLE flash_area_goods (
    area_id TEXT NOT NULL REFERENCES flash_areas(id),
    goods_id TEXT NOT NULL REFERENCES goods(id),
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    rights_cents INTEGER NOT NULL CHECK (rights_cents >= 0 AND rights_cents <= price_cents),
    sort INTEGER NOT NULL,
    PRIMARY KEY (area_id, goods_id)
  );

  -- The daily plan: start and cut-off in minutes, China time.
  CREATE TABLE flash_plans (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    name TEXT NOT NULL,
    start_minute INTEGER NOT NULL CHECK (start_minute >= 0 AND start_minute < 1440),
    run_minutes INTEGER NOT NULL CHECK (run_minutes > 0),
    cutoff_minutes INTEGER NOT NULL CHECK (cutoff_minutes >= 0)
  );

  -- plan_id NULL: a session made at start-up for whoever just opened the sandbox.
  CREATE TABLE flash_sessions (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    plan_id TEXT REFERENCES flash_plans(id),
    date TEXT NOT NULL,
    name TEXT NOT NULL,
    closes_at INTEGER NOT NULL,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK (closes_at <= starts_at AND starts_at < ends_at)
  );
  CREATE UNIQUE INDEX flash_sessions_plan_day ON flash_sessions(plan_id, date) WHERE plan_id IS NOT NULL;
  CREATE INDEX flash_sessions_store ON flash_sessions(store_id, ends_at);

  -- A slot is free while buyer_id is NULL; the partial index makes one buy per member per session.
  CREATE TABLE flash_slots (
    id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES flash_sessions(id),
    area_id TEXT NOT NULL REFERENCES flash_areas(id),
    goods_id TEXT NOT NULL REFERENCES goods(id),
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    rights_cents INTEGER NOT NULL CHECK (rights_cents >= 0 AND rights_cents <= price_cents),
    sort INTEGER NOT NULL,
    consigned_from_order_id TEXT,
    buyer_id TEXT REFERENCES members(id),
    order_id TEXT,
    taken_at INTEGER
  );
  CREATE INDEX flash_slots_area ON flash_slots(session_id, area_id, buyer_id, sort);
  CREATE UNIQUE INDEX flash_slots_one_buy ON flash_slots(session_id, buyer_id) WHERE buyer_id IS NOT NULL;
  CREATE INDEX flash_slots_buyer ON flash_slots(buyer_id);
  CREATE INDEX flash_slots_consigned ON flash_slots(consigned_from_order_id) WHERE consigned_from_order_id IS NOT NULL;

  -- kind freeze: amount frozen until settled; fee: amount consumed at booking; free: nothing moved.
  CREATE TABLE flash_bookings (
    id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES flash_sessions(id),
    member_id TEXT NOT NULL REFERENCES members(id),
    area_id TEXT NOT NULL REFERENCES flash_areas(id),
    kind TEXT NOT NULL CHECK (kind IN ('freeze', 'fee', 'free')),
    amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
    status TEXT NOT NULL CHECK (status IN ('frozen', 'released', 'forfeited', 'consumed', 'none')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER,
    UNIQUE (session_id, member_id)
  );
  CREATE INDEX flash_bookings_member ON flash_bookings(member_id, created_at);
  CREATE INDEX flash_bookings_frozen ON flash_bookings(status, session_id);

  CREATE TABLE flash_store_fees (
    member_id TEXT NOT NULL REFERENCES members(id),
    store_id TEXT NOT NULL REFERENCES stores(id),
    paid_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, store_id)
  );

  CREATE TABLE flash_barred (
    member_id TEXT PRIMARY KEY REFERENCES members(id),
    since INTEGER NOT NULL
  );

  -- Sandbox members that the simulated buyers act for.
  CREATE TABLE flash_sim_buyers (member_id TEXT PRIMARY KEY REFERENCES members(id));
`,
}
