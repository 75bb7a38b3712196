/*
 * Turns the ledger's kept figures and rows into what a member sees. `unitOf` turns raw input into
 * the unit number that `unitFigures` and `ledgerPage` take. `ledgerEntry` shapes a row for the
 * list and gives its id as text, the form `recordDetail` accepts when that movement is opened. The
 * SQL here only reads, and each query on the ledger is bound to a member id, so a guessed id finds
 * nothing of another member's.
 */
import type { Db } from '../../db/index.ts'
import { formatChinaTime } from '../../plumbing/clock.ts'
import { yuanText } from '../../plumbing/money.ts'
import { maskMobile } from '../../plumbing/secrets.ts'
import { chinaDay, keptBalance } from '../ledger.ts'
import type { Result } from '../result.ts'
import { refused } from '../result.ts'
import { movementName, rowsNamed, UNIT_NAMES, UNIT_TYPES } from './names.ts'

// A member's view of the ledger: the figures of a unit, its list of movements and the
// detail of one. Everything is read from kept figures and indexed rows, never by
// summing a member's history.

export const LEDGER_PAGE_SIZE = 20

/** The unit a request names: a number or its text; none means the consumer account. */
export function unitOf(raw: unknown): Result<{ unitId: number }> {
  if (raw === undefined || raw === null || raw === '') return { ok: true, unitId: 1 }
  // Text must be one or two plain digits: "07" reads as 7, while "1.5", " 3" and "-1" become NaN
  // and are refused below.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,2}$/.test(raw) ? Number(raw) : NaN
  // `UNIT_NAMES` decides which units exist, which is why `unitFigures` can look up a name without
  // a fallback.
  if (!Number.isInteger(n) || !UNIT_NAMES[n]) return refused('账户类型不存在')
  return { ok: true, unitId: n }
}

export interface UnitFigures {
  unitId: number
  name: string
  balanceCents: number
  frozenCents: number
  revenueCents: number
  expendedCents: number
  todayRevenueCents: number
}

/**
 * Revenue and spending add up the available and the frozen part, while the balance leaves the
 * frozen part out and reports it separately.
 */
export function unitFigures(db: Db, memberId: string, unitId: number, now: number): UnitFigures {
  const available = keptBalance(db, memberId, unitId)
  const frozen = keptBalance(db, memberId, unitId, 'frozen')
  // `day_revenue` belongs to the day kept beside it. When that day is not today the figure is left
  // over from earlier and counts as 0; each part is judged by its own day.
  const today = chinaDay(now)
  return {
    unitId,
    name: UNIT_NAMES[unitId]!,
    balanceCents: available.cents,
    frozenCents: frozen.cents,
    revenueCents: available.revenue + frozen.revenue,
    expendedCents: available.expended + frozen.expended,
    todayRevenueCents: (available.day === today ? available.day_revenue : 0) + (frozen.day === today ? frozen.day_revenue : 0),
  }
}

/**
 * Positive `cents` came in, negative went out. `seq` is the row's number in the member's list for
 * one unit; rows without one are not listed, and the queries here leave them out.
 */
export interface LedgerRow {
  id: number
  unit_id: number
  part: string
  cents: number
  kind: string
  ref: string
  created_at: number
  balance_after: number
  seq: number
}

/**
 * Shared by the queries that return a `LedgerRow`; a field added to the type must be added here
 * too, since the casts check nothing.
 */
const ROW_FIELDS = 'id, unit_id, part, cents, kind, ref, created_at, balance_after, seq'

/**
 * One page of a member's movements of a unit, newest first. Unfiltered pages are a range
 * of the member's list numbers (as fast at page 5000 as at page 1); a filtered page walks
 * the index of its kinds.
 */
