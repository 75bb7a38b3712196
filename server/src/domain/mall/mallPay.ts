import type { Db } from '../../db/index.ts'
import { balance, transfer } from '../ledger.ts'
import type { MemberRow } from '../members.ts'
import { ACCEPTED_PAY, METHODS } from '../orders/payMethods.ts'
import type { PayableOrder, PayKind, PayRequest, Quote } from '../orders/payTypes.ts'
import { refused } from '../result.ts'
import type { MallKindOfSubject } from './catalogue.ts'
import { findMallOrder, mallSettings, type MallOrder } from './orders.ts'
import { UnitIds, OrderPayTypes } from '../../../../src/common/contract/index.ts'

/**
 * Mall orders as a payable kind. Pick-up goods are paid with delivery vouchers,
 * normal goods with the consumer account or shopping points, each in one
 * payment of the whole amount. Agent goods are paid from the consumer account
 * in two stages: the activity price, then the rest, which also credits shopping
 * points worth the order's amount. The request names no stage, so a stage
 * follows the order's state; a second payment arriving right after the first
 * stage (a double tap) is taken for a repeat of it, not for the second stage.
 */

/** The payment types each kind of goods can be paid with, in the order they are offered. */
const methodsOf = (kind: MallKindOfSubject): number[] => ACCEPTED_PAY[kind].map((a) => a.payType)

// Each type's icon: a seeded picture showing its first character.
const ICONS: Record<number, string> = {
  [OrderPayTypes.consumer]: '/seed/goods/28040.svg',
  [OrderPayTypes.shoppingPoints]: '/seed/goods/31215.svg',
  [OrderPayTypes.deliveryVouchers]: '/seed/goods/21048.svg',
}

export interface PayOffer {
  payType: number
  unitId: number
  name: string
  /** A path; the handler makes it a full address. */
  icon: string
}

/**
 * What the member is offered for goods of that kind: shopping points only while
 * the member holds some; the consumer account (as for flash orders) and delivery
 * vouchers (the only way to pick up) always, a short balance being told at payment.
 */
export function payTypesOffered(db: Db, member: MemberRow, kind: MallKindOfSubject): PayOffer[] {
  return methodsOf(kind)
    .filter((payType) => payType !== OrderPayTypes.shoppingPoints || balance(db, member.id, UnitIds.shoppingPoints) > 0)
    .map((payType) => ({ payType, unitId: METHODS[payType]!.unitId, name: METHODS[payType]!.name, icon: ICONS[payType]! }))
}

export const mallPayKind: PayKind = {
  name: 'mall',
  find(db, memberId, orderId, now) {
    const o = findMallOrder(db, memberId, orderId, now)
    // A flash order taken home is paid through its flash order.
    if (!o || o.kind === 'flash') return undefined
    return mallPayable(db, o, o.kind)
  },
}

const REPEAT = '订单已支付，请勿重复支付'

function mallPayable(db: Db, o: MallOrder, kind: MallKindOfSubject): PayableOrder {
  return {
    kind,
    quote(p: PayRequest): Quote {
      if (o.status === 'closed') return refused('订单已超时，无法支付')
      // An order made before addresses were required is not paid to ship nowhere.
      if (o.addr_name === null && o.status !== 'paid') return refused('订单没有收货地址，请重新下单')
      if (kind === 'agent' && o.status === 'part_paid') return payRest(db, o, p)
      if (o.status !== 'unpaid') return refused(REPEAT)
      // The first payment: the whole amount, or an agent order's activity price.
      const first =
        kind === 'agent'
          ? { status: 'part_paid', cents: o.stage1_cents, paid: 'stage1_cents', at: 'stage1_paid_at' }
          : { status: 'paid', cents: o.real_cents, paid: 'real_cents', at: 'paid_at' }
      return {
        ok: true,
        stage: 1,
        cents: first.cents,
        take: () =>
          db
            .prepare(
              `UPDATE mall_orders SET status = ?, paid_cents = ${first.paid}, pay_type = ?, unit_id = ?, ${first.at} = ?
               WHERE id = ? AND status = 'unpaid' AND paid_cents = 0 AND pay_deadline > ?`,
            )
            .run(first.status, p.payType, METHODS[p.payType]!.unitId, p.now, o.id, p.now).changes === 1,
      }
    },
  }
}

function payRest(db: Db, o: MallOrder, p: PayRequest): Quote {
  const gap = mallSettings(db).agentStageGapMs
  if (o.stage1_paid_at !== null && p.now - o.stage1_paid_at < gap) return refused(REPEAT)
  return {
    ok: true,
    stage: 2,
    cents: o.real_cents - o.paid_cents,
    take: () =>
      db
        .prepare(
          `UPDATE mall_orders SET status = 'paid', paid_cents = real_cents, points_cents = real_cents, paid_at = ?
           WHERE id = ? AND status = 'part_paid' AND paid_cents = ? AND pay_deadline > ?`,
        )
        .run(p.now, o.id, o.paid_cents, p.now).changes === 1,
    // The shopping points earned: newly issued, like every opening balance.
    // A free agent goods item earns no points: the ledger takes no empty movement.
    paid: () => {
      if (o.real_cents <= 0) return
      transfer(db, {
        from: { shop: 'issuance', unitId: UnitIds.shoppingPoints },
        to: { memberId: o.member_id, unitId: UnitIds.shoppingPoints },
        cents: o.real_cents,
        kind: 'mall-points',
        ref: o.id,
        now: p.now,
      })
    },
  }
}
