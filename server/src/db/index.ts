import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

export interface Migration {
  /** Schema changes, and rows that every database needs whatever it holds. */
  sql: string
  /**
   * Seed rows for the tables this migration adds, for a data folder that already
   * holds a shop. A new database skips it and gets the same rows from the area's
   * seed in seed/index.ts, which runs after every migration.
   */
  seed?: (db: Db, now: number) => void
}

export interface OpenedDb {
  db: Db
  /** No shop has been seeded into it yet: the caller seeds it (seed/index.ts `seedShop`). */
  created: boolean
}

// Set when migrations run on an empty file, cleared by the seed in its own
// transaction, so a start that stopped half way seeds again on the next one.
const UNSEEDED = 'db.unseeded'

/** Opens the data folder's database and brings it to the last of `migrations` (migrations/index.ts). */
export function openDb(dataDir: string, migrations: readonly Migration[], now: number): OpenedDb {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, 'sandbox.db')
  // Owner only, like the key and the outbox: SQLite gives its -wal and -shm files
  // the database file's mode, and files from an older start are brought in line.
  closeSync(openSync(file, 'a', 0o600))
  for (const f of [file, file + '-wal', file + '-shm']) if (existsSync(f)) chmodSync(f, 0o600)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations, now)
  return { db, created: getSetting(db, UNSEEDED) !== undefined }
}

/** Runs the migrations this database has not seen, in one transaction. */
export function migrate(db: Db, migrations: readonly Migration[], now: number): void {
  const from = db.pragma('user_version', { simple: true }) as number
  if (from > migrations.length) throw new Error(`sandbox.db is newer (version ${from}) than this sandbox`)
  db.transaction(() => {
    const hasShop = from > 0 && getSetting(db, UNSEEDED) === undefined
    for (let v = from; v < migrations.length; v++) {
      const m = migrations[v]!
      db.exec(m.sql)
      if (hasShop) m.seed?.(db, now)
      db.pragma(`user_version = ${v + 1}`)
    }
    if (from === 0) setSetting(db, UNSEEDED, '1')
  })()
}

/** Marks a new database as seeded; the seed calls it inside its transaction. */
export function markSeeded(db: Db): void {
  db.prepare('DELETE FROM settings WHERE key = ?').run(UNSEEDED)
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