export function ledgerPage(db: Db, memberId: string, unitId: number, name: string, pageNo: number): LedgerRow[] {
  const size = LEDGER_PAGE_SIZE
  if (!Number.isSafeInteger(pageNo) || pageNo < 1) return []
  if (name === '') {
    const listed = keptBalance(db, memberId, unitId).listed
    // List numbers are taken to run from 1 to `listed`. With 45 listed, page 1 reads 26 to 45,
    // page 3 starts at 5 and is clamped to 1 to 5, and page 4 starts at -15 and is empty.
    const top = listed - (pageNo - 1) * size
    if (top < 1) return []
    return db
      .prepare(`SELECT ${ROW_FIELDS} FROM ledger_entries WHERE member_id = ? AND unit_id = ? AND seq BETWEEN ? AND ? ORDER BY seq DESC`)
      .all(memberId, unitId, Math.max(1, top - size + 1), top) as LedgerRow[]
  }
  const named = rowsNamed(name)
  if (named.length === 0) return []
  // One walk down the index per kind (a name has one or two), merged newest first.
  const want = pageNo * size
  // The page could come wholly from one kind, so each walk must fetch everything up to its end:
  // page 3 takes up to 60 rows per kind and keeps positions 40 to 59 of the merged list. The sign
  // only selects fixed SQL text; values are bound.
  const rows = named.flatMap(
    (n) =>
      db
        .prepare(
          `SELECT ${ROW_FIELDS} FROM ledger_entries WHERE member_id = ? AND unit_id = ? AND kind = ? AND seq IS NOT NULL
           ${n.sign > 0 ? 'AND cents > 0' : n.sign < 0 ? 'AND cents < 0' : ''} ORDER BY seq DESC LIMIT ?`,
        )
        .all(memberId, unitId, n.kind, want) as LedgerRow[],
  )
  // A single walk is already in order. Numbers of different kinds can be compared because they
  // count the same member and unit.
  if (named.length > 1) rows.sort((a, b) => b.seq - a.seq)
  return rows.slice((pageNo - 1) * size, want)
}

/**
 * The amount carries no sign, so `type` alone tells the direction: 1 for money in, 0 otherwise.
 */
export function ledgerEntry(r: LedgerRow) {
  return {
    id: String(r.id),
    icon: '',
    name: movementName(r.kind, r.cents),
    createTime: formatChinaTime(r.created_at),
    type: r.cents > 0 ? 1 : 0,
    amount: yuanText(Math.abs(r.cents)),
  }
}

/**
 * Hands out a copy, so a caller changing its list leaves the shared table as it was; an unknown
 * unit gives an empty list.
 */
export function unitTypes(unitId: number): string[] {
  return [...(UNIT_TYPES[unitId] ?? [])]
}

interface Line {
  key: string
  value: string
}

const PAY_TYPE_NAMES: Record<number, string> = { 1: '微信支付', 2: '支付宝支付' }
const WITHDRAW_STATES: Record<string, string> = { processing: '处理中', paid: '已到账', failed: '提现失败', continued: '提现失败' }

/**
 * "1234567890123456" becomes "1234 **** **** 3456". With 8 characters or fewer the two ends would
 * already show the whole number, so it is returned as it is.
 */
function maskCard(no: string): string {
  return no.length > 8 ? `${no.slice(0, 4)} **** **** ${no.slice(-4)}` : no
}

