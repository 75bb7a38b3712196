import type { Db } from '../../db/index.ts'
import { newId } from '../../plumbing/ids.ts'
import { InsufficientBalance, keptBalance, transfer } from '../ledger.ts'
import { UnitIds as Units } from '../../../../src/common/contract/index.ts'
import type { Refused, Result } from '../result.ts'
import { refused } from '../result.ts'
import { parseAmount } from './amounts.ts'
import { cardOf, luhnValid } from './cards.ts'
import { walletSettings } from './settings.ts'

// Withdrawals from the consumer account to a bank card. The amount leaves the member's
// balance at once and waits in the shop's 'channel' account until the channel settles
// it after `withdrawSettleSec`: paid out (the arrival amount to 'payouts', the fee to
// 'fees'), or failed with a reason and the whole amount back to the member.

export const Status = { none: 0, processing: 1, failed: 3 } as const

export interface WithdrawalRow {
  id: string
  member_id: string
  cents: number
  fee_cents: number
  card_no: string
  bank_name: string
  status: 'processing' | 'paid' | 'failed' | 'continued'
  remark: string
  created_at: number
  settle_at: number
}

/** The reason the channel gives when it turns a withdrawal down (unless a control names another). */
export const DEFAULT_FAILURE = '银行卡状态异常，银行退回，请核对银行卡后继续提现'

export function feeCents(db: Db, cents: number): number {
  const s = walletSettings(db)
  return Math.ceil((cents * s.withdrawFeeBp) / 10_000) + s.withdrawFixedFeeCents
}

/** Settles one withdrawal that is still processing; answers whether it did. */
export function settleWithdrawal(db: Db, w: WithdrawalRow, outcome: 'paid' | 'failed', remark: string, now: number): boolean {
  return db.transaction(() => {
    const taken = db
      .prepare(`UPDATE withdrawals SET status = ?, remark = ?, settled_at = ? WHERE id = ? AND status = 'processing'`)
      .run(outcome, outcome === 'failed' ? remark : '', now, w.id)
    if (taken.changes !== 1) return false
    const unitId = Units.consumer
    if (outcome === 'paid') {
      transfer(db, {
        from: { shop: 'channel', unitId },
        to: { shop: 'payouts', unitId },
        cents: w.cents - w.fee_cents,
        kind: 'payout',
        ref: w.id,
        now,
      })
      if (w.fee_cents > 0)
        transfer(db, {
          from: { shop: 'channel', unitId },
          to: { shop: 'fees', unitId },
          cents: w.fee_cents,
          kind: 'withdraw-fee',
          ref: w.id,
          now,
        })
    } else {
      transfer(db, {
        from: { shop: 'channel', unitId },
        to: { memberId: w.member_id, unitId },
        cents: w.cents,
        kind: 'withdraw-back',
        ref: w.id,
        now,
      })
    }
    return true
  })()
}

/** The channel pays out every withdrawal whose time has come. */
export function settleWithdrawals(db: Db, now: number): void {
  const due = db.prepare(`SELECT * FROM withdrawals WHERE status = 'processing' AND settle_at <= ?`).all(now) as WithdrawalRow[]
  for (const w of due) settleWithdrawal(db, w, 'paid', '', now)
}

function latest(db: Db, memberId: string): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(memberId) as
    WithdrawalRow | undefined
}

export function processingWithdrawal(db: Db, memberId: string): WithdrawalRow | undefined {
  return db.prepare(`SELECT * FROM withdrawals WHERE member_id = ? AND status = 'processing'`).get(memberId) as WithdrawalRow | undefined
}

export interface WithdrawView {
  status: number
  cents: number
  cardNo: string
  arrivalCents: number
  feeCents: number
  remark: string
}

