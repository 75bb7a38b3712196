import type { Db } from '../db/index.ts'
import { newId } from '../plumbing/ids.ts'

/**
 * Double-entry ledger of every account unit. A movement is two rows of one unit
 * that sum to zero; a balance is the sum of an account's rows. Member accounts
 * never go below zero: the debit row is written only when the balance covers it,
 * in the same statement. Shop accounts are counter-accounts and may go negative
 * ('issuance' is where every opening balance came from).
 */

export type MemberPart = 'available' | 'frozen'
export type ShopAccount = 'issuance' | 'sales' | 'forfeits' | 'fees' | 'adjust'

export type LedgerAccount =
  | { memberId: string; unitId: number; part?: MemberPart }
  | { shop: ShopAccount; unitId: number }


export class InsufficientBalance extends Error {
  constructor(
    readonly memberId: string,
    readonly unitId: number,
    readonly part: MemberPart,
  ) {
    super(`balance of unit ${unitId} (${part}) is too low`)
    this.name = 'InsufficientBalance'
  }
}

export interface Movement {
  from: LedgerAccount
  to: LedgerAccount
  cents: number
  /** What moved the value, e.g. 'pay', 'consign-fee', 'freeze'. */
  kind: string
  /** The record it belongs to, e.g. an order id. */
  ref: string
  now: number
}

interface Holder {
  memberId: string | null
  shop: string | null
  part: MemberPart
}

function holder(a: LedgerAccount): Holder {
  if ('shop' in a) return { memberId: null, shop: a.shop, part: 'available' }
  return { memberId: a.memberId, shop: null, part: a.part ?? 'available' }
}

const INSERT = `INSERT INTO ledger_entries (move_id, member_id, shop, unit_id, part, cents, kind, ref, created_at)`

// The debit of a member account: written only while the account's sum covers it.
const DEBIT_MEMBER = `${INSERT}
  SELECT @moveId, @memberId, NULL, @unitId, @part, -@cents, @kind, @ref, @now
  WHERE (SELECT COALESCE(SUM(cents), 0) FROM ledger_entries
         WHERE member_id = @memberId AND unit_id = @unitId AND part = @part) >= @cents`

const ROW = `${INSERT} VALUES (@moveId, @memberId, @shop, @unitId, @part, @cents, @kind, @ref, @now)`

/** Moves `cents` (> 0) of one unit between two accounts; throws InsufficientBalance for a member short of it. */
export function transfer(db: Db, t: Movement): void {
  if (!Number.isSafeInteger(t.cents) || t.cents <= 0) throw new RangeError(`ledger movement must be a positive whole number of cents, got ${t.cents}`)
  if (t.from.unitId !== t.to.unitId) throw new RangeError('a ledger movement stays within one unit')
  const from = holder(t.from)
  const to = holder(t.to)
  const base = { moveId: newId(t.now), unitId: t.from.unitId, kind: t.kind, ref: t.ref, now: t.now }
  db.transaction(() => {
    if (from.memberId !== null) {
      const debit = db.prepare(DEBIT_MEMBER).run({ ...base, memberId: from.memberId, part: from.part, cents: t.cents })
      if (debit.changes !== 1) throw new InsufficientBalance(from.memberId, t.from.unitId, from.part)
    } else {
      db.prepare(ROW).run({ ...base, memberId: null, shop: from.shop, part: from.part, cents: -t.cents })
    }
    db.prepare(ROW).run({ ...base, memberId: to.memberId, shop: to.shop, part: to.part, cents: t.cents })
  })()
}

/** A member's balance of one unit, in cents. */
export function balance(db: Db, memberId: string, unitId: number, part: MemberPart = 'available'): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(cents), 0) AS s FROM ledger_entries WHERE member_id = ? AND unit_id = ? AND part = ?')
    .get(memberId, unitId, part) as { s: number }
  return row.s
}

/** A shop counter-account's balance, in cents. */
export function shopBalance(db: Db, shop: ShopAccount, unitId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(cents), 0) AS s FROM ledger_entries WHERE shop = ? AND unit_id = ?').get(shop, unitId) as {
    s: number
  }
  return row.s
}

/** Available balances of every unit a member has rows in, plus the given units at 0. */
export function memberBalances(db: Db, memberId: string, units: readonly number[]): Array<{ unitId: number; cents: number }> {
  const rows = db
    .prepare(`SELECT unit_id, SUM(cents) AS s FROM ledger_entries WHERE member_id = ? AND part = 'available' GROUP BY unit_id`)
    .all(memberId) as Array<{ unit_id: number; s: number }>
  const byUnit = new Map<number, number>(units.map((u) => [u, 0]))
  for (const r of rows) byUnit.set(r.unit_id, r.s)
  return [...byUnit].sort((a, b) => a[0] - b[0]).map(([unitId, cents]) => ({ unitId, cents }))
}

export function freeze(db: Db, memberId: string, unitId: number, cents: number, ref: string, now: number): void {
  transfer(db, { from: { memberId, unitId }, to: { memberId, unitId, part: 'frozen' }, cents, kind: 'freeze', ref, now })
}

export function release(db: Db, memberId: string, unitId: number, cents: number, ref: string, now: number): void {
  transfer(db, { from: { memberId, unitId, part: 'frozen' }, to: { memberId, unitId }, cents, kind: 'release', ref, now })
}

export function forfeit(db: Db, memberId: string, unitId: number, cents: number, ref: string, now: number): void {
  transfer(db, { from: { memberId, unitId, part: 'frozen' }, to: { shop: 'forfeits', unitId }, cents, kind: 'forfeit', ref, now })
}

/** Sets a member's available balance by a movement against shop 'adjust' (scenario controls). */
export function setBalance(db: Db, memberId: string, unitId: number, cents: number, now: number): void {
  const diff = cents - balance(db, memberId, unitId)
  if (diff > 0) transfer(db, { from: { shop: 'adjust', unitId }, to: { memberId, unitId }, cents: diff, kind: 'adjust', ref: memberId, now })
  if (diff < 0) transfer(db, { from: { memberId, unitId }, to: { shop: 'adjust', unitId }, cents: -diff, kind: 'adjust', ref: memberId, now })
}

/** Sum of every row; 0 unless value was created or lost. */
export function ledgerSum(db: Db): number {
  return (db.prepare('SELECT COALESCE(SUM(cents), 0) AS s FROM ledger_entries').get() as { s: number }).s
}

/** Movements whose two rows do not cancel, and member accounts below zero: both must be empty. */
export function ledgerFaults(db: Db): { unbalancedMoves: number; negativeAccounts: number } {
  const unbalanced = db
    .prepare('SELECT COUNT(*) AS n FROM (SELECT move_id FROM ledger_entries GROUP BY move_id HAVING SUM(cents) <> 0 OR COUNT(*) <> 2)')
    .get() as { n: number }
  const negative = db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ledger_entries WHERE member_id IS NOT NULL
       GROUP BY member_id, unit_id, part HAVING SUM(cents) < 0)`,
    )
    .get() as { n: number }
  return { unbalancedMoves: unbalanced.n, negativeAccounts: negative.n }
}
