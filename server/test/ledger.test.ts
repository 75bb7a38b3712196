/*
 * Tests the money rules in three settings: the migration from old wallet rows, single movements on
 * a bare database, and balances as a member sees them over HTTP. The first two build a small
 * old-style database by hand, migrate it and call the ledger functions directly. The last starts a
 * whole sandbox and changes a balance through its control route. One rule runs through the ledger
 * tests: movements only shift value between accounts, so the sum over the ledger stays zero.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  balance,
  forfeit,
  rebuildBooks,
  freeze,
  InsufficientBalance,
  ledgerFaults,
  ledgerSum,
  memberBalances,
  release,
  setBalance,
  shopBalance,
  transfer,
} from '../src/domain/ledger.ts'
import { ledgerAndOrders } from '../src/db/migrations/002-ledger-and-orders.ts'
import { wallet } from '../src/db/migrations/009-wallet.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { expectLedgerSound } from './money.ts'

/**
 * Ids are strings because numbers of this size exceed the largest safe integer and would lose
 * digits.
 */
const A = '1000000000000000001'
const B = '1000000000000000002'
const NOW = 1_800_000_000_000

/** The tables the money migration builds on, as the first release left them, with balances in `wallets`. */
function firstReleaseDb(): Database.Database {
  const db = new Database(':memory:')
  db.exec(`
    CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE members (id TEXT PRIMARY KEY);
    CREATE TABLE wallets (member_id TEXT NOT NULL REFERENCES members(id), unit_id INTEGER NOT NULL,
      balance_cents INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (member_id, unit_id));
    CREATE TABLE goods (id TEXT PRIMARY KEY, name TEXT NOT NULL, image_url TEXT NOT NULL);
  `)
  db.prepare('INSERT INTO members (id) VALUES (?), (?)').run(A, B)
  const w = db.prepare('INSERT INTO wallets (member_id, unit_id, balance_cents) VALUES (?, ?, ?)')
  // Only units 1, 4 and 5 get rows for the first member, and some rows hold zero, so the migration
  // meets missing and empty balances alike.
  for (const [m, u, c] of [
    [A, 1, 888_800],
    [A, 4, 5_680],
    [A, 5, 0],
    [B, 1, 0],
    [B, 4, 120],
  ] as const)
    w.run(m, u, c)
  return db
}

/** The money migration, then the kept balances worked out from its rows. */
function migrateMoney(db: Database.Database): void {
  // The steps depend on this order: the tables come from the SQL of migrations 002 and 009, and
  // the kept balances can be worked out only once the ledger rows exist.
  db.exec(ledgerAndOrders.sql)
  db.exec(wallet.sql)
  rebuildBooks(db, NOW)
}

