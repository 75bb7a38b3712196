import type Database from 'better-sqlite3'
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
export type ShopAccount =
  | 'issuance'
  | 'sales'
  | 'forfeits'
  | 'fees'
  | 'adjust'
  // The wallet's: money paid in by recharges, withdrawals held until the channel settles
  // them and what it paid out, points and vouchers of exchanges, advertising value given.
  | 'deposits'
  | 'channel'
  | 'payouts'
  | 'exchange'
  | 'gifts'

export type LedgerAccount = { memberId: string; unitId: number; part?: MemberPart } | { shop: ShopAccount; unitId: number }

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

const INSERT = `INSERT INTO ledger_entries (move_id, member_id, shop, unit_id, part, cents, kind, ref, created_at, balance_after, seq)
  VALUES (@moveId, @memberId, @shop, @unitId, @part, @cents, @kind, @ref, @now, @after, @seq)`

// A member's debit: only while the kept balance covers it, in the same statement that lowers it.
const DEBIT_MEMBER = `UPDATE account_balances SET cents = cents - @cents, expended = expended + @outside, listed = listed + @listed
  WHERE holder = @holder AND unit_id = @unitId AND part = @part AND cents >= @cents
  RETURNING cents, listed`

const POST = `INSERT INTO account_balances (holder, unit_id, part, cents, revenue, expended, listed, day, day_revenue)
  VALUES (@holder, @unitId, @part, @delta, @income, @outside, @listed, @day, @income)
  ON CONFLICT (holder, unit_id, part) DO UPDATE SET
    cents = cents + excluded.cents, revenue = revenue + excluded.revenue, expended = expended + excluded.expended,
    listed = listed + excluded.listed,
    day_revenue = CASE WHEN day = excluded.day THEN day_revenue + excluded.day_revenue ELSE excluded.day_revenue END,
    day = CASE WHEN excluded.day_revenue > 0 THEN excluded.day ELSE day END
  RETURNING cents, listed`

// A frozen part's row that leaves the member (a forfeit) is listed beside the available part's.
const COUNT_LISTED = `INSERT INTO account_balances (holder, unit_id, part, cents, listed) VALUES (@holder, @unitId, 'available', 0, 1)
  ON CONFLICT (holder, unit_id, part) DO UPDATE SET listed = listed + 1
  RETURNING listed`

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3600_000

/** The China-time day number of an instant: today's revenue counts from its midnight. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

/** Where the kept balance of an account lives: the member id, or `shop:<name>`. */
function holderKey(h: Holder): string {
  return h.memberId ?? `shop:${h.shop}`
}

type Posted = { cents: number; listed: number }

const statements = new WeakMap<
  Db,
  { insert: Database.Statement; debit: Database.Statement; post: Database.Statement; count: Database.Statement }
>()

function prepared(db: Db) {
  let s = statements.get(db)
  if (!s) {
    s = { insert: db.prepare(INSERT), debit: db.prepare(DEBIT_MEMBER), post: db.prepare(POST), count: db.prepare(COUNT_LISTED) }
    statements.set(db, s)
  }
  return s
}

/**
 * Moves `cents` (> 0) of one unit between two accounts; throws InsufficientBalance for a
 * member short of it. Each row is written with the account's kept balance after it, in
 * the same transaction, so no reader sums a history. A movement between two parts of
 * one member (a freeze, a release) is internal: it counts as neither revenue nor spending,
 * and the member's ledger lists only its available side.
 */
