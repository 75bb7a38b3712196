import type { Migration } from '../index.ts'

/** The first release: members and their logins, the home catalogue, messages and releases. */
export const firstRelease: Migration = {
  sql: `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE members (
    id TEXT PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '保密',
    is_identity INTEGER NOT NULL DEFAULT 0,
    consumer_open INTEGER NOT NULL DEFAULT 0,
    rank_image_url TEXT NOT NULL DEFAULT '',
    group_image_urls TEXT NOT NULL DEFAULT '[]',
    inviter_id TEXT REFERENCES members(id),
    password_hash TEXT,
    pay_password_hash TEXT,
    today_kpi_cents INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX members_inviter ON members(inviter_id);

  CREATE TABLE wallets (
    member_id TEXT NOT NULL REFERENCES members(id),
    unit_id INTEGER NOT NULL,
    balance_cents INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (member_id, unit_id)
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_member ON tokens(member_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, id);

  CREATE TABLE banners (
    id TEXT PRIMARY KEY,
    mark INTEGER NOT NULL,
    image_url TEXT NOT NULL,
    type INTEGER NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL
  );

  CREATE TABLE stores (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    image_url TEXT NOT NULL,
    description TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE subjects (id TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);

  CREATE TABLE goods (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    image_url TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE subject_goods (
    id TEXT PRIMARY KEY,
    subject_id TEXT NOT NULL REFERENCES subjects(id),
    goods_id TEXT NOT NULL REFERENCES goods(id),
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    original_price_cents INTEGER,
    stock INTEGER NOT NULL CHECK (stock >= 0),
    sort INTEGER NOT NULL
  );
  CREATE INDEX subject_goods_subject ON subject_goods(subject_id, sort);

  CREATE TABLE push_messages (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX push_messages_member ON push_messages(member_id, created_at);

  -- member_id NULL: a notice to every member.
  CREATE TABLE sys_messages (
    id TEXT PRIMARY KEY,
    member_id TEXT REFERENCES members(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE releases (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    platform TEXT NOT NULL,
    version_code INTEGER NOT NULL,
    version_number TEXT NOT NULL,
    app_name TEXT NOT NULL,
    info TEXT NOT NULL,
    is_force INTEGER NOT NULL DEFAULT 0,
    is_audit INTEGER NOT NULL DEFAULT 0,
    package_size INTEGER NOT NULL DEFAULT 0,
    url TEXT NOT NULL DEFAULT '',
    web_url TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX releases_platform ON releases(platform, version_code);
  `,
}