/** The lines that tell what a movement belonged to: the order, the booking, the other member. */
function belongsTo(db: Db, memberId: string, r: LedgerRow): Line[] {
  // The kind decides which table `ref` points into. These lookups go mostly by `ref` alone,
  // relying on `recordDetail` having found the row under the member first.
  switch (r.kind) {
    case 'recharge': {
      const o = db.prepare('SELECT pay_type FROM recharge_orders WHERE no = ?').get(r.ref) as { pay_type: number } | undefined
      return [{ key: '充值单号', value: r.ref }, ...(o ? [{ key: '支付方式', value: PAY_TYPE_NAMES[o.pay_type] ?? '其他' }] : [])]
    }
    case 'withdraw':
    case 'withdraw-back': {
      const w = db.prepare('SELECT cents, fee_cents, card_no, bank_name, status, remark FROM withdrawals WHERE id = ?').get(r.ref) as
        { cents: number; fee_cents: number; card_no: string; bank_name: string; status: string; remark: string } | undefined
      // Without the withdrawal row there is still the reference to show, so the detail opens with
      // less in it.
      if (!w) return [{ key: '提现单号', value: r.ref }]
      const lines = [
        { key: '提现单号', value: r.ref },
        { key: '到账银行卡', value: `${w.bank_name} ${maskCard(w.card_no)}` },
        { key: '手续费', value: yuanText(w.fee_cents) },
        { key: '到账金额', value: yuanText(w.cents - w.fee_cents) },
        { key: '状态', value: WITHDRAW_STATES[w.status] ?? w.status },
      ]
      if (w.remark) lines.push({ key: '失败原因', value: w.remark })
      return lines
    }
    case 'transfer': {
      // Both sides of a transfer share one `wallet_moves` row; the CASE picks whichever side is
      // not the viewer. The sign of the viewer's own row then labels that person payee or payer.
      const m = db
        .prepare(
          `SELECT o.name, o.mobile FROM wallet_moves w JOIN members o ON o.id = CASE WHEN w.member_id = ? THEN w.counterparty_id ELSE w.member_id END
           WHERE w.id = ?`,
        )
        .get(memberId, r.ref) as { name: string; mobile: string } | undefined
      return [
        { key: r.cents < 0 ? '收款人' : '付款人', value: m ? `${m.name} ${maskMobile(m.mobile)}` : '—' },
        { key: '转账单号', value: r.ref },
      ]
    }
    case 'exchange':
    case 'exchange-gift':
      return [{ key: '兑换单号', value: r.ref }]
    case 'freeze':
    case 'release':
    case 'forfeit':
    case 'booking-fee': {
      const b = db
        .prepare(
          `SELECT st.name AS store, s.name AS session, s.date FROM flash_bookings b JOIN flash_sessions s ON s.id = b.session_id
           JOIN stores st ON st.id = s.store_id WHERE b.id = ?`,
        )
        .get(r.ref) as { store: string; session: string; date: string } | undefined
      const lines = b ? [{ key: '预约场次', value: `${b.store} ${b.date} ${b.session}` }] : [{ key: '预约编号', value: r.ref }]
      if (r.kind === 'forfeit') lines.push({ key: '说明', value: '本场订单超时未支付，冻结的广告值不予退回' })
      return lines
    }
    // These kinds show no reference line; any kind not named in this switch has its `ref` shown as
    // an order number.
    case 'opening':
    case 'adjust':
    case 'sandbox-buyer':
    case 'welcome':
      return []
    default:
      return [{ key: '订单编号', value: r.ref }]
  }
}

/** The detail of one of the member's own movements. */
export function recordDetail(db: Db, memberId: string, id: string): Result<{ title: string; amount: string; items: Line[] }> {
  // Digits only, because `Number` would also accept other text, reading "" as 0 and "1e3" as 1000.
  if (!/^\d{1,18}$/.test(id)) return refused('记录不存在')
  const r = db
    .prepare(`SELECT ${ROW_FIELDS} FROM ledger_entries WHERE id = ? AND member_id = ? AND seq IS NOT NULL`)
    .get(Number(id), memberId) as LedgerRow | undefined
  // Another member's record, an unlisted one and a missing one get the same answer.
  if (!r) return refused('记录不存在')
  const name = movementName(r.kind, r.cents)
  const frozen = r.part === 'frozen'
  // `balance_after` is the balance of the part the row moved, so its label must follow `part`.
  const items: Line[] = [
    { key: '类型', value: frozen ? `${name}（已冻结部分）` : name },
    { key: '账户', value: UNIT_NAMES[r.unit_id] ?? '' },
    { key: '时间', value: formatChinaTime(r.created_at) },
    ...belongsTo(db, memberId, r),
    { key: frozen ? '变动后冻结余额' : '变动后余额', value: yuanText(r.balance_after) },
  ]
  return { ok: true, title: name, amount: `${r.cents > 0 ? '+' : '-'}${yuanText(Math.abs(r.cents))}`, items }
}