/** The withdrawal in progress or the failed one to continue; else the estimate for `amount`. */
export function withdrawView(db: Db, memberId: string, amount: string, now: number): WithdrawView {
  settleWithdrawals(db, now)
  const w = latest(db, memberId)
  if (w && (w.status === 'processing' || w.status === 'failed')) {
    return {
      status: w.status === 'processing' ? Status.processing : Status.failed,
      cents: w.cents,
      cardNo: w.card_no,
      arrivalCents: w.cents - w.fee_cents,
      feeCents: w.fee_cents,
      remark: w.remark,
    }
  }
  const a = parseAmount(amount)
  const fee = a.ok ? feeCents(db, a.cents) : 0
  const arrival = a.ok ? Math.max(0, a.cents - fee) : 0
  return {
    status: Status.none,
    cents: a.ok ? a.cents : 0,
    cardNo: cardOf(db, memberId, '')?.card_no ?? '',
    arrivalCents: arrival,
    feeCents: arrival > 0 ? fee : 0,
    remark: '',
  }
}

export interface WithdrawInput {
  memberId: string
  unitId: number
  amount: string
  cardNo: string
  now: number
  /** Checks the channel password the keyboard sent; uses up its channel key. */
  verifyPassword: () => Result
}

/**
 * A withdrawal: what the member typed is checked first, then the channel password,
 * then in one transaction the record and the amount into the channel's hold. Refusals
 * after the password are marked counted: the used channel key and the try count stay,
 * while the money savepoint has rolled back.
 */
export function withdraw(db: Db, w: WithdrawInput): Result<{ id: string }> {
  if (w.unitId !== Units.consumer) return refused('该账户不支持提现')
  settleWithdrawals(db, w.now)
  if (processingWithdrawal(db, w.memberId)) return refused('已有提现正在处理中，请等待结果')
  const a = parseAmount(w.amount, '提现金额')
  if (!a.ok) return a
  const s = walletSettings(db)
  if (a.cents < s.withdrawMinCents) return refused(`单笔提现金额不能低于${s.withdrawMinCents / 100}元`)
  if (a.cents > s.withdrawMaxCents) return refused(`单笔提现金额不能超过${s.withdrawMaxCents / 100}元`)
  const fee = feeCents(db, a.cents)
  if (a.cents <= fee) return refused('提现金额不足以支付手续费')
  if (w.cardNo !== '' && !luhnValid(w.cardNo)) return refused('银行卡号校验失败，请核对后重新输入')
  const card = cardOf(db, w.memberId, w.cardNo)
  if (!card) return refused(w.cardNo === '' ? '请先添加银行卡' : '该银行卡尚未添加，请先在银行卡管理中添加')
  const low = '消费账户余额不足'
  if (keptBalance(db, w.memberId, Units.consumer).cents < a.cents) return refused(low)
  const check = w.verifyPassword()
  if (!check.ok) return check
  const after = (message: string): Refused => ({ ok: false, counted: true, message })
  const id = newId(w.now)
  try {
    db.transaction(() => {
      db.prepare(`UPDATE withdrawals SET status = 'continued' WHERE member_id = ? AND status = 'failed'`).run(w.memberId)
      db.prepare(
        `INSERT INTO withdrawals (id, member_id, cents, fee_cents, card_no, bank_name, status, created_at, settle_at) VALUES (?, ?, ?, ?, ?, ?, 'processing', ?, ?)`,
      ).run(id, w.memberId, a.cents, fee, card.card_no, card.bank_name, w.now, w.now + s.withdrawSettleSec * 1000)
      transfer(db, {
        from: { memberId: w.memberId, unitId: Units.consumer },
        to: { shop: 'channel', unitId: Units.consumer },
        cents: a.cents,
        kind: 'withdraw',
        ref: id,
        now: w.now,
      })
    })()
  } catch (err) {
    if (err instanceof InsufficientBalance) return after(low)
    if (err instanceof Error && /UNIQUE constraint failed: withdrawals\.member_id/.test(err.message))
      return after('已有提现正在处理中，请等待结果')
    throw err
  }
  return { ok: true, id }
}
