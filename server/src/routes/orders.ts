import { formatChinaTime } from '../clock.ts'
import { memberFlashOrder, secondsLeft, settleDue, STATUS_DES, type FlashOrderRow } from '../domain/orders/flashOrders.ts'
import { payMethodName, payOrder } from '../domain/orders/payment.ts'
import { yuan } from '../money.ts'
import { Answer, ApiError, Codes, type Ctx, areaRoutes } from '../router.ts'
import type { OrderDetail, SumaiDetail } from '../../../src/common/contract/index.ts'

/** The member's own flash order, settled up to now; anything else is "not found". */
function ownOrder(ctx: Ctx, now: number): FlashOrderRow {
  const m = ctx.member()
  settleDue(ctx.db, now)
  const o = memberFlashOrder(ctx.db, m.id, ctx.text('id'))
  if (!o) throw new ApiError(Codes.refused, '订单不存在')
  return o
}

function sumaiDetail(ctx: Ctx, o: FlashOrderRow, now: number): SumaiDetail {
  return {
    info: { totalAmount: yuan(o.price_cents), otherAmount: yuan(o.rights_cents), realAmount: yuan(o.price_cents), paySuccessAmount: yuan(o.paid_cents) },
    itemList: [{ goodsImageUrl: ctx.abs(o.goods_image_url), goodsName: o.goods_name, goodsCount: 1, goodsPrice: yuan(o.price_cents) }],
    countdown: secondsLeft(o, now),
  }
}

/** Two-stage reading of a flash order: -1 timed out, 0 nothing paid, 2 rights paid, 3 all paid. */
function payStatus(o: FlashOrderRow): number {
  if (o.status === 'timeout') return -1
  if (o.status === 'unpaid') return 0
  return o.paid_cents >= o.price_cents ? 3 : 2
}

function orderDetail(ctx: Ctx, o: FlashOrderRow): OrderDetail {
  const statusDes = STATUS_DES[o.status]
  return {
    info: {
      id: o.id,
      code: o.id,
      createTime: formatChinaTime(o.created_at),
      paySuccessTime: o.paid_at === null ? '' : formatChinaTime(o.paid_at),
      payStatus: payStatus(o),
      realAmount: yuan(o.price_cents),
      otherAmount: yuan(o.rights_cents),
      paySuccessAmount: yuan(o.paid_cents),
      thirdId: o.goods_id,
      deliveryAddrUsername: o.addr_name ?? '',
      deliveryAddrMobile: o.addr_mobile ?? '',
      deliveryAddrProvince: o.addr_province ?? '',
      deliveryAddrCity: o.addr_city ?? '',
      deliveryAddrDistrict: o.addr_district ?? '',
      deliveryAddrDetail: o.addr_detail ?? '',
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
    payTypeDes: o.paid_at === null ? '' : payMethodName(3),
    statusDes,
    withWuliu: 0,
    withConfirm: 0,
    withAgain: 0,
    withDel: 0,
  }
}

export const orderRoutes = areaRoutes({
  '/order/sumaiDetail': (ctx) => {
    const now = ctx.now
    return sumaiDetail(ctx, ownOrder(ctx, now), now)
  },

  '/order/detail': (ctx) => orderDetail(ctx, ownOrder(ctx, ctx.now)),

  '/pay/payOrderV2': (ctx) => {
    const member = ctx.member()
    const now = ctx.now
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
    if (!r.ok) {
      if (r.pauseMs) ctx.slowDown(r.pauseMs)
      return ctx.refuse(Codes.refused, r.message)
    }
    return new Answer(undefined, '支付成功')
  },
})
