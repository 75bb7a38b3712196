/*
 * Tests the order list: its tabs and paging, deletion from the detail, confirming receipt, and
 * what a card shows and offers. open stubs the endpoints, puts the list above the user tab page
 * and waits for the first load; the cases then drive the page object, the router hooks or the
 * mounted view. By default the stubbed orders are named after the tab and page that asked, so an
 * id in the result tells which request it came from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/app/runtime/router'
import type { OrderListEntry, OrderLine } from '@/common/contract'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Answer, type Handler } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import EmptySection from '@/components/empty-section/empty-section.vue'
import View from './myOrder.vue'
import myOrder, { cardLines } from './myOrder'
import orderDetail, { emptyDetail } from '../orderDetail/orderDetail'

const USER = 'pages/userIndex/userIndex'
const ROUTE = 'pageMy/myOrder/myOrder'

const line = (name: string): OrderLine => ({
  goodsImageUrl: `https://shop/${name}.png`,
  goodsName: name,
  goodsCount: 2,
  goodsPrice: '59.00',
  goodsOrderPrice: '69.00',
})
/**
 * Both action flags are off by default, so a case turns on just the button it needs.
 */
const order = (id: string, o: Partial<OrderListEntry> = {}): OrderListEntry => ({
  id,
  itemList: [line('保温杯')],
  paySuccessAmount: '118.00',
  statusDes: '待发货',
  withWuliu: 0,
  withConfirm: 0,
  ...o,
})

/** Each tab and page answers one order named after them; tab 3 has no orders. */
const byTabAndPage: Handler<'/order/list'> = (b) => ({ data: b.tab === 3 ? [] : [order(`t${b.tab}p${b.pageNo}`)] })

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

/**
 * Stubs are set before navigating because the list asks for its first page on opening. The user
 * tab page is put below it, which is why it heads the expected route stacks.
 */
async function open(query = '', list: Handler<'/order/list'> = byTabAndPage) {
  const api = serveApi(fake, {
    '/order/list': list,
    '/order/handel/confirm': { code: 200 },
    '/order/detail': { data: emptyDetail() },
    '/order/handel/wuliu': { code: 200 },
  })
  await router.switchTab('/' + USER)
  await router.navigateTo(('/' + ROUTE + query) as `/${typeof ROUTE}`)
  await settle()
  return { api, page: pageOf(myOrder) }
}
/**
 * Bodies in the order sent, so a case checks both how many requests went out and in what order.
 */
const asked = (api: { sent: { path: string; body: unknown }[] }, path = '/order/list') =>
  api.sent.filter((s) => s.path === path).map((s) => s.body)
const ids = (list: OrderListEntry[]) => list.map((o) => o.id)
/**
 * A function rather than a value, since the current record changes with navigation.
 */
const rec = () => router.current()!

