import { consignToLaterSession } from '../domain/flash/index.ts'
import { rightsOf } from '../domain/flash/areas.ts'
import { consign, consignTerms, priceConsignment, type ResaleMarket } from '../domain/orders/consignment.ts'
import { linesOf, orderView, type MallLineRow } from '../domain/mall/orderViews.ts'
import { agentOrderMoved, agentOrdersOfTab, agentSecondsLeft, settleMallDue, type MallOrder } from '../domain/mall/orders.ts'
import { shipDue } from '../domain/mall/shipping.ts'
import { listFlashOrders, PAGE_SIZE, secondsLeft, settleDue, STATUS_DES, type FlashOrderRow } from '../domain/orders/flashOrders.ts'
import { yuan, yuanText } from '../plumbing/money.ts'
import { Answer, type Ctx, areaRoutes, refuseKeepingWritesBy } from '../request/router.ts'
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
    ...countdownOf({ countdown }),
    statusDes: STATUS_DES[o.status],
  }
  if (o.consign_price_cents !== null) entry.nextSumaiOrderAmount = yuan(o.consign_price_cents)
  if (o.consign_rights_cents !== null) entry.nextSumaiPayAmount = yuan(o.consign_rights_cents)
  if (o.consign_fee_cents !== null) entry.transferAmount = yuan(o.consign_fee_cents)
  // Still to handle: the fee a consignment would consume now, as preTransfer prices it.
  else if (o.status === 'paid') entry.transferAmount = yuan(consignTerms(ctx.db, resaleMarket, o).feeCents)
  return entry
}

function countdownOf(entry: Pick<SumaiOrder, 'countdown'>): Pick<SumaiOrder, 'countdownH' | 'countdownM' | 'countdownS'> {
  const c = entry.countdown
  return { countdownH: Math.floor(c / 3600), countdownM: Math.floor((c % 3600) / 60), countdownS: c % 60 }
}

/**
 * An agent order, paid in two stages on its own screen. Only an order waiting
 * for its first stage counts down: a part-paid one reads "未支付商品金额" with
 * its pay button, as the card expects of an agent order with nothing left to count.
 */
function agentOrder(ctx: Ctx, o: MallOrder, lines: Map<string, MallLineRow[]>, now: number): SumaiOrder {
  const countdown = agentSecondsLeft(o, now)
  return {
    id: o.id,
    orderType: 51,
    itemList: (lines.get(o.id) ?? []).map((l) => ({
      goodsImageUrl: ctx.abs(l.goods_image_url),
      goodsName: l.goods_name,
      goodsPrice: yuanText(l.price_cents),
    })),
    sumaiPayAmount: yuanText(o.stage1_cents),
    realAmount: yuanText(o.real_cents),
    paySuccessAmount: yuanText(o.paid_cents),
    countdown,
    ...countdownOf({ countdown }),
    statusDes: orderView(o).statusDes,
  }
}

/** The flash orders of a tab merged with the agent orders of the same tab, newest first, one page of them. */
function activityPage(ctx: Ctx, memberId: string, tab: number, pageNo: number, now: number): SumaiOrder[] {
  if (!Number.isSafeInteger(pageNo) || pageNo < 1) return []
  const wanted = pageNo * PAGE_SIZE
  const flash: FlashOrderRow[] = []
  for (let page = 1; flash.length < wanted; page++) {
    const rows = listFlashOrders(ctx.db, memberId, tab, page)
    flash.push(...rows)
    if (rows.length < PAGE_SIZE) break
  }
  const agent = agentOrdersOfTab(ctx.db, memberId, tab, wanted)
  const agentLines = linesOf(
    ctx.db,
    agent.map((o) => o.id),
  )
  const flashMoved = (o: FlashOrderRow) => o.closed_at ?? o.consigned_at ?? o.paid_at ?? o.created_at
  const merged = [
    ...flash.map((o) => ({ at: flashMoved(o), id: o.id, entry: () => sumaiOrder(ctx, o, now) })),
    ...agent.map((o) => ({ at: agentOrderMoved(o), id: o.id, entry: () => agentOrder(ctx, o, agentLines, now) })),
  ]
  merged.sort((a, b) => b.at - a.at || (BigInt(b.id) > BigInt(a.id) ? 1 : -1))
  return merged.slice(wanted - PAGE_SIZE, wanted).map((x) => x.entry())
}

export const consignmentRoutes = areaRoutes({
  '/sumaiOrder/list': (ctx) => {
    const m = ctx.member()
    const now = ctx.now
    settleDue(ctx.db, now)
    settleMallDue(ctx.db, now)
    // Paid agent orders show their delivery state, so what is due ships first.
    shipDue(ctx.db, now)
    const pageNo = Number(ctx.text('pageNo') || '1')
    return activityPage(ctx, m.id, Number(ctx.text('tab') || '0'), pageNo, now)
  },

  '/sumaiOrder/preTransfer': (ctx) => {
    const r = priceConsignment(ctx.db, resaleMarket, ctx.member().id, ctx.text('id'), ctx.now)
    if (!r.ok) return refuseKeepingWritesBy(ctx, r)
    return { sumaiPayAmount: yuan(r.rightsCents), transferAmount: yuan(r.feeCents) }
  },

  '/sumaiOrder/transfer': (ctx) => {
    const r = consign(ctx.db, resaleMarket, ctx.member().id, ctx.text('id'), ctx.now)
    if (!r.ok) return refuseKeepingWritesBy(ctx, r)
    return new Answer(undefined, '寄售成功')
  },
})
