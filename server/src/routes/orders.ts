/*
 * Serves details, lists, receipt, deletion, parcel tracking and payment for two kinds of order,
 * flash and mall. For reading, overdue work is first done up to the request's instant, through
 * `ownOrder` for flash orders and `mallReader` for mall orders, so that a status is not stale.
 * Mapping functions then turn the rows into the contract's shapes, with cents as yuan and
 * timestamps as China time. Payment goes straight to `payOrder`, which takes both the order id and
 * the password.
 */
import { formatChinaTime } from '../plumbing/clock.ts'
import { settleMallDue } from '../domain/mall/orders.ts'
import {
  hasPayment,
  lineStatusDes,
  linesOf,
  listMallOrders,
  memberMallOrder,
  orderView,
  payStatusOf,
  type MallLineRow,
  type MallOrderRow,
} from '../domain/mall/orderViews.ts'
import { confirmReceipt, deleteOrder, memberParcel, parcelsOf, shipDue, type TrackedParcel } from '../domain/mall/shipping.ts'
import { memberFlashOrder, secondsLeft, settleDue, STATUS_DES, type FlashOrderRow } from '../domain/orders/flashOrders.ts'
import { payMethodName, payOrder } from '../domain/orders/payment.ts'
import { yuan, yuanText } from '../plumbing/money.ts'
import type { Db } from '../db/index.ts'
import type { MemberRow } from '../domain/members.ts'
import type { Result } from '../domain/result.ts'
import { Answer, ApiError, type Ctx, areaRoutes, refuseKeepingWritesBy, refuseBy, type Refusal } from '../request/router.ts'
import {
  OrderPayTypes,
  RefusalCodes,
  type Logistics,
  OrderDetail,
  OrderLine,
  OrderListEntry,
  SumaiDetail,
} from '../../../src/common/contract/index.ts'

/** The member's own flash order, settled up to now; anything else is "not found". */
function ownOrder(ctx: Ctx, id: string, now: number): FlashOrderRow {
  const m = ctx.member()
  // Must come before the read below, or an order whose time has run out could still be shown as
  // waiting for payment.
  settleDue(ctx.db, now)
  const o = memberFlashOrder(ctx.db, m.id, id)
  if (!o) throw new ApiError(RefusalCodes.refused, '订单不存在')
  return o
}

/**
 * The price stands as both total and real amount, and the rights amount goes out apart as
 * `otherAmount`. `now` should be the instant given to `ownOrder`, so the countdown agrees with the
 * status.
 */
function sumaiDetail(ctx: Ctx, o: FlashOrderRow, now: number): SumaiDetail {
  return {
    info: {
      totalAmount: yuan(o.price_cents),
      otherAmount: yuan(o.rights_cents),
      realAmount: yuan(o.price_cents),
      paySuccessAmount: yuan(o.paid_cents),
    },
    itemList: [{ goodsImageUrl: ctx.abs(o.goods_image_url), goodsName: o.goods_name, goodsCount: 1, goodsPrice: yuan(o.price_cents) }],
    countdown: secondsLeft(o, now),
  }
}

/** Id, number and times that every order detail starts with. */
function orderFacts(o: Pick<FlashOrderRow, 'id' | 'created_at' | 'paid_at'>) {
  // The id doubles as the order number. An order without a payment time gets empty text, not a
  // formatted null.
  return {
    id: o.id,
    code: o.id,
    createTime: formatChinaTime(o.created_at),
    paySuccessTime: o.paid_at === null ? '' : formatChinaTime(o.paid_at),
  }
}

type AddressCopy = Pick<FlashOrderRow, 'addr_name' | 'addr_mobile' | 'addr_province' | 'addr_city' | 'addr_district' | 'addr_detail'>

/** The address copied into an order, as its detail carries it (empty until there is one). */
function deliveryAddr(o: AddressCopy) {
  return {
    deliveryAddrUsername: o.addr_name ?? '',
    deliveryAddrMobile: o.addr_mobile ?? '',
    deliveryAddrProvince: o.addr_province ?? '',
    deliveryAddrCity: o.addr_city ?? '',
    deliveryAddrDistrict: o.addr_district ?? '',
    deliveryAddrDetail: o.addr_detail ?? '',
  }
}