describe('the money migration', () => {
  it('moves every wallet balance into an opening movement against issuance and drops the old table', () => {
    const db = firstReleaseDb()
    migrateMoney(db)
    // Units 2 and 3 never had a wallet row, yet they are reported with 0 rather than left out, in
    // the order asked for.
    expect(memberBalances(db, A, [1, 2, 3, 4, 5])).toEqual([
      { unitId: 1, cents: 888_800 },
      { unitId: 2, cents: 0 },
      { unitId: 3, cents: 0 },
      { unitId: 4, cents: 5_680 },
      { unitId: 5, cents: 0 },
    ])
    expect(balance(db, B, 4)).toBe(120)
    // Issuance is the other side of every opening balance, so it goes negative by what members
    // hold: in unit 4 that is 5,680 + 120 = 5,800.
    expect(shopBalance(db, 'issuance', 1)).toBe(-888_800)
    expect(shopBalance(db, 'issuance', 4)).toBe(-5_800)
    expect(ledgerSum(db)).toBe(0)
    expect(ledgerFaults(db)).toEqual({ unbalancedMoves: 0, negativeAccounts: 0, driftingAccounts: 0 })
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE name = 'wallets'`).get()).toBeUndefined()
  })
})

describe('ledger movements', () => {
  let db: Database.Database
  // A new database for each test brings back the opening balances, so expected figures and reused
  // refs don't depend on test order.
  beforeEach(() => {
    db = firstReleaseDb()
    migrateMoney(db)
  })

  it('moves value between members as two rows summing to zero', () => {
    transfer(db, { from: { memberId: A, unitId: 1 }, to: { memberId: B, unitId: 1 }, cents: 800, kind: 'test', ref: 'r1', now: NOW })
    expect([balance(db, A, 1), balance(db, B, 1)]).toEqual([888_000, 800])
    const rows = db.prepare(`SELECT cents FROM ledger_entries WHERE ref = 'r1' ORDER BY cents`).all()
    expect(rows).toEqual([{ cents: -800 }, { cents: 800 }])
  })

  // The second member has 120 available in unit 4 and nothing frozen, so 121 and 1 are each a
  // single cent too many. The moves are wrapped in functions because `db` is not set yet when this
  // table is built.
  it.each([
    [
      'available',
      () =>
        transfer(db, { from: { memberId: B, unitId: 4 }, to: { shop: 'fees', unitId: 4 }, cents: 121, kind: 'fee', ref: 'x', now: NOW }),
    ],
    ['frozen', () => release(db, B, 4, 1, 'x', NOW)],
    ['frozen, by forfeit', () => forfeit(db, B, 4, 1, 'x', NOW)],
    ['available, by freeze', () => freeze(db, B, 4, 121, 'x', NOW)],
  ])('refuses to take a member account (%s) below zero and writes nothing', (_name, move) => {
    // An equal row count before and after shows that a refused movement leaves no half behind.
    const before = db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get()
    expect(move).toThrow(InsufficientBalance)
    expect(db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get()).toEqual(before)
    expect(ledgerFaults(db)).toEqual({ unbalancedMoves: 0, negativeAccounts: 0, driftingAccounts: 0 })
  })

  it('freezes, releases and forfeits between the available and frozen parts', () => {
    // Of 5,680, freezing 5,000 leaves 680. Releasing 2,000 brings that to 2,680, and forfeiting
    // the other 3,000 empties the frozen part into the shop's forfeits account.
    freeze(db, A, 4, 5_000, 'booking-1', NOW)
    expect([balance(db, A, 4), balance(db, A, 4, 'frozen')]).toEqual([680, 5_000])
    release(db, A, 4, 2_000, 'booking-1', NOW)
    forfeit(db, A, 4, 3_000, 'booking-1', NOW)
    expect([balance(db, A, 4), balance(db, A, 4, 'frozen'), shopBalance(db, 'forfeits', 4)]).toEqual([2_680, 0, 3_000])
    expect(ledgerSum(db)).toBe(0)
  })

  it.each([0, -1, 1.5, Number.NaN])('rejects a movement of %s cents', (cents) => {
    expect(() =>
      transfer(db, { from: { memberId: A, unitId: 1 }, to: { memberId: B, unitId: 1 }, cents, kind: 't', ref: 'r', now: NOW }),
    ).toThrow(RangeError)
  })

  it('keeps a movement within one unit', () => {
    expect(() =>
      transfer(db, { from: { memberId: A, unitId: 1 }, to: { memberId: B, unitId: 4 }, cents: 1, kind: 't', ref: 'r', now: NOW }),
    ).toThrow(RangeError)
  })

  it('sets a balance up or down against shop adjust', () => {
    setBalance(db, B, 1, 5_000, NOW)
    setBalance(db, A, 1, 100, NOW)
    // Raising the second member costs adjust 5,000, and lowering the first from 888,800 to 100
    // returns 888,700, which leaves adjust at 883,700.
    expect([balance(db, B, 1), balance(db, A, 1), shopBalance(db, 'adjust', 1)]).toEqual([5_000, 100, 888_700 - 5_000])
    expect(ledgerSum(db)).toBe(0)
  })
})

describe('the member record reads the ledger', () => {
  let t: TestSandbox
  beforeAll(async () => {
    t = await startTestSandbox()
  })
  afterAll(() => t.stop())

  it('shows the seeded balances and a balance set through the control', async () => {
    const founder = await t.founder()
    // Fetches the record anew on every call, so the second read shows the change. Amounts here are
    // whole units with decimals, while the ledger counts cents.
    const wallets = async () =>
      (await founder.post<{ wallets: Array<{ unitId: number; balance: number }> }>('/userInfo/mine', {})).data.wallets
    expect(await wallets()).toEqual([
      { unitId: 1, balance: 8888 },
      { unitId: 2, balance: 400.5 },
      { unitId: 3, balance: 1100 },
      { unitId: 4, balance: 856.8 },
      { unitId: 5, balance: 0 },
      { unitId: 6, balance: 120 },
      { unitId: 7, balance: 80.5 },
    ])
    expect((await t.control('/wallet', { mobile: '13800000000', unitId: 4, balance: 1000.25 })).status).toBe(200)
    expect((await wallets()).find((w) => w.unitId === 4)).toEqual({ unitId: 4, balance: 1000.25 })
    await expectLedgerSound(t)
  })

  // Unit 9 is not among the seven units listed above and a balance can't be negative, so both are
  // bad requests. The last mobile belongs to no member, hence 404.
  it.each([
    [{ mobile: '13800000000', unitId: 9, balance: 1 }, 400],
    [{ mobile: '13800000000', unitId: 1, balance: -1 }, 400],
    [{ mobile: '13999999999', unitId: 1, balance: 1 }, 404],
  ])('the wallet control refuses %j', async (body, status) => {
    expect((await t.control('/wallet', body)).status).toBe(status)
  })
})
