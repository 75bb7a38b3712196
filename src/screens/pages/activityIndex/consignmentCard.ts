import type { Amount, SumaiOrder } from '@/common/contract'
import { amountCents, amountLeft, amountText } from '@/common/money'
import { hasFigure } from '@/app/orderItem'
import type { RouteUrl } from '@/app/routes'

export const FLASH_ORDER = '/pageHome/flashOrder/flashOrder'
export const PAY_CONTINUE = '/pageMarket/payContinue/payContinue'
export const CONFIRM_RESELL = '/pageHome/confirmResell/confirmResell'
export const ORDER_DETAIL = '/pageActivity/orderDetail/orderDetail'

export const TAB_LIST = ['待支付', '待处理', '销售中', '已完成'] as const

const AGENT = 51
const FLASH = 2

const isZero = (v: Amount | undefined) => amountCents(v) === 0

export type FooterStatus = { kind: 'countdown' } | { kind: 'text'; text: string } | { kind: 'none' }

export type FooterAction = { kind: 'pay'; route: RouteUrl } | { kind: 'expired' }

/** The footer of a card on "待支付": one status and one button, first matching line. */
export function unpaidFooter(o: SumaiOrder): { status: FooterStatus; action: FooterAction } {
  const left = Number(o.countdown) !== 0
  const paid = !isZero(o.paySuccessAmount)
  let status: FooterStatus = { kind: 'none' }
  if (left && !paid) status = { kind: 'countdown' }
  else if (!left && o.orderType === FLASH) status = { kind: 'text', text: '支付超时' }
  else if (!left && o.orderType === AGENT && !paid) status = { kind: 'text', text: '支付超时' }
  else if (o.orderType === AGENT && paid)
    status = { kind: 'text', text: '未支付商品金额：￥' + amountLeft(o.realAmount, o.paySuccessAmount) }

  // The flash order screen pays flash orders only: an agent order is always paid in its two stages.
  let action: FooterAction = { kind: 'expired' }
  if (left) action = { kind: 'pay', route: o.orderType === AGENT ? PAY_CONTINUE : FLASH_ORDER }
  else if (o.orderType === AGENT && paid) action = { kind: 'pay', route: PAY_CONTINUE }
  return { status, action }
}

export interface CardLine {
  label: string
  value: string
}

/** The lines beside each goods picture of a card. */
export function goodsLines(o: SumaiOrder, goodsPrice: Amount): CardLine[] {
  if (o.orderType === FLASH) {
    const lines: CardLine[] = [
      { label: '商品价格：', value: amountText(goodsPrice) },
      { label: '商品权益：', value: amountText(o.sumaiPayAmount) },
    ]
    if (hasFigure(o.nextSumaiOrderAmount)) lines.push({ label: '寄售价格：', value: amountText(o.nextSumaiOrderAmount) })
    if (hasFigure(o.nextSumaiPayAmount)) lines.push({ label: '寄售权益：', value: amountText(o.nextSumaiPayAmount) })
    return lines
  }
  return [
    { label: '实付总额：', value: amountText(o.realAmount) },
    { label: '活动价格：', value: amountText(o.sumaiPayAmount) },
  ]
}

export function cardTag(o: SumaiOrder, tab: number): string {
  if (tab === 2) return '销售中'
  if (tab === 3) return o.statusDes
  return ''
}

/** Where a tap on the card leads: the detail for a flash order, the two-stage payment otherwise. */
export function cardTarget(o: SumaiOrder): 'detail' | 'payContinue' {
  return o.orderType === FLASH ? 'detail' : 'payContinue'
}