/** Two-stage reading of a flash order: -1 timed out, 0 nothing paid, 2 rights paid, 3 all paid. */
function payStatus(o: FlashOrderRow): number {
  // Status decides first, so a timed-out order reads -1 whatever was paid. Any other status except
  // unpaid goes by amount: with a price of 10000 cents, 2000 paid gives 2 and 10000 paid gives 3.
  if (o.status === 'timeout') return -1
  if (o.status === 'unpaid') return 0
  return o.paid_cents >= o.price_cents ? 3 : 2
}

/**
 * A flash order is always one line with a count of 1. It offers no parcels and none of the
 * follow-up buttons, so the list is empty and the `with` flags are 0.
 */
function orderDetail(ctx: Ctx, o: FlashOrderRow): OrderDetail {
  const statusDes = STATUS_DES[o.status]
  return {
    info: {
      ...orderFacts(o),
      payStatus: payStatus(o),
      realAmount: yuan(o.price_cents),
      otherAmount: yuan(o.rights_cents),
      paySuccessAmount: yuan(o.paid_cents),
      thirdId: o.goods_id,
      ...deliveryAddr(o),
    },
    itemList: [
      {
        goodsImageUrl: ctx.abs(o.goods_image_url),
        goodsName: o.goods_name,
        goodsCount: 1,
        goodsPrice: yuan(o.price_cents),
        goodsOrderPrice: yuan(o.price_cents),
        skuId: '',
        statusDes,
      },
    ],
    deliveryList: [],
    payTypeDes: o.paid_at === null ? '' : payMethodName(OrderPayTypes.consumer),
    statusDes,
    withWuliu: 0,
    withConfirm: 0,
    withAgain: 0,
    withDel: 0,
  }
}

/**
 * The logged-in member, with the mall orders brought up to the request's instant:
 * overdue unpaid ones closed, then what is due shipped by the warehouse.
 */
function mallReader(ctx: Ctx): MemberRow {
  const m = ctx.member()
  settleMallDue(ctx.db, ctx.now)
  shipDue(ctx.db, ctx.now)
  return m
}

/** Receipt or deletion of the member's order `id`. */
function orderAction(
  ctx: Ctx<'/order/handel/confirm' | '/order/handel/del'>,
  action: (db: Db, memberId: string, orderId: string, now: number) => Result,
  done: string,
): Answer<void> | Refusal {
  // Orders are brought up to date before the action runs, so receipt can be confirmed on an order
  // that only just shipped. The action brings its own rules; this function adds the login, the
  // refusal and the success text.
  const m = mallReader(ctx)
  const r = action(ctx.db, m.id, ctx.text('id'), ctx.now)
  if (!r.ok) return refuseBy(ctx, r)
  return new Answer(undefined, done)
}

function mallLine(ctx: Ctx, l: MallLineRow, statusDes: string): OrderLine {
  return {
    goodsImageUrl: ctx.abs(l.goods_image_url),
    goodsName: l.goods_name,
    goodsCount: l.count,
    goodsPrice: yuanText(l.price_cents),
    goodsOrderPrice: yuanText(l.order_price_cents),
    goodsSpec: l.goods_spec,
    skuId: l.sku_id ?? '',
    statusDes,
  }
}

function mallListEntry(ctx: Ctx, o: MallOrderRow, lines: MallLineRow[]): OrderListEntry {
  const v = orderView(o)
  // `dueAmount` is present only while nothing has been paid; a part-paid order goes without it.
  return {
    id: o.id,
    itemList: lines.map((l) => mallLine(ctx, l, lineStatusDes(o))),
    paySuccessAmount: yuanText(o.paid_cents),
    ...(o.status === 'unpaid' ? { dueAmount: yuanText(o.real_cents) } : {}),
    statusDes: v.statusDes,
    withWuliu: v.withWuliu,
    withConfirm: v.withConfirm,
  }
}

