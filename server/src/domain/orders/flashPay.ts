import type { Db } from '../../db/index.ts'
import { memberAddress } from '../addresses.ts'
import { mallOrderForFlash } from '../mall/orders.ts'
import { payMethod } from './payMethods.ts'
import { settleResale } from './consignment.ts'
import { memberFlashOrder, settleDue, type FlashOrderRow } from './flashOrders.ts'
import type { PayableOrder, PayKind, PayRequest, Quote } from './payTypes.ts'
import { refused } from '../result.ts'

/**
 * The flash order as a payable kind. A request without an address pays stage 1
 * (the rights value); one with an address pays stage 2 (the rest of the price,
 * taking the goods home). So the same request sent again always aims at the same
 * stage, and a stage that is already paid is refused, never charged twice.
 */
export const flashPayKind: PayKind = {
  name: 'flash',
  find(db, memberId, orderId, now) {
    settleDue(db, now)
    const order = memberFlashOrder(db, memberId, orderId)
    return order && flashPayable(db, order)
  },
}

const REPEAT = '订单已支付，请勿重复支付'

function flashPayable(db: Db, o: FlashOrderRow): PayableOrder {
  return {
    kind: 'flash',
    quote(p: PayRequest): Quote {
      if (o.status === 'timeout') return refused('订单已超时，无法支付')
      return p.addressId ? takeHome(db, o, p) : payRights(db, o, p)
    },
  }
}

function payRights(db: Db, o: FlashOrderRow, p: PayRequest): Quote {
  if (o.status === 'paid') return refused('请选择收货地址')
  if (o.status !== 'unpaid') return refused(REPEAT)
  return {
    ok: true,
    stage: 1,
    cents: o.rights_cents,
    take: () =>
      db
        .prepare(
          `UPDATE flash_orders SET status = 'paid', paid_cents = rights_cents, paid_at = ?
           WHERE id = ? AND status = 'unpaid' AND pay_deadline > ?`,
        )
        .run(p.now, o.id, p.now).changes === 1,
    paid: () => {
      if (o.consigned_from_order_id) settleResale(db, o.consigned_from_order_id, o.id, p.now)
    },
  }
}

function takeHome(db: Db, o: FlashOrderRow, p: PayRequest): Quote {
  if (o.status === 'unpaid') return refused('请先支付商品权益')
  if (o.status === 'consigned' || o.status === 'sold') return refused('订单已寄售，无法提货')
  if (o.status !== 'paid') return refused(REPEAT)
  const a = memberAddress(db, p.member.id, p.addressId)
  if (!a) return refused('收货地址不存在，请重新选择')
  return {
    ok: true,
    stage: 2,
    cents: o.price_cents - o.paid_cents,
    take: () =>
      db
        .prepare(
          `UPDATE flash_orders SET status = 'delivered', paid_cents = price_cents, closed_at = ?,
             addr_name = ?, addr_mobile = ?, addr_province = ?, addr_city = ?, addr_district = ?, addr_detail = ?
           WHERE id = ? AND status = 'paid'`,
        )
        .run(p.now, a.name, a.mobile, a.province, a.city, a.district, a.detail, o.id).changes === 1,
    // The goods now wait for the warehouse as a mall order, in the same savepoint.
    paid: () => {
      const delivered = { ...o, status: 'delivered' as const, paid_cents: o.price_cents, closed_at: p.now }
      const paidWith = { payType: p.payType, unitId: payMethod(p.payType)!.unitId }
      mallOrderForFlash(
        db,
        {
          ...delivered,
          addr_name: a.name,
          addr_mobile: a.mobile,
          addr_province: a.province,
          addr_city: a.city,
          addr_district: a.district,
          addr_detail: a.detail,
        },
        p.now,
        paidWith,
      )
    },
  }
}