function deferred<T>() {
  // A Promise runs its executor at once, so resolve is set by the time it is returned; the ! tells
  // TypeScript so.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('my orders: tabs and pages', () => {
  it.each([
    ['no type: the first tab', '', 0],
    ['type=2: "待收货"', '?type=2', 2],
    ['type=3: "已完成"', '?type=3', 3],
  ])('opened with %s is current and only its first page is asked', async (_, query, tab) => {
    const { api, page } = await open(query)
    expect(page.tabCurrent).toBe(tab)
    expect(asked(api)).toEqual([{ tab, pageNo: 1 }])
    expect(rec().refreshing.ref.value).toBe(false)
  })

  it('a tab seen before with orders shows again without a request; an empty one asks again', async () => {
    const { api, page } = await open()
    await page.tab(1)
    await page.tab(3)
    expect(page.empty).toBe(true)
    await page.tab(1)
    expect(ids(page.list)).toEqual(['t1p1'])
    await page.tab(3)
    await page.tab(0)
    // Six views make four requests: 0, 1 and 3 ask on first sight, 1 and 0 come back from what is
    // held, and 3 asks once more because it had no orders.
    expect(asked(api)).toEqual([
      { tab: 0, pageNo: 1 },
      { tab: 1, pageNo: 1 },
      { tab: 3, pageNo: 1 },
      { tab: 3, pageNo: 1 },
    ])
    expect(ids(page.list)).toEqual(['t0p1'])
  })

  it('a late answer lands in the tab that asked, not the one shown', async () => {
    const held = deferred<Answer<OrderListEntry[]>>()
    const { page } = await open('', (b) => (b.tab === 1 ? held.promise : byTabAndPage(b, undefined as never)))
    // Awaiting this here would hang, as tab 1's answer is resolved further down.
    const slow = page.tab(1)
    await settle()
    await page.tab(2)
    expect(ids(page.list)).toEqual(['t2p1'])
    held.resolve({ data: [order('late-1')] })
    await slow
    // Checked again after the late answer: tab 2 is still on show and untouched, and the order is
    // stored under tab 1.
    expect(ids(page.list)).toEqual(['t2p1'])
    expect(ids(page.orders.list(1))).toEqual(['late-1'])
  })

  it('reaching the bottom appends pages 2 and 3; past the end it still asks the next page and changes nothing', async () => {
    const { api, page } = await open('', (b) => ({ data: b.pageNo <= 3 ? [order(`p${b.pageNo}`)] : [] }))
    // Opening asks page 1 and the three calls ask 2, 3 and 4; page 4 is empty and the list keeps
    // p1 to p3.
    for (let i = 0; i < 3; i++) await router.callHook(rec(), 'onReachBottom')
    await settle()
    expect(ids(page.list)).toEqual(['p1', 'p2', 'p3'])
    expect(asked(api).map((b) => (b as { pageNo: number }).pageNo)).toEqual([1, 2, 3, 4])
  })

  it('a pull-down refresh starts the current tab again at page 1 and stops the indicator', async () => {
    const { api, page } = await open('?type=1')
    // Page 2 is loaded first, so that the refresh has something to drop: t1p2 must be gone
    // afterwards.
    await router.callHook(rec(), 'onReachBottom')
    await router.callHook(rec(), 'onPullDownRefresh')
    await settle()
    expect(ids(page.list)).toEqual(['t1p1'])
    expect(asked(api).at(-1)).toEqual({ tab: 1, pageNo: 1 })
    expect(rec().refreshing.ref.value).toBe(false)
  })

  it('a refused list leaves the tab empty with the notice and stops the indicator', async () => {
    const { page } = await open('', () => ({ code: 500001, message: '系统繁忙' }))
    expect(page.empty).toBe(true)
    expect(rec().refreshing.ref.value).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['系统繁忙'])
  })

  it('is not reloaded when shown again', async () => {
    const { api } = await open()
    await router.navigateTo('/pageMy/orderDetail/orderDetail?id=t0p1')
    await router.navigateBack(1)
    await settle()
    // The one request is from opening; going to the detail and back adds none.
    expect(asked(api)).toHaveLength(1)
  })
})

describe('my orders: an order deleted from its detail', () => {
  it('is gone from every tab the list had loaded when the member comes back', async () => {
    // Page 1 of each tab holds an order of its own and the shared 'gone', so the deletion can be
    // followed in two loaded tabs while a0 and a3 must survive.
    const both = (tab: number) => [order(`a${tab}`), order('gone', { statusDes: '已完成' })]
    const { api, page } = await open('', (b) => ({ data: b.pageNo === 1 ? both(b.tab) : [] }))
    await page.tab(3)
    expect(ids(page.orders.list(0))).toEqual(['a0', 'gone'])
    const detail = { ...emptyDetail(), withDel: 1, info: { ...emptyDetail().info, id: 'gone' } }
    api.set('/order/detail', { data: detail })
    api.set('/order/handel/del', { code: 200 })
    await page.open(order('gone'))
    await settle()
    const d = pageOf(orderDetail)
    await d.del()
    await settle()
    expect(routes().at(-1)).toBe(ROUTE)
    expect([ids(page.orders.list(0)), ids(page.orders.list(3))]).toEqual([['a0'], ['a3']])
  })
})

describe('my orders: receipt in the list', () => {
  it('"确认收货" is sent at once without a dialog, then the tab shows page 1 again', async () => {
    const { api, page } = await open('?type=2')
    // With page 2 loaded as well, a list of just t2p1 at the end shows that confirming started the
    // tab again instead of adding to it.
    await router.callHook(rec(), 'onReachBottom')
    await settle()
    await page.confirm('t2p1')
    expect(asked(api, '/order/handel/confirm')).toEqual([{ id: 't2p1' }])
    expect(fake.kinds('dialog')).toHaveLength(0)
    expect(asked(api).at(-1)).toEqual({ tab: 2, pageNo: 1 })
    expect(ids(page.list)).toEqual(['t2p1'])
  })

  it('a refused confirmation changes nothing; a double tap sends one', async () => {
    const { api, page } = await open('?type=2')
    api.set('/order/handel/confirm', { code: 500, message: '订单状态已变化' })
    // Both calls start before either is answered, which is how a double tap arrives.
    await Promise.all([page.confirm('t2p1'), page.confirm('t2p1')])
    expect(asked(api, '/order/handel/confirm')).toHaveLength(1)
    // The one list request is the load on opening: a refusal must not trigger another.
    expect(asked(api)).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单状态已变化'])
  })
})

