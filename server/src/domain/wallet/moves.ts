import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { newId } from '../../plumbing/ids.ts'
import type { Passwords } from '../../plumbing/secrets.ts'
import { InsufficientBalance, transfer } from '../ledger.ts'
import { PayTypes, UnitIds as Units } from '../../../../src/common/contract/index.ts'
import type { MemberRow } from '../members.ts'
import { checkPayPassword } from '../orders/payPassword.ts'
import type { Result } from '../result.ts'
import { refused } from '../result.ts'
import { parseAmount } from './amounts.ts'
import { walletSettings } from './settings.ts'

// The wallet's own movements: recharge through the channel's payment page, transfers
// between members, exchanges of shopping points, the welcome gift. Each moves money in
// one transaction by the ledger's conditional debit, so however many arrive at once
// none spends more than the balance.

/** Unpaid recharge orders a member may hold at once. */
export const MAX_UNPAID_RECHARGES = 20
const MOBILE = /^1\d{10}$/

export function pageHash(ticket: string): string {
  return createHash('sha256').update(ticket, 'utf8').digest('hex')
}

/** A recharge order and the ticket of its payment page (only its hash is kept). */
export function createRecharge(
  db: Db,
  memberId: string,
  unitId: number,
  amount: string,
  payType: number,
  now: number,
): Result<{ no: string; ticket: string }> {
  if (unitId !== Units.consumer) return refused('该账户不支持充值')
  if (payType !== PayTypes.alipay && payType !== PayTypes.wechat) return refused('请选择支付方式')
  const a = parseAmount(amount, '充值金额')
  if (!a.ok) return a
  const max = walletSettings(db).rechargeMaxCents
  if (a.cents > max) return refused(`单笔充值金额不能超过${max / 100}元`)
  const unpaid = db.prepare(`SELECT COUNT(*) AS n FROM recharge_orders WHERE member_id = ? AND status = 'unpaid'`).get(memberId) as {
    n: number
  }
  if (unpaid.n >= MAX_UNPAID_RECHARGES) return refused('未支付的充值订单过多，请先完成或取消之前的订单')
  const no = newId(now)
  const ticket = randomBytes(24).toString('base64url')
  db.prepare(
    `INSERT INTO recharge_orders (no, member_id, unit_id, cents, pay_type, page_hash, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 'unpaid', ?)`,
  ).run(no, memberId, unitId, a.cents, payType, pageHash(ticket), now)
  return { ok: true, no, ticket }
}

export interface RechargeOrderRow {
  no: string
  member_id: string
  unit_id: number
  cents: number
  pay_type: number
  status: 'unpaid' | 'paid' | 'cancelled'
  created_at: number
}

export function rechargeByTicket(db: Db, ticket: string): RechargeOrderRow | undefined {
  return db.prepare('SELECT * FROM recharge_orders WHERE page_hash = ?').get(pageHash(ticket)) as RechargeOrderRow | undefined
}

/** "确认支付": the order is paid and the money credited, once however often it is pressed. */
export function payRecharge(db: Db, ticket: string, now: number): Result<{ order: RechargeOrderRow; credited: boolean }> {
  return db.transaction((): Result<{ order: RechargeOrderRow; credited: boolean }> => {
    const order = rechargeByTicket(db, ticket)
    if (!order) return refused('订单不存在')
    const taken = db
      .prepare(`UPDATE recharge_orders SET status = 'paid', settled_at = ? WHERE no = ? AND status = 'unpaid'`)
      .run(now, order.no)
    if (taken.changes !== 1) return { ok: true, order, credited: false }
    transfer(db, {
      from: { shop: 'deposits', unitId: order.unit_id },
      to: { memberId: order.member_id, unitId: order.unit_id },
      cents: order.cents,
      kind: 'recharge',
      ref: order.no,
      now,
    })
    return { ok: true, order: { ...order, status: 'paid' }, credited: true }
  })()
}

/** "取消": an unpaid order is given up; a paid one stays paid. */
export function cancelRecharge(db: Db, ticket: string, now: number): RechargeOrderRow | undefined {
  const order = rechargeByTicket(db, ticket)
  if (!order) return undefined
  db.prepare(`UPDATE recharge_orders SET status = 'cancelled', settled_at = ? WHERE no = ? AND status = 'unpaid'`).run(now, order.no)
  return rechargeByTicket(db, ticket)
}

export function checkRecharge(db: Db, memberId: string, no: string): Result {
  const order = db.prepare('SELECT status FROM recharge_orders WHERE no = ? AND member_id = ?').get(no, memberId) as
    { status: string } | undefined
  if (!order) return refused('充值订单不存在')
  if (order.status === 'paid') return { ok: true }
  if (order.status === 'cancelled') return refused('充值订单已取消')
  return refused('充值订单尚未支付，请完成支付后再查看')
}

