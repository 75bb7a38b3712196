import type { Migration } from '../index.ts'

/**
 * Wrong tries of every password kind in one table (login per number and per
 * client, payment per member), and who stored which uploaded picture, so a
 * member's former avatar can go and what one member keeps stays bounded.
 */
export const triesAndUploads: Migration = {
  sql: `
  CREATE TABLE wrong_tries (
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    wrong INTEGER NOT NULL DEFAULT 0,
    last_at INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (scope, subject)
  );
  INSERT INTO wrong_tries (scope, subject, wrong, last_at, locked_until)
    SELECT 'pay', member_id, wrong, locked_until, locked_until FROM pay_password_tries;
  DROP TABLE pay_password_tries;

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id),
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_member ON uploads(member_id, created_at);
  `,
}
