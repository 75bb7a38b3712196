import { consignToLaterSession } from '../domain/flash/index.ts'
import { rightsOf } from '../domain/flash/areas.ts'
import { consign, priceConsignment, type ResaleMarket } from '../domain/orders/consignment.ts'
import { listFlashOrders, secondsLeft, settleDue, STATUS_DES, type FlashOrderRow } from '../domain/orders/flashOrders.ts'
import { yuan } from '../money.ts'
import { Answer, Codes, type Ctx, areaRoutes } from '../router.ts'
import type { SumaiOrder } from '../../../src/common/contract/index.ts'

// Consigned orders are offered again as slots of a later session of their store.
const resaleMarket: ResaleMarket = { offer: consignToLaterSession, rightsAt: rightsOf }

function sumaiOrder(ctx: Ctx, o: FlashOrderRow, now: number): SumaiOrder {
  const countdown = secondsLeft(o, now)
  const entry: SumaiOrder = {
    id: o.id,
    orderType: 2,
    itemList: [{ goodsImageUrl: ctx.abs(o.goods_image_url), goodsName: o.goods_name, goodsPrice: yuan(o.price_cents) }],
    sumaiPayAmount: yuan(o.rights_cents),
    realAmount: yuan(o.price_cents),
    paySuccessAmount: yuan(o.paid_cents),
    countdown,
    countdownH: Math.floor(countdown / 3600),
    countdownM: Math.floor((countdown % 3600) / 60),
    countdownS: countdown % 60,
    statusDes: STATUS_DES[o.status],
  }
  if (o.consign_price_cents !== null) entry.nextSumaiOrderAmount = yuan(o.consign_price_cents)
  if (o.consign_rights_cents !== null) entry.nextSumaiPayAmount = yuan(o.consign_rights_cents)
  if (o.consign_fee_cents !== null) entry.transferAmount = yuan(o.consign_fee_cents)
  return entry
}

export const consignmentRoutes = areaRoutes({
  '/sumaiOrder/list': (ctx) => {
    const m = ctx.member()
    const now = ctx.now
    settleDue(ctx.db, now)
    const pageNo = Number(ctx.text('pageNo') || '1')
    return listFlashOrders(ctx.db, m.id, Number(ctx.text('tab') || '0'), pageNo).map((o) => sumaiOrder(ctx, o, now))
  },

  '/sumaiOrder/preTransfer': (ctx) => {
    const r = priceConsignment(ctx.db, resaleMarket, ctx.member().id, ctx.text('id'), ctx.now)
    if (!r.ok) return ctx.refuse(Codes.refused, r.message)
    return { sumaiPayAmount: yuan(r.rightsCents), transferAmount: yuan(r.feeCents) }
  },

  '/sumaiOrder/transfer': (ctx) => {
    const r = consign(ctx.db, resaleMarket, ctx.member().id, ctx.text('id'), ctx.now)
    if (!r.ok) return ctx.refuse(Codes.refused, r.message)
    return new Answer(undefined, '寄售成功')
  },
})
