import type { Db } from '../../db/index.ts'
import { balance, InsufficientBalance, transfer } from '../ledger.ts'
import { mallPayKind } from '../mall/mallPay.ts'
import { flashPayKind } from './flashPay.ts'
import { acceptedPay, payMethod } from './payMethods.ts'
import { checkPayPassword } from './payPassword.ts'
import type { Result } from '../result.ts'
import type { PayableOrder, PayKind, PayRequest } from './payTypes.ts'

/**
 * The one payment service behind `/pay/payOrderV2`. Each kind of order (flash
 * orders, mall orders) says which stage a request pays and how much;
 * the service checks the method against what that kind accepts and its password, the balance, then takes the
 * stage with a conditional update and moves the money in the same savepoint.
 * A stage that is already paid is never charged again: the kind answers a
 * refusal for it.
 */

const KINDS: PayKind[] = [flashPayKind, mallPayKind]

export function payMethodName(payType: number): string {
  return payMethod(payType)?.name ?? ''
}

export type PayResult = Result<{ kind: string; stage: number; cents: number }>

/**
 * Pays the stage of an order that the request stands for. Writes of a refusal
 * (a counted wrong password, an order that just timed out) are meant to be kept.
 */
export function payOrder(db: Db, p: PayRequest): PayResult {
  let order: PayableOrder | undefined
  let kind: PayKind | undefined
  for (const k of KINDS) {
    order = k.find(db, p.member.id, p.orderId, p.now)
    if (order) {
      kind = k
      break
    }
  }
  if (!order || !kind) return { ok: false, message: '订单不存在' }
  const method = acceptedPay(order.kind, p.payType)
  if (!method) return { ok: false, message: '暂不支持该支付方式' }
  // The order's own refusals (already paid, timed out) come before the password:
  // they charge nothing and tell the member nothing new, and a burst of repeats
  // then costs one password hash, not one each.
  const quote = order.quote(p)
  if (!quote.ok) return quote
  if (method.password) {
    const check = checkPayPassword(db, p.passwords, p.member.id, p.member.pay_password_hash, p.password, p.now)
    if (!check.ok) return check
  }
  const low = { ok: false, message: `${method.name}余额不足` } as const
  if (balance(db, p.member.id, method.unitId) < quote.cents) return low
  try {
    const taken = db.transaction(() => {
      if (!quote.take()) return false
      if (quote.cents > 0) {
        transfer(db, {
          from: { memberId: p.member.id, unitId: method.unitId },
          to: { shop: 'sales', unitId: method.unitId },
          cents: quote.cents,
          kind: `pay-${kind.name}-${quote.stage}`,
          ref: p.orderId,
          now: p.now,
        })
      }
      quote.paid?.()
      return true
    })()
    if (!taken) return { ok: false, message: '订单已支付，请勿重复支付' }
  } catch (err) {
    if (err instanceof InsufficientBalance) return low
    throw err
  }
  return { ok: true, kind: kind.name, stage: quote.stage, cents: quote.cents }
}
