/*
 * Drives a real page through the mall's purchases and checks both what the screen says and what
 * the money did. A test logs in the founder, sets the wallet unit it will spend where it pays, and
 * starts its request counters before it walks to the screen that sends those requests. The helpers
 * walk from a goods list to a confirmation or a two-stage payment; the amount due is read there
 * and later compared with the wallet. Request counts show that one order was created, balances
 * show that one charge was taken, and the ledger sum must come out at zero.
 */
import { describe, expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { FOUNDER, it, screenOf, stack, still, visiblePage, type Shop } from './harness'
import { balanceOf, CONSIGNMENT, enterRunningRoom, ORDER, RESULT, ROOM, typePayPassword, watchPath } from './flashRoad'
import {
  addAndChooseAddress,
  addAndChooseInBook,
  chooseFirstVariant,
  GOODS,
  GOODS_MULT,
  MARKET,
  MY_ORDERS,
  openMallList,
  PAY_CONTINUE,
  PICK,
  pricedConfirmation,
} from './mallRoad'

const PAY_PASSWORD = '123456'
const ORDER_DETAIL = 'pageMy/orderDetail/orderDetail'
/**
 * Unit ids of the wallet, as given to the wallet control and to balanceOf. In the tests below 1 is
 * spent by paying with "消费账户", 2 with "购物积分" and 3 with "提货券".
 */
const CONSUMER = 1
const POINTS = 2
const VOUCHERS = 3

/**
 * Drops everything but digits and dots, so "￥1,280.50" becomes 1280.5. A minus sign is lost too,
 * and an empty text gives 0 rather than NaN, so callers wait for a digit first or check that the
 * amount is above zero.
 */
const yuan = async (at: Locator) => Number((await at.innerText()).replace(/[^\d.]/g, ''))

/** Watches the three paths of a purchase from now on. */
function watchPurchase(shop: Shop) {
  // Counting starts with this call, so it has to come before the walk to the confirmation, or the
  // first pricing request would be missed.
  return {
    priced: watchPath(shop.page, '/order/preOrderV2'),
    created: watchPath(shop.page, '/order/confirmOrder'),
    paid: watchPath(shop.page, '/pay/payOrderV2'),
  }
}

/** The purchase ended on the mall's result screen, with one order, `payments` tries and `due` taken once from the unit's 5000. */
async function paidOnce(shop: Shop, watch: ReturnType<typeof watchPurchase>, unitId: number, due: number, payments = 1) {
  // The result screen is awaited first: the counts and the balance below are read once, without
  // polling, and mean something only after the payment has gone through.
  await visiblePage(shop.page, RESULT)
  const result = screenOf(shop.page, RESULT)
  expect(await result.locator('[data-test="name"]').innerText()).toBe('支付成功')
  expect(await result.locator('.vt-mbutton__text').allInnerTexts()).toEqual(['查看订单'])
  // Orders and payment tries are counted apart. A refused password also sends a payment request,
  // so a purchase with one wrong try gives [1, 2], while a second order would show as 2 in the
  // first place.
  expect([watch.created.sent(), watch.paid.sent()]).toEqual([1, payments])
  // The caller must have set this unit to 5000 beforehand. The comparison allows a difference
  // below 0.005, which absorbs floating-point error but not a missing cent.
  expect(await balanceOf(shop, FOUNDER.mobile, unitId)).toBeCloseTo(5000 - due, 2)
  expect(await shop.control('ledger')).toMatchObject({ sum: 0 })
}

/** From the brand area of "精选", the first goods with variants, chosen in the sheet, on to the confirmation. */
async function variantGoodsToConfirmation(shop: Shop): Promise<Locator> {
  const goods = await openMallList(shop, '精选', '品牌区')
  await goods.first().locator('.market-goods__btn').tap()
  await visiblePage(shop.page, GOODS_MULT)
  const detail = screenOf(shop.page, GOODS_MULT)
  // The detail screen becomes visible before its data has come; an empty name means the goods are
  // not loaded yet, so the buy button is left alone until then.
  await expect.poll(() => detail.locator('[data-test="goods-name"]').innerText()).not.toBe('')
  await detail.locator('[data-test="buy"]').tap()
  await chooseFirstVariant(shop)
  const sheet = shop.page.locator('[data-test="sku-sheet"]')
  expect(await sheet.locator('[data-test="sku-stock"]').innerText()).toMatch(/^库存 \d+$/)
  await sheet.locator('[data-test="sku-confirm"]').tap()
  await visiblePage(shop.page, PICK)
  return pricedConfirmation(shop)
}

/** From the mall's "代理商" list, through the agreement, an agent order created and its two-stage payment shown. */
async function createAgentOrder(shop: Shop): Promise<void> {
  const goods = await openMallList(shop, '代理商')
  await goods.nth(1).locator('.market-goods__btn').tap()
  // Popups share one class, so this one is picked by the agreement it contains.
  const agreement = shop.page.locator('.vt-poptips', { has: shop.page.locator('[data-test="agreement"]') })
  await agreement.waitFor({ state: 'visible' })
  await agreement.locator('[data-test="agreement-box"]').tap()
  await agreement.locator('.vt-poptips__confirm', { hasText: '确认' }).tap()
  await visiblePage(shop.page, GOODS)
  const detail = screenOf(shop.page, GOODS)
  await expect.poll(() => detail.locator('[data-test="goods-price"]').innerText()).toMatch(/\d/)
  await detail.locator('[data-test="buy"]', { hasText: '购买' }).tap()
  // No default address yet: nothing is ordered until one is chosen, and the order ships there.
  await addAndChooseInBook(shop, '周代理', '13912340000', '文三路 8 号')
  await visiblePage(shop.page, PAY_CONTINUE)
  // The goods detail is no longer on the stack: going back from the payment leads straight to the
  // market, which the agent tests rely on.
  expect(await stack(shop.page)).toEqual([MARKET, PAY_CONTINUE])
}

const payTypeNames = (pick: Locator) => pick.locator('[data-test="pay-type"]').allInnerTexts()
/**
 * Reading the text of a locator that matches two elements throws in Playwright, so this also fails
 * if two pay types are checked at once.
 */
const chosenPayType = (pick: Locator) => pick.locator('[data-test="pay-type"][aria-checked="true"]').innerText()

describe('the four purchases of the mall in the browser', () => {
  it('variant goods: chosen in the sheet, an address from the book, paid with the consumer account and the payment password', async ({
    shop,
  }) => {
    await shop.loginAs(FOUNDER.mobile)
    await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: CONSUMER, balance: 5000 })
    const watch = watchPurchase(shop)
    const pick = await variantGoodsToConfirmation(shop)
    expect(watch.priced.sent()).toBe(1)
    // The variant chosen stands on the line; a fresh member has no address yet.
    expect(await pick.locator('[data-test="spec"]').innerText()).not.toBe('')
    expect(await pick.locator('[data-test="address"]').innerText()).toContain('请选择收货地址')
    await pick.locator('.vt-mbutton__text').tap()
    await shop.page.getByText('请选择地址').waitFor()
    // Checked after the notice has appeared, so the tap has been handled by then and is known to
    // have sent no order.
    expect(watch.created.sent()).toBe(0)

    await addAndChooseAddress(shop, PICK, '林晓涵', '13800000001', '文三路 90 号')
    // Still the one request from opening the confirmation: coming back with an address does not
    // price the order again.
    expect(watch.priced.sent()).toBe(1)
    expect(await payTypeNames(pick)).toContain('消费账户')
    expect(await chosenPayType(pick)).toBe('消费账户')
    const due = await yuan(pick.locator('[data-test="real"]'))
    expect(due).toBeGreaterThan(0)
    // The button carries the same amount with two decimals: a due of 12.5 must read "立即支付￥12.50".
    expect(await pick.locator('.vt-mbutton__text').innerText()).toBe('立即支付￥' + due.toFixed(2))
    await still(shop.page)
    await shop.shot('variant-confirmation')

    await pick.locator('.vt-mbutton__text').tap()
    await shop.page.locator('.vt-pay-pad').waitFor({ state: 'visible' })
    // The order exists now: the address block is gone and the title says so.
    await expect.poll(() => pick.locator('[data-test="address"]').count()).toBe(0)
    expect(await shop.page.locator(`section.page[data-route="${PICK}"] .nav-bar__title`).innerText()).toBe('支付订单')
    // A wrong password keeps the order on the screen; the next tap pays that same order.
    await typePayPassword(shop.page, '000000')
    await expect.poll(() => shop.page.locator('.van-toast').innerText()).toMatch(/密码/)
    expect(await stack(shop.page)).toEqual([MARKET, GOODS_MULT, PICK])
    // Compared exactly, since a refused password must not touch the balance at all.
    expect(await balanceOf(shop, FOUNDER.mobile, CONSUMER)).toBe(5000)
    // The pad opens again for the order that already exists, so the order count stays at 1 while
    // the payment count goes to 2, the number handed to paidOnce.
    await pick.locator('.vt-mbutton__text').tap()
    await typePayPassword(shop.page, PAY_PASSWORD)
    await paidOnce(shop, watch, CONSUMER, due, 2)
    await shop.shot('variant-paid')
  })

  it('an order left unpaid on the pad reads as unpaid in its detail, with its deadline, and is paid from there', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: CONSUMER, balance: 5000 })
    const watch = watchPurchase(shop)
    const pick = await variantGoodsToConfirmation(shop)
    await addAndChooseAddress(shop, PICK, '林晓涵', '13800000001', '文三路 90 号')
    const due = await yuan(pick.locator('[data-test="real"]'))
    await pick.locator('.vt-mbutton__text').tap()
    await shop.page.locator('.vt-pay-pad').waitFor({ state: 'visible' })
    // The member closes the pad without typing and leaves: the order stays, unpaid.
    await shop.page.locator('.vt-pay-pad').getByRole('button', { name: '完成' }).tap()
    await shop.page.locator('.vt-pay-pad').waitFor({ state: 'hidden' })
    // Opening the pad is what creates the order; a payment request goes out only with a typed
    // password, hence one and none.
    expect([watch.created.sent(), watch.paid.sent()]).toEqual([1, 0])
    // Each step back waits for its screen before the next one, so the second does not start while
    // the first is still under way.
    await shop.page.goBack()
    await visiblePage(shop.page, GOODS_MULT)
    await shop.page.goBack()
    await visiblePage(shop.page, MARKET)
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await visiblePage(shop.page, 'pages/userIndex/userIndex')
    await screenOf(shop.page, 'pages/userIndex/userIndex').locator('.uc-order', { hasText: '全部' }).tap()
    await visiblePage(shop.page, MY_ORDERS)
    const card = screenOf(shop.page, MY_ORDERS).locator('[data-test="order-card"]').first()
    await expect.poll(() => card.locator('.orders__status').innerText()).toBe('待支付')
    expect(await card.innerText()).toContain('应付：￥' + due.toFixed(2))
    await card.locator('.vt-goods').first().tap()
    await visiblePage(shop.page, ORDER_DETAIL)
    const detail = screenOf(shop.page, ORDER_DETAIL)
    await expect.poll(() => detail.locator('h1').innerText()).toBe('待支付')
    expect(await detail.locator('[data-test="due"]').innerText()).toMatch(
      /^待支付，请在 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 前支付，逾期订单将自动关闭$/,
    )
    const text = await detail.innerText()
    expect(text).toContain('应付：￥' + due.toFixed(2))
    expect(text).not.toContain('实付：￥0.00')
    // The whole list is compared, so a missing, extra or reordered fact fails. The order number
    // and the times differ from run to run and are matched by pattern.
    expect(await detail.locator('[data-test="facts"] p').allInnerTexts()).toEqual([
      expect.stringMatching(/^订单编号：\d+$/),
      expect.stringMatching(/^抢单时间：/),
      expect.stringMatching(/^支付截止：\d{4}-/),
      '支付方式：待支付',
    ])
    expect(await detail.locator('.mdetail-bar__btn').allInnerTexts()).toEqual(['立即支付'])
    await still(shop.page)
    await shop.shot('order-detail-unpaid')

    await detail.locator('.mdetail-bar__btn', { hasText: '立即支付' }).tap()
    await typePayPassword(shop.page, PAY_PASSWORD)
    // One payment try is expected, the default, because the pad closed earlier sent none.
    await paidOnce(shop, watch, CONSUMER, due)
    // The result has taken the place of the order detail, so going back from it leads to the order
    // list and not to a detail that still offers payment.
    expect(await stack(shop.page)).toEqual(['pages/userIndex/userIndex', MY_ORDERS, RESULT])
  })

  it('variant goods paid with shopping points, no password; a double tap on "立即支付" makes one order and one charge', async ({
    shop,
  }) => {
    await shop.loginAs(FOUNDER.mobile)
    await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: POINTS, balance: 5000 })
    const watch = watchPurchase(shop)
    const pick = await variantGoodsToConfirmation(shop)
    await addAndChooseAddress(shop, PICK, '周一鸣', '13912345678', '科技园 1 号')
    expect(await payTypeNames(pick)).toEqual(['消费账户', '购物积分'])
    await pick.locator('[data-test="pay-type"]', { hasText: '购物积分' }).tap()
    expect(await chosenPayType(pick)).toBe('购物积分')
    const due = await yuan(pick.locator('[data-test="real"]'))

    // Two taps in one moment, before any answer or loading mask could stand between them.
    await pick.locator('.vt-mbutton__text').evaluate((button: HTMLElement) => {
      // Both clicks run in one synchronous script, so not even a promise callback gets in between.
      // Only something the first click sets at once can stop the second, and paidOnce then demands
      // one order and one payment.
      button.click()
      button.click()
    })
    await paidOnce(shop, watch, POINTS, due)
    expect(await shop.page.locator('.vt-pay-pad').isVisible()).toBe(false)
  })

  it('a pick-up item: the voucher cost in the quantity dialog, paid with delivery vouchers', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: VOUCHERS, balance: 5000 })
    const watch = watchPurchase(shop)
    const goods = await openMallList(shop, '提货')
    // Skips cards that are out of stock. The text is matched as a substring: "库存：0" is dropped,
    // while "库存：10" stays because its colon is followed by 1.
    await goods.filter({ hasNotText: '库存：0' }).first().locator('.market-goods__btn').tap()
    await visiblePage(shop.page, GOODS)
    const detail = screenOf(shop.page, GOODS)
    // Without this wait an empty price would be read as 0, and the doubled amounts below would be
    // compared with nothing.
    await expect.poll(() => detail.locator('[data-test="goods-price"]').innerText()).toMatch(/\d/)
    const price = await yuan(detail.locator('[data-test="goods-price"]'))
    await detail.locator('[data-test="buy"]', { hasText: '提货' }).tap()
    const dialog = shop.page.locator('.vt-poptips', { has: shop.page.locator('[data-test="count-dialog"]') })
    await dialog.waitFor({ state: 'visible' })
    // The dialog starts at one, so a single tap makes two. At a price of 30 it must then ask for
    // "￥60.00", and the confirmation must show "x 2" and 60 due.
    await dialog.getByRole('button', { name: '增加' }).tap()
    await expect.poll(() => dialog.innerText()).toContain('需消耗提货券￥' + (price * 2).toFixed(2))
    await dialog.locator('.vt-poptips__confirm', { hasText: '确认' }).tap()
    await visiblePage(shop.page, PICK)
    const pick = await pricedConfirmation(shop)
    expect(await pick.locator('[data-test="line"]').innerText()).toContain('x 2')
    expect(await payTypeNames(pick)).toEqual(['提货券'])
    await addAndChooseAddress(shop, PICK, '林晓涵', '13800000001', '五四路 88 号')
    const due = await yuan(pick.locator('[data-test="real"]'))
    expect(due).toBeCloseTo(price * 2, 2)
    await pick.locator('.vt-mbutton__text').tap()
    await paidOnce(shop, watch, VOUCHERS, due)
    await shop.shot('pick-up-paid')
  })

  it('an agent-area item, paid in two stages: the activity price, then from the "活动" tab the goods amount, crediting shopping points', async ({
    shop,
  }) => {
    await shop.loginAs(FOUNDER.mobile)
    await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: CONSUMER, balance: 5000 })
    // The points are not set by this test, so their starting value is kept and the credit is
    // checked as a difference.
    const pointsBefore = await balanceOf(shop, FOUNDER.mobile, POINTS)
    const details = watchPath(shop.page, '/order/detail')
    const paid = watchPath(shop.page, '/pay/payOrderV2')
    await createAgentOrder(shop)
    const stages = screenOf(shop.page, PAY_CONTINUE)
    const activity = stages.locator('[data-test="stage-activity"] [data-test="side"]')
    const rest = stages.locator('[data-test="stage-goods"] [data-test="side"]')
    await expect.poll(() => activity.innerText()).toBe('去支付 ›')
    expect(await rest.innerText()).toBe('请先支付活动金额')
    // The remark carries the full amount as the order states it.
    const realText = (await stages.locator('[data-test="real"]').innerText()).replace('￥', '')
    // The number serves the balance checks; the text is kept beside it because the result screen
    // is compared character by character, and a number made from "300.00" would print as 300.
    const real = Number(realText)
    const goodsAmount = await yuan(stages.locator('[data-test="goods-amount"]'))
    expect(goodsAmount).toBeGreaterThan(0)
    await still(shop.page)
    await shop.shot('agent-stage-0')

    await activity.tap()
    await typePayPassword(shop.page, PAY_PASSWORD)
    await shop.page.getByText('活动价格支付完成').waitFor()
    await expect.poll(() => rest.innerText()).toBe('去支付 ›')
    expect(await activity.innerText()).toBe('已支付完成')
    // The first stage costs the full amount less the goods amount: with 300 in all and 200 for the
    // goods, 100 is taken and 4900 remains.
    expect(await balanceOf(shop, FOUNDER.mobile, CONSUMER)).toBeCloseTo(5000 - (real - goodsAmount), 2)

    // Left half paid: the "活动" tab lists it as an agent order with the goods amount still to pay.
    await shop.page.locator(`section.page[data-route="${PAY_CONTINUE}"] .nav-bar__back`).tap()
    await visiblePage(shop.page, MARKET)
    await shop.page.locator('.tab-bar__item', { hasText: '活动' }).tap()
    await visiblePage(shop.page, CONSIGNMENT)
    const card = screenOf(shop.page, CONSIGNMENT).locator('[data-test="order-card"]', {
      hasText: '未支付商品金额：￥' + goodsAmount.toFixed(2),
    })
    await expect.poll(() => card.count()).toBe(1)
    await shop.shot('agent-on-activity-tab')
    await card.tap()
    await visiblePage(shop.page, PAY_CONTINUE)
    // The locator made before leaving still works here, as Playwright looks its element up anew at
    // each use and the route is the same.
    await expect.poll(() => rest.innerText()).toBe('去支付 ›')
    await rest.tap()
    await typePayPassword(shop.page, PAY_PASSWORD)

    await visiblePage(shop.page, RESULT)
    const result = screenOf(shop.page, RESULT)
    expect(await result.innerText()).toContain('已获得' + realText + '购物积分')
    expect(await result.locator('.vt-mbutton__text').allInnerTexts()).toEqual(['查看购物积分'])
    // A lower bound, so an additional reload of the detail does not fail the test; payments are
    // counted exactly, one for each stage.
    expect(details.sent()).toBeGreaterThanOrEqual(3)
    expect(paid.sent()).toBe(2)
    expect(await balanceOf(shop, FOUNDER.mobile, CONSUMER)).toBeCloseTo(5000 - real, 2)
    // The credit equals the full amount, not just the second stage. In the example of 300 and 200,
    // the consumer account ends at 4700 and the points rise by 300.
    expect(await balanceOf(shop, FOUNDER.mobile, POINTS)).toBeCloseTo(pointsBefore + real, 2)
    expect(await shop.control('ledger')).toMatchObject({ sum: 0 })
    await still(shop.page)
    await shop.shot('agent-paid')
  })

  it('an agent order not paid yet: "立即支付" on the "活动" tab opens its two-stage payment, not the flash order screen', async ({
    shop,
  }) => {
    // No wallet is set, since this test stops before any payment.
    await shop.loginAs(FOUNDER.mobile)
    await createAgentOrder(shop)
    await shop.page.locator(`section.page[data-route="${PAY_CONTINUE}"] .nav-bar__back`).tap()
    await visiblePage(shop.page, MARKET)
    await shop.page.locator('.tab-bar__item', { hasText: '活动' }).tap()
    await visiblePage(shop.page, CONSIGNMENT)
    const card = screenOf(shop.page, CONSIGNMENT).locator('[data-test="order-card"]', { hasText: '支付剩余时间' })
    await expect.poll(() => card.count()).toBe(1)
    await card.getByText('立即支付').tap()
    await visiblePage(shop.page, PAY_CONTINUE)
    // Switching tabs has replaced the market at the bottom of the stack, so the payment now lies
    // on the activity tab.
    expect(await stack(shop.page)).toEqual([CONSIGNMENT, PAY_CONTINUE])
    await expect
      .poll(() => screenOf(shop.page, PAY_CONTINUE).locator('[data-test="stage-activity"] [data-test="side"]').innerText())
      .toBe('去支付 ›')
  })

  it('the flash order taken home shows in "我的订单" as awaiting shipment', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: CONSUMER, balance: 5000 })
    await enterRunningRoom(shop, 5)
    await screenOf(shop.page, ROOM).locator('[data-slot="free"]').first().tap()
    await visiblePage(shop.page, ORDER)
    const order = screenOf(shop.page, ORDER)
    await expect.poll(() => order.locator('[data-test="goods"]').count()).toBe(1)
    // Kept from the order screen, because it is what ties the card found in "我的订单" at the end to
    // this very flash order.
    const goodsName = await order.locator('.order-goods__name').innerText()
    await order.locator('.vt-mbutton__text').tap()
    await typePayPassword(shop.page, PAY_PASSWORD)
    await visiblePage(shop.page, RESULT)

    // The first payment does not finish the journey: taking the product home leads back to the
    // order route, where an address is chosen and a second payment made before the order can await
    // shipment.
    await screenOf(shop.page, RESULT).locator('.vt-mbutton__text', { hasText: '产品拿回家' }).tap()
    const dialog = shop.page.locator('.vt-poptips', { hasText: '购买提示' })
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('.vt-poptips__confirm', { hasText: '确认' }).tap()
    await visiblePage(shop.page, ORDER)
    const rest = screenOf(shop.page, ORDER)
    await addAndChooseAddress(shop, ORDER, '林晓涵', '13800000001', '文三路 90 号')
    await rest.locator('.vt-mbutton__text').tap()
    await typePayPassword(shop.page, PAY_PASSWORD)
    await visiblePage(shop.page, RESULT)

    await screenOf(shop.page, RESULT).locator('.vt-mbutton__text', { hasText: '查看订单' }).tap()
    await visiblePage(shop.page, MY_ORDERS)
    const orders = screenOf(shop.page, MY_ORDERS)
    await orders.getByRole('tab', { name: '待发货' }).tap()
    const card = orders.locator('[data-test="order-card"]')
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.innerText()).toContain(goodsName)
    expect(await shop.control('ledger')).toMatchObject({ sum: 0 })
    await still(shop.page)
    await shop.shot('flash-in-my-orders')
  })
})
