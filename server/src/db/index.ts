import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { MIGRATIONS, type Migration } from './migrations/index.ts'

export type Db = Database.Database

export interface OpenedDb {
  db: Db
  /** No shop has been seeded into it yet: the caller seeds it (seed/index.ts `seedShop`). */
  created: boolean
}

// Set when migrations run on an empty file, cleared by the seed in its own
// transaction, so a start that stopped half way seeds again on the next one.
const UNSEEDED = 'db.unseeded'

export function openDb(dataDir: string, now: number): OpenedDb {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'sandbox.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, now)
  return { db, created: getSetting(db, UNSEEDED) !== undefined }
}

/** Runs the migrations this database has not seen, in one transaction. */
export function migrate(db: Db, now: number, migrations: readonly Migration[] = MIGRATIONS): void {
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