export function transfer(db: Db, t: Movement): void {
  if (!Number.isSafeInteger(t.cents) || t.cents <= 0)
    throw new RangeError(`ledger movement must be a positive whole number of cents, got ${t.cents}`)
  if (t.from.unitId !== t.to.unitId) throw new RangeError('a ledger movement stays within one unit')
  const from = holder(t.from)
  const to = holder(t.to)
  const internal = from.memberId !== null && from.memberId === to.memberId
  const st = prepared(db)
  const base = { moveId: newId(t.now), unitId: t.from.unitId, kind: t.kind, ref: t.ref, now: t.now }
  const day = chinaDay(t.now)
  db.transaction(() => {
    const side = (h: Holder, delta: number) => {
      const listed = h.memberId !== null && (h.part === 'available' || !internal)
      const key = { holder: holderKey(h), unitId: base.unitId, part: h.part }
      const outside = internal ? 0 : 1
      let posted: Posted | undefined
      if (h.memberId !== null && delta < 0) {
        posted = st.debit.get({ ...key, cents: -delta, outside: outside * -delta, listed: listed && h.part === 'available' ? 1 : 0 }) as
          Posted | undefined
        if (!posted) throw new InsufficientBalance(h.memberId, base.unitId, h.part)
      } else {
        posted = st.post.get({
          ...key,
          delta,
          day,
          income: delta > 0 ? outside * delta : 0,
          outside: delta < 0 ? outside * -delta : 0,
          listed: listed && h.part === 'available' ? 1 : 0,
        }) as Posted
      }
      let seq: number | null = null
      if (listed)
        seq = h.part === 'available' ? posted.listed : (st.count.get({ holder: key.holder, unitId: base.unitId }) as Posted).listed
      st.insert.run({ ...base, memberId: h.memberId, shop: h.shop, part: h.part, cents: delta, after: posted.cents, seq })
    }
    side(from, -t.cents)
    side(to, t.cents)
  })()
}

interface KeptBalance {
  cents: number
  revenue: number
  expended: number
  listed: number
  day: number
  day_revenue: number
}

const KEPT = 'SELECT cents, revenue, expended, listed, day, day_revenue FROM account_balances WHERE holder = ? AND unit_id = ? AND part = ?'

/** The kept figures of a member's part of a unit (all 0 before its first movement). */
export function keptBalance(db: Db, memberId: string, unitId: number, part: MemberPart = 'available'): KeptBalance {
  const row = db.prepare(KEPT).get(memberId, unitId, part) as KeptBalance | undefined
  return row ?? { cents: 0, revenue: 0, expended: 0, listed: 0, day: 0, day_revenue: 0 }
}

/** A member's balance of one unit, in cents. */
export function balance(db: Db, memberId: string, unitId: number, part: MemberPart = 'available'): number {
  return keptBalance(db, memberId, unitId, part).cents
}

/** A shop counter-account's balance, in cents. */
export function shopBalance(db: Db, shop: ShopAccount, unitId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(cents), 0) AS s FROM account_balances WHERE holder = ? AND unit_id = ?')
    .get(`shop:${shop}`, unitId) as { s: number }
  return row.s
}

/** Available balances of every unit a member has moved value in, plus the given units at 0. */
export function memberBalances(db: Db, memberId: string, units: readonly number[]): Array<{ unitId: number; cents: number }> {
  const rows = db.prepare(`SELECT unit_id, cents FROM account_balances WHERE holder = ? AND part = 'available'`).all(memberId) as Array<{
    unit_id: number
    cents: number
  }>
  const byUnit = new Map<number, number>(units.map((u) => [u, 0]))
  for (const r of rows) byUnit.set(r.unit_id, r.cents)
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
  if (diff > 0)
    transfer(db, { from: { shop: 'adjust', unitId }, to: { memberId, unitId }, cents: diff, kind: 'adjust', ref: memberId, now })
  if (diff < 0)
    transfer(db, { from: { memberId, unitId }, to: { shop: 'adjust', unitId }, cents: -diff, kind: 'adjust', ref: memberId, now })
}

/** Sum of every row; 0 unless value was created or lost. */
export function ledgerSum(db: Db): number {
  return (db.prepare('SELECT COALESCE(SUM(cents), 0) AS s FROM ledger_entries').get() as { s: number }).s
}

/**
 * Movements whose two rows do not cancel, member accounts below zero, and kept balances
 * that differ from the sum of their rows (the rows are the truth): all must be empty.
 */