function mallOrderDetail(ctx: Ctx, o: MallOrderRow): OrderDetail {
  const v = orderView(o)
  // `linesOf` works on a list of ids and returns a map, so one order is asked for as a list of
  // one, and an id without an entry becomes an empty list.
  const lines = linesOf(ctx.db, [o.id]).get(o.id) ?? []
  // A part-paid order was paid once already: its first stage is its payment time so far.
  const paidAt = o.paid_at ?? (o.status === 'part_paid' ? o.stage1_paid_at : null)
  // `pay_type` is set when the order is placed, so `payTypeDes` also asks `hasPayment`; otherwise
  // an unpaid order would name a method as if it had been used. `v` is spread last and supplies
  // the status text and button flags.
  return {
    info: {
      ...orderFacts({ ...o, paid_at: paidAt }),
      payStatus: payStatusOf(o.status),
      realAmount: yuanText(o.real_cents),
      otherAmount: yuanText(o.stage1_cents),
      paySuccessAmount: yuanText(o.paid_cents),
      thirdId: o.subject_goods_id ?? '',
      ...deliveryAddr(o),
      // Still to pay: until when, and with the method chosen when it was ordered (none for two-stage goods).
      ...((o.status === 'unpaid' || o.status === 'part_paid') && o.pay_deadline !== null
        ? { payDeadline: formatChinaTime(o.pay_deadline), ...(o.pay_type !== null ? { payType: o.pay_type, unitId: o.unit_id ?? 0 } : {}) }
        : {}),
    },
    itemList: lines.map((l) => mallLine(ctx, l, lineStatusDes(o))),
    deliveryList: parcelsOf(ctx.db, o.id).map((p) => ({ id: p.id })),
    payTypeDes: o.pay_type !== null && hasPayment(o) ? payMethodName(o.pay_type) : '',
    ...v,
  }
}

/**
 * The address comes from the order and the carrier and waybill from the parcel. A trace without a
 * title is sent without that key.
 */
function logistics(t: TrackedParcel): Logistics {
  const o = t.order
  return {
    state: t.tracking.state,
    nu: t.parcel.waybill,
    data: t.tracking.traces.map((tr) => ({ context: tr.context, ftime: formatChinaTime(tr.at), ...(tr.title ? { title: tr.title } : {}) })),
    info: {
      company: t.parcel.carrier,
      addrUsername: o.addr_name ?? '',
      addrMobile: o.addr_mobile ?? '',
      addrProvince: o.addr_province ?? '',
      addrCity: o.addr_city ?? '',
      addrDistrict: o.addr_district ?? '',
      addrDetail: o.addr_detail ?? '',
    },
  }
}

export const orderRoutes = areaRoutes({
  '/order/sumaiDetail': (ctx) => {
    const now = ctx.now
    return sumaiDetail(ctx, ownOrder(ctx, ctx.text('id'), now), now)
  },

  // A mall order first, else the flash order of that id.
  '/order/detail': (ctx) => {
    const m = mallReader(ctx)
    const mall = memberMallOrder(ctx.db, m.id, ctx.text('id'))
    // `mallReader` has not settled flash orders, so the fallback goes through `ownOrder`, which
    // does. An id that matches neither kind ends there as "订单不存在".
    return mall ? mallOrderDetail(ctx, mall) : orderDetail(ctx, ownOrder(ctx, ctx.text('id'), ctx.now))
  },

  '/order/list': (ctx) => {
    const m = mallReader(ctx)
    const orders = listMallOrders(ctx.db, m.id, Number(ctx.text('tab') || '0'), Number(ctx.text('pageNo') || '1'))
    // The lines of the whole page are fetched in one call and then handed out by order id, which
    // avoids a lookup for each order.
    const lines = linesOf(
      ctx.db,
      orders.map((o) => o.id),
    )
    return orders.map((o) => mallListEntry(ctx, o, lines.get(o.id) ?? []))
  },

  '/order/handel/confirm': (ctx) => orderAction(ctx, confirmReceipt, '确认收货成功'),

  '/order/handel/del': (ctx) => orderAction(ctx, deleteOrder, '删除成功'),

  '/order/handel/wuliu': (ctx) => {
    const m = mallReader(ctx)
    const r = memberParcel(ctx.db, m.id, ctx.text('id'), ctx.text('orderId'), ctx.now)
    if (!r.ok) return refuseBy(ctx, r)
    // Three outcomes: a refusal above, a parcel with its traces, or a success without data when
    // there is nothing to track yet.
    return r.found ? logistics(r.found) : new Answer(null, '暂无物流信息')
  },

  '/pay/payOrderV2': (ctx) => {
    const member = ctx.member()
    const now = ctx.now
    // Text that is not a whole number, such as "abc" or "1.5", is passed on as 0, so `payOrder`
    // never receives NaN or a fraction.
    const payType = Number(ctx.text('payType'))
    const r = payOrder(ctx.db, {
      member,
      orderId: ctx.text('id'),
      payType: Number.isInteger(payType) ? payType : 0,
      password: ctx.text('password'),
      addressId: ctx.text('addressId'),
      now,
      passwords: ctx.passwords,
    })
    // Kept writes: a counted wrong password, an order that has just timed out.
    if (!r.ok) return refuseKeepingWritesBy(ctx, r)
    return new Answer(undefined, '支付成功')
  },
})
