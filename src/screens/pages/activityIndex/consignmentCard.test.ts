/*
 * Checks the pure card rules without a router or a server: the status and button of an unpaid
 * footer, the price lines beside the goods, and the tag per tab. Tables vary order type, time left
 * and amount paid, the three inputs that decide the footer.
 */
import { describe, expect, it } from 'vitest'
import { sumaiOrder } from '@/test/fixtures'
import { cardTag, goodsLines, unpaidFooter } from './consignmentCard'

const order = sumaiOrder

describe('the footer of an unpaid card', () => {
  it.each([
    [
      'flash order, time left, nothing paid',
      { countdown: 125 },
      { kind: 'countdown' },
      { kind: 'pay', route: '/pageHome/flashOrder/flashOrder' },
    ],
    ['flash order, time out, nothing paid', { countdown: 0 }, { kind: 'text', text: '支付超时' }, { kind: 'expired' }],
    ['agent order, time out, nothing paid', { orderType: 51, countdown: 0 }, { kind: 'text', text: '支付超时' }, { kind: 'expired' }],
    [
      'agent order, time out, first stage paid',
      { orderType: 51, countdown: 0, realAmount: 300, paySuccessAmount: 100 },
      { kind: 'text', text: '未支付商品金额：￥200.00' },
      { kind: 'pay', route: '/pageMarket/payContinue/payContinue' },
    ],
    [
      'agent order, time left, first stage paid',
      { orderType: 51, countdown: 60, realAmount: '300', paySuccessAmount: '100.1' },
      { kind: 'text', text: '未支付商品金额：￥199.90' },
      { kind: 'pay', route: '/pageMarket/payContinue/payContinue' },
    ],
    [
      'agent order, time left, nothing paid',
      { orderType: 51, countdown: 60 },
      { kind: 'countdown' },
      { kind: 'pay', route: '/pageMarket/payContinue/payContinue' },
    ],
    [
      'flash order, time left, something paid',
      { countdown: 60, paySuccessAmount: 30 },
      { kind: 'none' },
      { kind: 'pay', route: '/pageHome/flashOrder/flashOrder' },
    ],
  ] as const)('%s', (_, o, status, action) => {
    // Take an agent order out of time with 100 of 300 paid: the timeout text needs nothing paid,
    // so the status falls through to the 200.00 still owed, and the paid first stage keeps the
    // button open.
    expect(unpaidFooter(order(o))).toEqual({ status, action })
  })
})

describe('the lines of a card', () => {
  it.each([
    [
      'flash order without consignment figures',
      {},
      [
        ['商品价格：', '300.00'],
        ['商品权益：', '30.00'],
      ],
    ],
    [
      'flash order with them',
      { nextSumaiOrderAmount: 330, nextSumaiPayAmount: 33.5 },
      [
        ['商品价格：', '300.00'],
        ['商品权益：', '30.00'],
        ['寄售价格：', '330.00'],
        ['寄售权益：', '33.50'],
      ],
    ],
    [
      'agent order',
      { orderType: 51, realAmount: 399, sumaiPayAmount: '99.9' },
      [
        ['实付总额：', '399.00'],
        ['活动价格：', '99.90'],
      ],
    ],
  ] as const)('%s', (_, o, lines) => {
    // The goods price of 300 shows on flash orders only; agent lines use the order's own amounts.
    // Comparing pairs also fixes the line order.
    expect(goodsLines(order(o), 300).map((l) => [l.label, l.value])).toEqual(lines)
  })

  it.each([
    [0, ''],
    [1, ''],
    [2, '销售中'],
    [3, '已完成'],
  ])('tab %i tags the card %j', (tab, tag) => {
    // The server's text is the same in every row, so the blanks show that tabs 0 and 1 ignore it.
    expect(cardTag(order({ statusDes: '已完成' }), tab)).toBe(tag)
  })
})
