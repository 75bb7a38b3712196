/*
 * Checks how the consignment order page builds its cards and facts. The page has two sources: the
 * list entry, handed over in the route's `item` parameter, and the detail fetched by id, so `open`
 * takes both and the tab number. The tests then compare the computed cards and facts as joined
 * text, varying the tab, the entry's optional figures or the payment time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { orderItemQuery } from '@/app/orderItem'
import type { OrderDetail, SumaiOrder } from '@/common/contract'
import { sumaiOrder } from '@/test/fixtures'
import { freshApp, settle } from '@/test/setup'
import { serveApi } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import type { DetailCard, DetailLine } from './orderDetail'

const ROUTE = 'pageActivity/orderDetail/orderDetail'

/**
 * The 330, 33 and 9 return as 寄售价格, 寄售权益 and 消耗广告值 in the expected lines; the 30.00 of 商品权益 is not
 * set here and comes from the fixture.
 */
const ORDER: SumaiOrder = sumaiOrder({ nextSumaiOrderAmount: 330, nextSumaiPayAmount: 33, statusDes: '已完成', transferAmount: 9 })

const line = (g: string, status = '已完成') => ({
  goodsImageUrl: 'https://shop/' + g + '.png',
  goodsName: g,
  goodsCount: 1,
  goodsPrice: 300,
  goodsOrderPrice: 300,
  statusDes: status,
})

const DETAIL: OrderDetail = {
  info: {
    id: ORDER.id,
    code: 'SM20261223001',
    createTime: '2026-12-23 10:00:05',
    paySuccessTime: '',
    realAmount: 300,
    paySuccessAmount: 0,
  },
  itemList: [line('羊绒围巾'), line('真丝方巾', '寄售中')],
  deliveryList: [],
  payTypeDes: '消费账户',
  statusDes: '',
  withWuliu: 0,
  withConfirm: 0,
  withAgain: 0,
  withDel: 0,
}

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

async function open(tab: number, order: SumaiOrder = ORDER, detail: OrderDetail = DETAIL) {
  const api = serveApi(fake, { '/order/detail': { data: detail } })
  // The entry goes through `orderItemQuery` because the page reads it back from the query with
  // `parseOrderItem`; a plain object would not survive in a path.
  await router.navigateTo(`/${ROUTE}?id=${order.id}&item=${orderItemQuery(order)}&tab=${tab}`)
  await settle()
  const page = router.current()!.ctrl as unknown as { cards: DetailCard[]; facts: DetailLine[] }
  return { api, page }
}

const labels = (c: DetailCard) => c.lines.map((l) => l.label + l.value)

describe('consignment order detail', () => {
  it('asks for the order under the loading indicator; one card per goods line', async () => {
    const { api, page } = await open(0)
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([['/order/detail', { id: ORDER.id }]])
    expect(fake.kinds('showLoading')).toHaveLength(1)
    expect(fake.kinds('hideLoading')).toHaveLength(1)
    expect(page.cards.map((c) => c.goodsName)).toEqual(['羊绒围巾', '真丝方巾'])
  })

  // Tab 2 is the fullest case: it has the consignment lines, which appear from tab 2 upwards, and
  // the 消耗广告值 line, which belongs to tabs 1 and 2. Its tag is fixed, while tab 3 takes the tag
  // from the goods line's own status.
  it.each([
    [0, '', ['商品价格：￥300.00', '商品权益：￥30.00'], '支付超时', ''],
    [1, '', ['商品价格：￥300.00', '商品权益：￥30.00', '消耗广告值：9.00'], '', ''],
    [
      2,
      '羊绒围巾',
      ['商品价格：￥300.00', '商品权益：￥30.00', '寄售价格：￥330.00', '寄售权益：￥33.00', '消耗广告值：9.00'],
      '',
      '销售中',
    ],
    [3, '羊绒围巾', ['商品价格：￥300.00', '商品权益：￥30.00', '寄售价格：￥330.00', '寄售权益：￥33.00'], '', '已完成'],
  ])('tab %i: heading %j, lines %j, warning %j, tag %j', async (tab, heading, lines, warning, tag) => {
    const { page } = await open(tab)
    const [first] = page.cards
    expect([first!.heading, labels(first!), first!.warning, first!.tag]).toEqual([heading, lines, warning, tag])
  })

  it('leaves out the consignment lines the entry lacks and the timeout note while time is left', async () => {
    const { page } = await open(3, { ...ORDER, nextSumaiOrderAmount: undefined, nextSumaiPayAmount: undefined })
    expect(labels(page.cards[0]!)).toEqual(['商品价格：￥300.00', '商品权益：￥30.00'])
    // A countdown of 120 is not zero, so the first tab gives no timeout warning, unlike the same
    // tab in the table above.
    const zero = await open(0, { ...ORDER, countdown: 120 })
    expect(zero.page.cards[0]!.warning).toBe('')
  })

  it.each([
    ['without a payment time', '', ['订单编号：SM20261223001', '下单时间：2026-12-23 10:00:05', '支付方式：消费账户']],
    [
      'with one',
      '2026-12-23 10:01:00',
      ['订单编号：SM20261223001', '下单时间：2026-12-23 10:00:05', '支付时间：2026-12-23 10:01:00', '支付方式：消费账户'],
    ],
  ])('the order facts %s', async (_, paySuccessTime, facts) => {
    const { page } = await open(1, ORDER, { ...DETAIL, info: { ...DETAIL.info, paySuccessTime } })
    expect(page.facts.map((f) => f.label + f.value)).toEqual(facts)
  })
})