export function ledgerFaults(db: Db): { unbalancedMoves: number; negativeAccounts: number; driftingAccounts: number } {
  const unbalanced = db
    .prepare('SELECT COUNT(*) AS n FROM (SELECT move_id FROM ledger_entries GROUP BY move_id HAVING SUM(cents) <> 0 OR COUNT(*) <> 2)')
    .get() as { n: number }
  const negative = db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ledger_entries WHERE member_id IS NOT NULL
       GROUP BY member_id, unit_id, part HAVING SUM(cents) < 0)`,
    )
    .get() as { n: number }
  const drifting = db
    .prepare(
      `SELECT COUNT(*) AS n FROM (
         SELECT COALESCE(member_id, 'shop:' || shop) AS holder, unit_id, part, SUM(cents) AS s FROM ledger_entries GROUP BY 1, 2, 3
       ) r FULL JOIN account_balances b ON b.holder = r.holder AND b.unit_id = r.unit_id AND b.part = r.part
       WHERE COALESCE(r.s, 0) <> COALESCE(b.cents, 0)`,
    )
    .get() as { n: number }
  return { unbalancedMoves: unbalanced.n, negativeAccounts: negative.n, driftingAccounts: drifting.n }
}

/**
 * Works the kept figures out again from the rows: each account's balance, totals and
 * today's revenue, each row's balance after it and its place in its member's list (by
 * time). For a data folder that had rows before balances were kept, and for seed rows
 * written with earlier times than rows already there.
 */
export function rebuildBooks(db: Db, now: number): void {
  const dayStart = chinaDay(now) * DAY_MS - CHINA_OFFSET_MS
  db.transaction(() => {
    db.exec(`
      DROP TABLE IF EXISTS temp.book_rows;
      CREATE TEMP TABLE book_rows AS
        SELECT e.id, COALESCE(e.member_id, 'shop:' || e.shop) AS holder, e.member_id, e.unit_id, e.part, e.cents, e.created_at,
          EXISTS (SELECT 1 FROM ledger_entries o WHERE o.move_id = e.move_id AND o.id <> e.id AND o.member_id = e.member_id) AS internal
        FROM ledger_entries e;
      DELETE FROM account_balances;
      UPDATE ledger_entries SET balance_after = w.after, seq = w.seq FROM (
        SELECT id, SUM(cents) OVER (PARTITION BY holder, unit_id, part ORDER BY created_at, id) AS after,
          CASE WHEN listed THEN ROW_NUMBER() OVER (PARTITION BY member_id, unit_id, listed ORDER BY created_at, id) END AS seq
        FROM (SELECT *, member_id IS NOT NULL AND (part = 'available' OR internal = 0) AS listed FROM book_rows)
      ) AS w WHERE w.id = ledger_entries.id;`)
    db.prepare(
      `INSERT INTO account_balances (holder, unit_id, part, cents, revenue, expended, listed, day, day_revenue)
       SELECT holder, unit_id, part, SUM(cents),
         SUM(CASE WHEN internal = 0 AND cents > 0 THEN cents ELSE 0 END),
         SUM(CASE WHEN internal = 0 AND cents < 0 THEN -cents ELSE 0 END),
         0, @day, SUM(CASE WHEN internal = 0 AND cents > 0 AND created_at >= @dayStart THEN cents ELSE 0 END)
       FROM book_rows GROUP BY holder, unit_id, part`,
    ).run({ day: chinaDay(now), dayStart })
    db.exec(`
      INSERT INTO account_balances (holder, unit_id, part, cents, listed)
        SELECT member_id, unit_id, 'available', 0, MAX(seq) FROM ledger_entries WHERE seq IS NOT NULL GROUP BY member_id, unit_id
        ON CONFLICT (holder, unit_id, part) DO UPDATE SET listed = excluded.listed;
      DROP TABLE temp.book_rows;`)
  })()
}