/** Whether `memberId` is below `ancestorId` in the referral tree (invited by them, or by someone they invited …). */
export function isBelow(db: Db, memberId: string, ancestorId: string): boolean {
  const row = db
    .prepare(
      `WITH RECURSIVE up(id, depth) AS (
         SELECT inviter_id, 1 FROM members WHERE id = ?
         UNION ALL SELECT m.inviter_id, up.depth + 1 FROM members m JOIN up ON m.id = up.id WHERE up.depth < 10000
       ) SELECT 1 FROM up WHERE id = ? LIMIT 1`,
    )
    .get(memberId, ancestorId)
  return row !== undefined
}

export interface TransferInput {
  member: MemberRow
  unitId: number
  mobile: string
  amount: string
  password: string
  passwords: Passwords
  now: number
}

/**
 * Moves consumer money or shopping points to another member named by mobile number.
 * Everything a member can get wrong is refused before the payment password is
 * checked; a wrong password is counted (the caller keeps that write).
 */
export function transferTo(db: Db, t: TransferInput): Result<{ id: string }> {
  if (t.unitId !== Units.consumer && t.unitId !== Units.shoppingPoints) return refused('该账户不支持转账')
  const what = t.unitId === Units.consumer ? '转账金额' : '转账数量'
  if (t.mobile === '') return refused('请输入对方手机号')
  if (!MOBILE.test(t.mobile)) return refused('对方手机号格式不正确')
  if (t.mobile === t.member.mobile) return refused('不能转账给自己')
  const a = parseAmount(t.amount, what)
  if (!a.ok) return a
  const to = db.prepare('SELECT id FROM members WHERE mobile = ?').get(t.mobile) as { id: string } | undefined
  if (!to) return refused('对方账户不存在，请核对手机号')
  if (t.unitId === Units.shoppingPoints && !isBelow(db, to.id, t.member.id)) return refused('购物积分只能转给您邀请的下级会员')
  const check = checkPayPassword(db, t.passwords, t.member.id, t.member.pay_password_hash, t.password, t.now)
  if (!check.ok) return { ok: false, counted: true, message: check.message, pauseMs: check.pauseMs }
  const low = refused(t.unitId === Units.consumer ? '消费账户余额不足' : '购物积分余额不足')
  const id = newId(t.now)
  try {
    db.transaction(() => {
      db.prepare(
        `INSERT INTO wallet_moves (id, kind, member_id, counterparty_id, unit_id, cents, created_at) VALUES (?, 'transfer', ?, ?, ?, ?, ?)`,
      ).run(id, t.member.id, to.id, t.unitId, a.cents, t.now)
      transfer(db, {
        from: { memberId: t.member.id, unitId: t.unitId },
        to: { memberId: to.id, unitId: t.unitId },
        cents: a.cents,
        kind: 'transfer',
        ref: id,
        now: t.now,
      })
    })()
  } catch (err) {
    if (err instanceof InsufficientBalance) return low
    throw err
  }
  return { ok: true, id }
}

/** Shopping points into delivery vouchers one to one, and the same advertising value from the shop. */
export function exchangePoints(db: Db, memberId: string, unitId: number, amount: string, now: number): Result<{ id: string }> {
  if (unitId !== Units.shoppingPoints) return refused('该账户不支持兑换')
  const a = parseAmount(amount, '兑换数量')
  if (!a.ok) return a
  const id = newId(now)
  try {
    db.transaction(() => {
      db.prepare(`INSERT INTO wallet_moves (id, kind, member_id, unit_id, cents, created_at) VALUES (?, 'exchange', ?, ?, ?, ?)`).run(
        id,
        memberId,
        unitId,
        a.cents,
        now,
      )
      const move = { cents: a.cents, ref: id, now }
      transfer(db, {
        ...move,
        from: { memberId, unitId: Units.shoppingPoints },
        to: { shop: 'exchange', unitId: Units.shoppingPoints },
        kind: 'exchange',
      })
      transfer(db, {
        ...move,
        from: { shop: 'exchange', unitId: Units.deliveryVouchers },
        to: { memberId, unitId: Units.deliveryVouchers },
        kind: 'exchange',
      })
      transfer(db, {
        ...move,
        from: { shop: 'gifts', unitId: Units.adValue },
        to: { memberId, unitId: Units.adValue },
        kind: 'exchange-gift',
      })
    })()
  } catch (err) {
    if (err instanceof InsufficientBalance) return refused('购物积分余额不足')
    throw err
  }
  return { ok: true, id }
}

/** The advertising value a new member starts with, so the first booking is within reach. */
export function grantWelcome(db: Db, memberId: string, now: number): void {
  const cents = walletSettings(db).welcomeAdValueCents
  if (cents > 0)
    transfer(db, {
      from: { shop: 'gifts', unitId: Units.adValue },
      to: { memberId, unitId: Units.adValue },
      cents,
      kind: 'welcome',
      ref: memberId,
      now,
    })
}
