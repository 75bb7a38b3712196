import type { Migration } from '../index.ts'
import { seedChannel } from '../seed/channel.ts'

/**
 * The payment channel's side: the one-use keys the secure keyboard wraps a password
 * under (kept as hashes), the channel's accounts by identity number (one opened on
 * another platform has no member yet), tickets of the channel's password reset page,
 * and a channel code apart from the app's.
 */
export const paymentChannel: Migration = {
  sql: `
  CREATE TABLE channel_keys (
    key_hash TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id),
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX channel_keys_member ON channel_keys(member_id, issued_at);

  CREATE TABLE channel_accounts (
    id_card TEXT PRIMARY KEY,
    member_id TEXT UNIQUE REFERENCES members(id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    platform TEXT NOT NULL,
    opened_at INTEGER NOT NULL
  );

  CREATE TABLE channel_reset_tickets (
    ticket_hash TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id),
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX channel_reset_tickets_member ON channel_reset_tickets(member_id, expires_at);

  ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'app';
  DROP INDEX sms_codes_mobile;
  CREATE INDEX sms_codes_mobile ON sms_codes(purpose, mobile, id);
  `,
  seed: seedChannel,
}
