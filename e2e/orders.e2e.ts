/*
 * Drives the mall order screens in a browser while the sandbox is moved along through its control
 * calls. A test makes a paid order with paidOrder, opens the order list through the user centre,
 * changes the order on the sandbox and pulls the screen down so that the page fetches the new
 * state. The helpers from ui hold no state of their own: they build locators on the test's page,
 * which are looked up afresh at each use. The first two tests take one order to its end by
 * delivery and by pick-up; the third covers paging and the lists kept per tab.
 */
import { describe, expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { watchPath } from './flashRoad'
import { FOUNDER, it, openApp, pullDown, screenOf, scrollUntilAsked, stack, still, visiblePage, type Shop } from './harness'

/**
 * These routes are compared as whole strings with what stack returns, so they must match the app's
 * own spelling exactly.
 */
const USER = 'pages/userIndex/userIndex'
const LIST = 'pageMy/myOrder/myOrder'
const DETAIL = 'pageMy/orderDetail/orderDetail'
const LOGISTICS = 'pageMy/logisticsInfo/logisticsInfo'
const PICK = 'pageMarket/pickGoods/pickGoods'

/** Seeded goods: one sold for shopping points, one picked up with delivery vouchers. */
const NORMAL_GOODS = '真空保温杯 标准版'
const PICKUP_GOODS = '五常稻花香大米 5kg装'

/**
 * The part of the answer to mall/ship that the test reads. The order of parcels matters: the
 * detail screen is expected to show them in the same order, and the logistics checks pick them by
 * index.
 */
interface Shipment {
  orderId: string
  status: string
  parcels: Array<{ id: string; carrier: string; waybill: string; state: string }>
}

/** A paid order of the founding member, kept in the warehouse until the test ships it. */
async function paidOrder(shop: Shop, goodsName: string, count: number): Promise<string> {
  // 30 × 86400 is 2,592,000 seconds, or thirty days. No test waits that long, so an order changes
  // state when a test says so and not by itself in the middle of a check.
  await shop.control('mall/shipping', { shipAfterSec: 30 * 86400 })
  // The stock is set again before each order, so the twelve orders of the paging test cannot use
  // it up.
  await shop.control('mall/stock', { goodsName, stock: 50 })
  const made = (await shop.control('mall/order', { mobile: FOUNDER.mobile, goodsName, count })) as { orderId: string; status: string }
  // The cast above checks nothing at run time. This stops the test here if the order was not paid,
  // instead of at a missing card later.
  expect(made.status).toBe('paid')
  return made.orderId
}

/**
 * Binds the locators and gestures to one test's page. The locators are functions or lazy queries,
 * so they can be made before their screen is open and still work after it has been left and opened
 * again.
 */
function ui(shop: Shop) {
  const list = () => screenOf(shop.page, LIST)
  const detail = () => screenOf(shop.page, DETAIL)
  const card = (orderId: string) => list().locator(`[data-test="order-card"][data-id="${orderId}"]`)
  const dialog = (text: string) => shop.page.locator('.vt-poptips:visible', { hasText: text })

  // Goes the way a member does, by the user centre. The label of the tapped entry decides which
  // tab the list opens on, so entry has to be a label such as "待发货" or "全部".
  async function openListAt(entry: string) {
    await shop.loginAs(FOUNDER.mobile)
    await openApp(shop)
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await visiblePage(shop.page, USER)
    await screenOf(shop.page, USER).locator('.uc-order', { hasText: entry }).tap()
    await visiblePage(shop.page, LIST)
  }

  async function tab(name: string) {
    const t = list().getByRole('tab', { name })
    await t.tap()
    // Waits for the tab to be selected, not for its orders. Callers still have to wait for the
    // card or the count they expect.
    await expect.poll(() => t.getAttribute('aria-selected')).toBe('true')
  }

  /** Pulls a screen down from `from`; resolves with the reload's answer. */
  async function pull(from: Locator, path: string) {
    // The wait starts before the gesture and is awaited after it. Started later, it could miss a
    // fast answer and hang until the timeout.
    const answered = shop.page.waitForResponse((r) => r.url().includes('/api' + path))
    await pullDown(shop, from, 10)
    await answered
  }

  const bar = (name: string) => detail().locator('.mdetail-bar__btn', { hasText: name })
  const barTexts = () => detail().locator('.mdetail-bar__btn').allInnerTexts()

  async function confirmIn(text: string) {
    const d = dialog(text)
    await d.waitFor()
    await d.locator('.vt-poptips__confirm').tap()
    // The dialog must be gone before the caller goes on, or it could catch the next tap.
    await d.waitFor({ state: 'hidden' })
  }

  return { list, detail, card, dialog, openListAt, tab, pull, bar, barTexts, confirmIn }
}

describe('following a mall order after payment', () => {
  it('waits for shipment, follows its parcels, confirms the receipt and deletes the order', async ({ shop }) => {
    const u = ui(shop)
    const orderId = await paidOrder(shop, NORMAL_GOODS, 3)

    await u.openListAt('待发货')
    expect(await u.list().getByRole('tab', { name: '待发货' }).getAttribute('aria-selected')).toBe('true')
    await u.card(orderId).waitFor()
    expect(await u.card(orderId).locator('.orders__status').innerText()).toBe('待发货')
    expect(await u.card(orderId).innerText()).toContain(NORMAL_GOODS)
    expect(await u.card(orderId).innerText()).toContain('数量：x3')
    expect(await u.card(orderId).innerText()).toMatch(/实付：￥\d/)
    // An order waiting for shipment offers the member no action, so its card has no button at all.
    expect(await u.card(orderId).locator('button').count()).toBe(0)

    // Shipped: a pull-down takes it off "待发货", and "待收货" has it with both actions.
    const shipped = (await shop.control('mall/ship', { orderId })) as Shipment
    // Three pieces go out in two parcels. The checks below need the second one to tell a parcel's
    // own logistics from the order's.
    expect(shipped.parcels).toHaveLength(2)
    await u.pull(u.list().getByRole('tablist'), '/order/list')
    await u.card(orderId).waitFor({ state: 'detached' })
    await u.tab('待收货')
    await u.card(orderId).waitFor()
    expect(await u.card(orderId).locator('button').allInnerTexts()).toEqual(['查看物流', '确认收货'])
    // The page has to come to rest before a screenshot, or the picture would depend on the moment
    // it was taken.
    await still(shop.page)
    await shop.shot('orders-to-receive')

    // The detail: one card per parcel with its state and latest trace.
    await u.card(orderId).locator('.vt-goods').first().tap()
    await visiblePage(shop.page, DETAIL)
    await expect.poll(() => u.detail().locator('h1').innerText()).toBe('待收货')
    const parcels = u.detail().locator('[data-test="parcel"]')
    await expect.poll(() => parcels.count()).toBe(2)
    // Compares the ids in order, not just as a set, because the second card is later matched with
    // shipped.parcels[1].
    expect(await parcels.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(shipped.parcels.map((p) => p.id))
    for (const p of await parcels.all()) {
      expect(await p.locator('.mdetail-parcel__state').innerText()).toBe('已揽件')
      expect(await p.locator('.mdetail-parcel__context').innerText()).not.toBe('')
    }
    expect(await u.detail().locator('[data-test="address"]').innerText()).not.toBe('')
    const facts = await u.detail().locator('[data-test="facts"] p').allInnerTexts()
    // Cuts each fact after its first full-width colon, so "支付方式：购物积分" becomes "支付方式：". The labels
    // and their order are checked this way without fixing the order number or the times.
    expect(facts.map((f) => f.replace(/：.*/, '：'))).toEqual(['订单编号：', '抢单时间：', '支付时间：', '支付方式：'])
    expect(facts[3]).toBe('支付方式：购物积分')
    expect(await u.barTexts()).toEqual(['查看物流', '确认收货'])
    await still(shop.page)
    await shop.shot('order-detail-shipped')

    // A parcel card opens that parcel's logistics; "查看物流" the order's.
    await parcels.nth(1).tap()
    await visiblePage(shop.page, LOGISTICS)
    const wuliu = screenOf(shop.page, LOGISTICS)
    await expect.poll(() => wuliu.locator('[data-test="nu"]').innerText()).toBe(shipped.parcels[1]!.waybill)
    await shop.page.goBack()
    await visiblePage(shop.page, DETAIL)
    await u.bar('查看物流').tap()
    await visiblePage(shop.page, LOGISTICS)
    // Opened from the bar, the screen starts with the first parcel. It showed the second one
    // before, so this also proves that the earlier choice was not carried over.
    await expect.poll(() => wuliu.locator('[data-test="nu"]').innerText()).toBe(shipped.parcels[0]!.waybill)
    expect(await wuliu.locator('.wuliu-step').count()).toBeGreaterThan(1)
    expect(await wuliu.locator('[data-test="receiver"]').innerText()).toContain('收货信息：')
    await shop.page.goBack()
    await visiblePage(shop.page, DETAIL)

    // Signed for: shown again, the parcels say so; the receipt asks first, then the order is complete.
    await shop.control('mall/advance', { orderId, to: 'signed' })
    await u.pull(u.detail().locator('.nav-bar'), '/order/detail')
    await expect.poll(() => parcels.locator('.mdetail-parcel__state').allInnerTexts()).toEqual(['已签收', '已签收'])
    await u.bar('确认收货').tap()
    const receipt = u.dialog('确认收到货了吗？')
    await receipt.waitFor()
    expect(await receipt.locator('.mdetail__tip').innerText()).toBe('请先处理好再来预约！')
    await still(shop.page)
    await shop.shot('order-receipt-dialog')
    await u.confirmIn('确认收到货了吗？')
    await expect.poll(() => u.detail().locator('h1').innerText()).toBe('已完成')
    expect(await u.barTexts()).toEqual(['查看物流', '删除订单'])

    // Deleted: back on the list, which has dropped it already, and a pull-down does not bring it back.
    await u.bar('删除订单').tap()
    await u.confirmIn('删除订单？')
    await visiblePage(shop.page, LIST)
    expect(await stack(shop.page)).toEqual([USER, LIST])
    // Counted at once and before any reload, so the list itself must have dropped the card. The
    // count after the pull-down then shows that the sandbox agrees.
    expect(await u.card(orderId).count()).toBe(0)
    await u.pull(u.list().getByRole('tablist'), '/order/list')
    expect(await u.card(orderId).count()).toBe(0)
    await u.tab('已完成')
    // The empty notice can appear because the founder has no other completed order; one added to
    // the seed would break this check.
    await u.list().locator('.vt-empty').waitFor()
    expect(await u.list().locator('.vt-empty').innerText()).toContain('你还没有订单了\n快去商城逛一逛吧')
  })

  it('confirms a pick-up order in the list and picks the goods up again from its detail', async ({ shop }) => {
    const u = ui(shop)
    const orderId = await paidOrder(shop, PICKUP_GOODS, 1)
    // Signed before the app opens, so the first load of "待收货" already has the order and no
    // pull-down is needed.
    await shop.control('mall/advance', { orderId, to: 'signed' })

    await u.openListAt('待收货')
    await u.card(orderId).waitFor()
    // Listens before the tap for the same reason as in pull. The path is spelled "handel" in the
    // app's requests and has to be matched that way.
    const confirmed = shop.page.waitForResponse((r) => r.url().includes('/api/order/handel/confirm'))
    await u.card(orderId).locator('button', { hasText: '确认收货' }).tap()
    await confirmed
    // The tab reloads without the order, and the list screen stayed on top.
    await u.card(orderId).waitFor({ state: 'detached' })
    expect(await stack(shop.page)).toEqual([USER, LIST])

    await u.tab('已完成')
    await u.card(orderId).waitFor()
    expect(await u.card(orderId).locator('.orders__status').innerText()).toBe('已完成')
    await u.card(orderId).tap()
    await visiblePage(shop.page, DETAIL)
    await expect.poll(() => u.barTexts()).toEqual(['查看物流', '再次提货', '删除订单'])
    expect(await u.detail().locator('[data-test="facts"]').innerText()).toContain('支付方式：提货券')

    await u.bar('再次提货').tap()
    const count = u.dialog('提货数量')
    await count.waitFor()
    await count.locator('.vt-counter__plus').tap()
    await expect.poll(() => count.locator('.vt-counter__value').innerText()).toBe('2')
    await still(shop.page)
    await shop.shot('order-pick-again')
    await count.locator('.vt-poptips__confirm').tap()
    await visiblePage(shop.page, PICK)
    const pick = screenOf(shop.page, PICK)
    await expect.poll(() => pick.locator('[data-test="line"]').count()).toBe(1)
    const line = await pick.locator('[data-test="line"]').innerText()
    expect(line).toContain(PICKUP_GOODS)
    // Accepts spaces around the x, as in "数量： x 2". The closing \b refuses a longer number such as
    // "x 20".
    expect(line).toMatch(/数量：\s*x\s*2\b/)
    expect(await stack(shop.page)).toEqual([USER, LIST, DETAIL, PICK])
  })

  it("pages the list as the member scrolls, and keeps each tab's list when coming back to it", async ({ shop }) => {
    const u = ui(shop)
    // A page of ten and two on the next.
    for (let i = 0; i < 12; i++) await paidOrder(shop, NORMAL_GOODS, 1)
    await u.openListAt('全部')
    const cards = u.list().locator('[data-test="order-card"]')
    await expect.poll(() => cards.count()).toBe(10)

    // Counting starts after the first page has loaded. The second page of "全部" is then request one
    // and the first page of "待发货" request two, which gives the final count of 2.
    const lists = watchPath(shop.page, '/order/list')
    await scrollUntilAsked(shop, cards.first(), '/order/list')
    await expect.poll(() => cards.count()).toBe(12)
    expect(lists.sent()).toBe(1)

    // "待发货" is asked once; back on "全部" the twelve show again without a request.
    await u.tab('待发货')
    await expect.poll(() => cards.count()).toBe(10)
    await u.tab('全部')
    // Read without polling: the twelve cards must be there as soon as the tab is selected, not
    // after a reload.
    expect(await cards.count()).toBe(12)
    expect(lists.sent()).toBe(2)
  })
})
