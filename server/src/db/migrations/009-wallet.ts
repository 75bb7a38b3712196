import type { Migration } from '../index.ts'
import { seedWallet } from '../seed/wallet.ts'

/**
 * The wallet: a kept balance per ledger account (with its totals and today's
 * revenue), each ledger row's balance after it and its place in the member's list,
 * recharge orders, withdrawals, bank cards, transfers and exchanges. The kept
 * figures are worked out once from the rows already written.
 */
export const wallet: Migration = {
  sql: `
  ALTER TABLE ledger_entries ADD COLUMN balance_after INTEGER;
  ALTER TABLE ledger_entries ADD COLUMN seq INTEGER;

  CREATE TABLE account_balances (
    holder TEXT NOT NULL,
    unit_id INTEGER NOT NULL,
    part TEXT NOT NULL,
    cents INTEGER NOT NULL,
    revenue INTEGER NOT NULL DEFAULT 0,
    expended INTEGER NOT NULL DEFAULT 0,
    listed INTEGER NOT NULL DEFAULT 0,
    day INTEGER NOT NULL DEFAULT 0,
    day_revenue INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (holder, unit_id, part),
    CHECK (holder LIKE 'shop:%' OR cents >= 0)
  ) WITHOUT ROWID;

  CREATE INDEX ledger_listing ON ledger_entries(member_id, unit_id, seq) WHERE seq IS NOT NULL;
  CREATE INDEX ledger_listing_kind ON ledger_entries(member_id, unit_id, kind, seq) WHERE seq IS NOT NULL;

  CREATE TABLE recharge_orders (
    no TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id),
    unit_id INTEGER NOT NULL,
    cents INTEGER NOT NULL CHECK (cents > 0),
    pay_type INTEGER NOT NULL,
    page_hash TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'cancelled')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX recharge_orders_member ON recharge_orders(member_id, created_at);

  CREATE TABLE bank_cards (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id),
    card_no TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, card_no)
  );
  CREATE UNIQUE INDEX bank_cards_default ON bank_cards(member_id) WHERE is_default = 1;

  -- processing -> paid, or -> failed (money back); a failed one the member went on from is continued.
  CREATE TABLE withdrawals (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id),
    cents INTEGER NOT NULL CHECK (cents > 0),
    fee_cents INTEGER NOT NULL,
    card_no TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('processing', 'paid', 'failed', 'continued')),
    remark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    settle_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX withdrawals_member ON withdrawals(member_id, created_at);
  CREATE INDEX withdrawals_due ON withdrawals(status, settle_at);
  -- One withdrawal in progress per member, however many arrive at once.
  CREATE UNIQUE INDEX withdrawals_one_open ON withdrawals(member_id) WHERE status = 'processing';

  -- Transfers between members and exchanges of points into vouchers, for their record details.
  CREATE TABLE wallet_moves (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('transfer', 'exchange')),
    member_id TEXT NOT NULL REFERENCES members(id),
    counterparty_id TEXT REFERENCES members(id),
    unit_id INTEGER NOT NULL,
    cents INTEGER NOT NULL CHECK (cents > 0),
    created_at INTEGER NOT NULL
  );

  -- One-use-free, short-lived addresses of the channel's bank card page (kept as hashes).
  CREATE TABLE channel_page_tickets (
    ticket_hash TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX channel_page_tickets_member ON channel_page_tickets(member_id, expires_at);
  `,
  seed: seedWallet,
}
