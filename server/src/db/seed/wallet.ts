import { rebuildBooks, transfer } from '../../domain/ledger.ts'
import { feeCents } from '../../domain/wallet/withdraw.ts'
import type { Db } from '../index.ts'
import { FOUNDER_ID } from './members.ts'

const DAY_MS = 86_400_000

/** The founding member's bank card (passes the Luhn check), the default for withdrawals. */
export const FOUNDER_CARD = { no: '6222021234567890128', bank: '中国工商银行' }

/**
 * The founding member's wallet history: a card, a recharge, a withdrawal paid out and
 * an exchange of shopping points into delivery vouchers, whose advertising value is
 * what lets the member book both stores (the second one's first booking costs 500).
 */
export function seedWallet(db: Db, now: number): void {
  // Rows written before balances were kept get their kept figures first.
  rebuildBooks(db, now)
  const founder = db.prepare('SELECT created_at FROM members WHERE id = ?').get(FOUNDER_ID) as { created_at: number } | undefined
  if (!founder) return
  db.prepare(`UPDATE ledger_entries SET created_at = ? WHERE kind = 'opening' AND ref = ?`).run(founder.created_at, FOUNDER_ID)

  db.prepare('INSERT INTO bank_cards (id, member_id, card_no, bank_name, is_default, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
    '1479389000000000001',
    FOUNDER_ID,
    FOUNDER_CARD.no,
    FOUNDER_CARD.bank,
    now - 60 * DAY_MS,
  )

  const rechargedAt = now - 40 * DAY_MS
  db.prepare(
    `INSERT INTO recharge_orders (no, member_id, unit_id, cents, pay_type, page_hash, status, created_at, settled_at) VALUES (?, ?, 1, ?, 2, ?, 'paid', ?, ?)`,
  ).run('1479389000000000101', FOUNDER_ID, 100_000, 'seed-recharge', rechargedAt, rechargedAt + 60_000)
  transfer(db, {
    from: { shop: 'deposits', unitId: 1 },
    to: { memberId: FOUNDER_ID, unitId: 1 },
    cents: 100_000,
    kind: 'recharge',
    ref: '1479389000000000101',
    now: rechargedAt + 60_000,
  })

  const withdrawnAt = now - 35 * DAY_MS
  const cents = 100_000
  const fee = feeCents(db, cents)
  const wid = '1479389000000000201'
  db.prepare(
    `INSERT INTO withdrawals (id, member_id, cents, fee_cents, card_no, bank_name, status, created_at, settle_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?)`,
  ).run(wid, FOUNDER_ID, cents, fee, FOUNDER_CARD.no, FOUNDER_CARD.bank, withdrawnAt, withdrawnAt + 180_000, withdrawnAt + 180_000)
  transfer(db, {
    from: { memberId: FOUNDER_ID, unitId: 1 },
    to: { shop: 'channel', unitId: 1 },
    cents,
    kind: 'withdraw',
    ref: wid,
    now: withdrawnAt,
  })
  transfer(db, {
    from: { shop: 'channel', unitId: 1 },
    to: { shop: 'payouts', unitId: 1 },
    cents: cents - fee,
    kind: 'payout',
    ref: wid,
    now: withdrawnAt + 180_000,
  })
  transfer(db, {
    from: { shop: 'channel', unitId: 1 },
    to: { shop: 'fees', unitId: 1 },
    cents: fee,
    kind: 'withdraw-fee',
    ref: wid,
    now: withdrawnAt + 180_000,
  })

  const exchangedAt = now - 20 * DAY_MS
  const xid = '1479389000000000301'
  const points = 80_000
  db.prepare(`INSERT INTO wallet_moves (id, kind, member_id, unit_id, cents, created_at) VALUES (?, 'exchange', ?, 2, ?, ?)`).run(
    xid,
    FOUNDER_ID,
    points,
    exchangedAt,
  )
  const move = { cents: points, ref: xid, now: exchangedAt }
  transfer(db, { ...move, from: { memberId: FOUNDER_ID, unitId: 2 }, to: { shop: 'exchange', unitId: 2 }, kind: 'exchange' })
  transfer(db, { ...move, from: { shop: 'exchange', unitId: 3 }, to: { memberId: FOUNDER_ID, unitId: 3 }, kind: 'exchange' })
  transfer(db, { ...move, from: { shop: 'gifts', unitId: 4 }, to: { memberId: FOUNDER_ID, unitId: 4 }, kind: 'exchange-gift' })

  // The history is older than rows already written: list places and balances follow time.
  rebuildBooks(db, now)
}
