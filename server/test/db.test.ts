import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { getSetting, migrate, openDb, type Db, type Migration } from '../src/db/index.ts'
import { MIGRATIONS } from '../src/db/migrations/index.ts'
import { seedShop } from '../src/db/seed/index.ts'
import { seededDb } from './helpers.ts'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'vantory-db-'))
  dirs.push(d)
  return d
}

const NOW = Date.UTC(2026, 0, 10, 4)
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass fixed names only.
 */
const count = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

// A later release's table with seed rows that refer to the stores of the first seed.
const shelves: Migration = {
  sql: 'CREATE TABLE shelves (store_id TEXT NOT NULL REFERENCES stores(id), label TEXT NOT NULL);',
  seed: (db) => {
    db.prepare("INSERT INTO shelves (store_id, label) SELECT id, name || ' shelf' FROM stores").run()
  },
}

describe('opening a data folder', () => {
  it('reports a new database until it is seeded, then never again', () => {
    const dir = folder()
    const first = openDb(dir, MIGRATIONS, NOW)
    expect(first.created).toBe(true)
    first.db.close()
    // A start that stopped before seeding: the next one still sees an unseeded database.
    const second = openDb(dir, MIGRATIONS, NOW)
    expect(second.created).toBe(true)
    seedShop(second.db, NOW)
    second.db.close()
    const third = openDb(dir, MIGRATIONS, NOW)
    expect(third.created).toBe(false)
    expect(count(third.db, 'members')).toBeGreaterThan(0)
    third.db.close()
  })

  it('upgrades a seeded folder in place: a later migration brings its own seed rows', () => {
    const db = seededDb(NOW)
    const members = count(db, 'members')
    // The seeded database already has the earlier migrations, so only the shelves one is new here.
    // Its seed finds two stores and adds two rows.
    migrate(db, [...MIGRATIONS, shelves], NOW)
    expect(db.prepare('SELECT label FROM shelves ORDER BY label').pluck().all()).toEqual(['优品汇 shelf', '臻选馆 shelf'])
    expect(count(db, 'members')).toBe(members)
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length + 1)
  })

  it("leaves a migration's seed to the area seeds on a new database, which has no stores yet", () => {
    const db = new Database(':memory:')
    migrate(db, [...MIGRATIONS, shelves], NOW)
    expect(count(db, 'shelves')).toBe(0)
    expect(getSetting(db, 'db.unseeded')).toBe('1')
  })

  it('refuses a database made by a newer sandbox', () => {
    const db = new Database(':memory:')
    // One more than the migrations known here, as a later release would leave it.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`)
    expect(() => migrate(db, MIGRATIONS, NOW)).toThrow(/newer/)
  })
})