describe('my orders: cards', () => {
  it.each([
    ['one line', ['保温杯'], [3]],
    ['three lines', ['保温杯', '茶具', '围巾'], [2, 2, 3]],
  ])('%s: "实付：￥" stands under the last line only', (_, names, counts) => {
    // Three order lines give 2, 2 and 3 text lines: price and count for each, with the amount paid
    // added to the last block alone.
    const blocks = cardLines(order('1', { itemList: names.map(line), paySuccessAmount: '177.00' }))
    expect(blocks.map((b) => b.lines.length)).toEqual(counts)
    expect(blocks.at(-1)!.lines).toEqual([
      { label: '￥', value: '59.00' },
      { label: '数量：', value: 'x2' },
      { label: '实付：￥', value: '177.00' },
    ])
  })

  it('an order still to pay shows the amount due, not "实付：￥0.00"', () => {
    const [block] = cardLines(
      order('1', { itemList: [line('保温杯')], paySuccessAmount: '0.00', dueAmount: '118.00', statusDes: '待支付' }),
    )
    // dueAmount takes the place of the paid amount, so both the label and the figure change.
    expect(block!.lines.at(-1)).toEqual({ label: '应付：￥', value: '118.00' })
  })

  it.each([
    ['the card', 'order-card', ['pageMy/orderDetail/orderDetail', { id: 'o1' }]],
    ['"查看物流"', '查看物流', ['pageMy/logisticsInfo/logisticsInfo', { orderId: 'o1' }]],
  ])('a tap on %s opens only its screen', async (_, target, [route, query]) => {
    const { page } = await open('', () => ({ data: [order('o1', { withWuliu: 1, withConfirm: 1, statusDes: '待收货' })] }))
    const w = mount(View, { props: { page } })
    const card = w.get('[data-test="order-card"]')
    expect(card.find('.orders__status').text()).toBe('待收货')
    const el = target === 'order-card' ? card : card.findAll('button').find((b) => b.text() === target)!
    await el.trigger('click')
    await settle()
    // The whole stack is compared because the button sits inside the card: a click that also
    // reached the card would put the detail screen on it.
    expect(routes()).toEqual([USER, ROUTE, route])
    // The card passes the order as id, the logistics button as orderId; the logistics screen keeps
    // the two apart and posts them as separate fields.
    expect(rec().query).toEqual(query)
  })

  it('a tap on "确认收货" confirms without opening the detail', async () => {
    const { api, page } = await open('', () => ({ data: [order('o1', { withConfirm: 1 })] }))
    const w = mount(View, { props: { page } })
    await w
      .findAll('button')
      .find((b) => b.text() === '确认收货')!
      .trigger('click')
    await settle()
    // Still on the list, so the tap did not bubble into the card's own handler.
    expect(routes()).toEqual([USER, ROUTE])
    expect(asked(api, '/order/handel/confirm')).toEqual([{ id: 'o1' }])
  })

  it.each([
    [0, 0, []],
    [1, 0, ['查看物流']],
    [0, 1, ['确认收货']],
    [1, 1, ['查看物流', '确认收货']],
  ])('withWuliu %i and withConfirm %i offer %j', async (withWuliu, withConfirm, buttons) => {
    const { page } = await open('', () => ({ data: [order('o1', { withWuliu, withConfirm })] }))
    const w = mount(View, { props: { page } })
    expect(
      w
        .get('[data-test="order-card"]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(buttons)
  })

  it('no orders: the notice in two lines, and "去商城" switches to the mall tab', async () => {
    const { page } = await open('', () => ({ data: [] }))
    const w = mount(View, { props: { page }, global: { components: { 'empty-section': EmptySection } } })
    const notice = w.get('.orders__empty-text')
    expect(notice.findAll('br')).toHaveLength(1)
    // A br adds no text, so the two lines read as one string and the break is counted separately.
    expect(notice.text()).toBe('你还没有订单了快去商城逛一逛吧')
    await w
      .findAll('button')
      .find((b) => b.text() === '去商城')!
      .trigger('click')
    // The mall screen loads on first use, which may take a while under test.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/marketIndex/marketIndex']), { timeout: 5000 })
  })
})
