/*
 * Checks the wallet's figures and its upgrade path against seeded SQLite databases. One test moves
 * money at chosen instants around a China midnight and reads back the unit figures and ledger
 * page. The other rebuilds a database as it stood before the wallet migration, inserts ledger rows
 * by hand, upgrades, and compares the kept balances with those rows.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { markSeeded, migrate, type Db } from '../src/db/index.ts'
import { MIGRATIONS } from '../src/db/migrations/index.ts'
import { SEEDS } from '../src/db/seed/index.ts'
import { seedWallet } from '../src/db/seed/wallet.ts'
import { balance, freeze, ledgerFaults, ledgerSum, release, transfer } from '../src/domain/ledger.ts'
import { createMember } from '../src/domain/members.ts'
import { ledgerPage, unitFigures } from '../src/domain/wallet/books.ts'
import { FOUNDER, seededDb } from './helpers.ts'

// China midnight of 2026-12-25 is 16:00 UTC on the 24th.
const MIDNIGHT = Date.parse('2026-12-24T16:00:00Z')
const MIN = 60_000

describe("today's revenue", () => {
  it('counts what came in since 00:00 China time, and internal moves not at all', () => {
    const db = seededDb(MIDNIGHT - 60 * MIN)
    const m = createMember(db, '13712340000', FOUNDER.id, MIDNIGHT - 60 * MIN).id
    const credit = (cents: number, now: number) =>
      transfer(db, { from: { shop: 'adjust', unitId: 2 }, to: { memberId: m, unitId: 2 }, cents, kind: 'adjust', ref: m, now })
    credit(1_000, MIDNIGHT - MIN)
    expect(unitFigures(db, m, 2, MIDNIGHT - MIN).todayRevenueCents).toBe(1_000)
    // Asked at exactly 00:00, the day has already turned, so the 1,000 cents from 23:59 no longer
    // count.
    expect(unitFigures(db, m, 2, MIDNIGHT).todayRevenueCents).toBe(0)
    credit(250, MIDNIGHT + MIN)
    freeze(db, m, 2, 500, 'b', MIDNIGHT + 2 * MIN)
    release(db, m, 2, 500, 'b', MIDNIGHT + 3 * MIN)
    const f = unitFigures(db, m, 2, MIDNIGHT + 4 * MIN)
    // Today holds just the 250 from 00:01, while total revenue is 1,000 + 250. The 500 frozen and
    // released touches neither revenue nor expense and ends back in the balance.
    expect([f.todayRevenueCents, f.revenueCents, f.expendedCents, f.balanceCents]).toEqual([250, 1_250, 0, 1_250])
    // Freeze and release each list one row (the available side), credits one each.
    expect(ledgerPage(db, m, 2, '', 1).map((r) => r.kind)).toEqual(['release', 'freeze', 'adjust', 'adjust'])
    expect(ledgerFaults(db).driftingAccounts).toBe(0)
  })
})

describe('a data folder from before the wallet', () => {
  it('gets kept balances worked out from its rows, list numbers by time and the founder history on upgrade', () => {
    const now = Date.parse('2026-12-20T04:00:00Z')
    const db = new Database(':memory:') as Db
    db.pragma('foreign_keys = ON')
    // Cutting the list at the migration that carries this seed gives the schema from just before
    // it, wherever it sits in the list.
    const before = MIGRATIONS.findIndex((m) => m.seed === seedWallet)
    migrate(db, MIGRATIONS.slice(0, before), now)
    // Seeds tied to the held-back migrations are skipped below, which leaves their rows to the
    // upgrade.
    const later = new Set(MIGRATIONS.slice(before).map((m) => m.seed))
    db.transaction(() => {
      for (const seed of SEEDS.filter((s) => !later.has(s))) seed(db, now)
      markSeeded(db)
    })()
    // Rows as the earlier ledger wrote them: no kept balance, no list number.
    const row = db.prepare(
      `INSERT INTO ledger_entries (move_id, member_id, shop, unit_id, part, cents, kind, ref, created_at) VALUES (?, ?, ?, 4, ?, ?, ?, 'b1', ?)`,
    )
    // Each move sums to zero: m1 shifts 2,000 from available to frozen, m2 takes it from frozen
    // into the forfeits account.
    row.run('m1', FOUNDER.id, null, 'available', -2_000, 'freeze', now - 5 * MIN)
    row.run('m1', FOUNDER.id, null, 'frozen', 2_000, 'freeze', now - 5 * MIN)
    row.run('m2', FOUNDER.id, null, 'frozen', -2_000, 'forfeit', now - 2 * MIN)
    row.run('m2', null, 'forfeits', 'available', 2_000, 'forfeit', now - 2 * MIN)

    migrate(db, MIGRATIONS, now)

    expect(ledgerFaults(db)).toEqual({ unbalancedMoves: 0, negativeAccounts: 0, driftingAccounts: 0 })
    expect(ledgerSum(db)).toBe(0)
    // 56.80 opening − 20 frozen and forfeited + 800 given by the seeded exchange.
    expect(balance(db, FOUNDER.id, 4)).toBe(83_680)
    const f = unitFigures(db, FOUNDER.id, 4, now)
    // Revenue is 5,680 opening plus 80,000 gift. The forfeit makes the 2,000 expended, and frozen
    // is 0 because m2 took out what m1 put in.
    expect([f.revenueCents, f.expendedCents, f.frozenCents]).toEqual([85_680, 2_000, 0])
    // Newest first by time: the forfeit, the freeze, then the seeded history and the opening.
    expect(ledgerPage(db, FOUNDER.id, 4, '', 1).map((r) => r.kind)).toEqual(['forfeit', 'freeze', 'exchange-gift', 'opening'])
    // The kept balance is what the next debit is checked against.
    expect(() =>
      transfer(db, { from: { memberId: FOUNDER.id, unitId: 4 }, to: { shop: 'fees', unitId: 4 }, cents: 83_681, kind: 'x', ref: 'x', now }),
    ).toThrow()
    db.close()
  })
})
