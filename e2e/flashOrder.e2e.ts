/*
 * Drives the payment screen of a flash order in a browser, against the fresh sandbox that the
 * `shop` fixture gives each test. A test logs in and sets the wallet or the deadline first, then
 * calls buyOne, which opens the app, so the app starts with the stored login. From there the tests
 * follow four outcomes: paid, wrong password, expired on the server, and run out on screen. Those
 * that try to pay check the screen together with the count of pay requests and the balance held by
 * the sandbox.
 */
import { describe, expect } from 'vitest'
import { FOUNDER, it, screenOf, stack, still, visiblePage, type Shop } from './harness'
import { balanceOf, CONSIGNMENT, enterRunningRoom, FLASH, HOME, ORDER, RESULT, ROOM, typePayPassword, watchPath } from './flashRoad'

const PAY_PASSWORD = '123456'
const CONSUMER = 1

/** In the room of a running session, taps a free slot and waits for the payment screen. */
async function buyOne(shop: Shop) {
  await enterRunningRoom(shop, 5)
  await screenOf(shop.page, ROOM).locator('[data-slot="free"]').first().tap()
  await visiblePage(shop.page, ORDER)
  const order = screenOf(shop.page, ORDER)
  // The page section can be visible before its order has loaded; callers read the amount due
  // straight after this, so the goods line must be there first.
  await expect.poll(() => order.locator('[data-test="goods"]').count()).toBe(1)
  return order
}

/**
 * '￥12.50' becomes 12.5. Text that is no plain number, such as '1,200.00', becomes NaN and fails
 * the comparisons below.
 */
const dueOf = async (order: ReturnType<typeof screenOf>) => Number((await order.locator('[data-test="due"]').innerText()).replace('￥', ''))

describe('flash order payment in the browser', () => {
  it('a bought slot is paid with the payment password: charged once, on to the result screen', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: CONSUMER, balance: 5000 })
    // A watch counts only from its creation, so both must exist before buyOne triggers the detail
    // request.
    const details = watchPath(shop.page, '/order/sumaiDetail')
    const pays = watchPath(shop.page, '/pay/payOrderV2')
    const order = await buyOne(shop)
    // The room is gone from the stack because the order screen took its place; the result screen
    // later replaces the order in the same way.
    expect(await stack(shop.page)).toEqual([HOME, FLASH, ORDER])
    expect(details.sent()).toBeGreaterThanOrEqual(1)

    await expect.poll(() => order.locator('[data-test="deadline"]').innerText()).toMatch(/^支付剩余时间：\d+s$/)
    const due = await dueOf(order)
    expect(due).toBeGreaterThan(0)
    expect(await order.locator('.vt-mbutton__text').innerText()).toBe('立即支付￥' + due.toFixed(2))
    await still(shop.page)
    await shop.shot('order')

    await order.locator('.vt-mbutton__text').tap()
    await typePayPassword(shop.page, PAY_PASSWORD)
    await visiblePage(shop.page, RESULT)
    expect(await stack(shop.page)).toEqual([HOME, FLASH, RESULT])
    const result = screenOf(shop.page, RESULT)
    expect(await result.locator('.nav-bar__title').innerText()).toBe('支付成功')
    expect(await result.locator('[data-test="name"]').innerText()).toBe('支付成功')
    expect(await result.locator('.vt-mbutton__text').allInnerTexts()).toEqual(['一键寄售', '产品拿回家'])
    expect(pays.sent()).toBe(1)
    // Compared to two decimals because 5000 - due is floating-point arithmetic and may miss the
    // exact cents.
    expect(await balanceOf(shop, FOUNDER.mobile, CONSUMER)).toBeCloseTo(5000 - due, 2)
    expect(await shop.control('ledger')).toMatchObject({ sum: 0 })
    await still(shop.page)
    await shop.shot('result')

    // "产品拿回家" asks first, then the same order asks for an address and the rest.
    await result.locator('.vt-mbutton__text', { hasText: '产品拿回家' }).tap()
    const dialog = shop.page.locator('.vt-poptips', { hasText: '购买提示' })
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.innerText()).toContain('选择购买后，产品将不再参与寄售，商品会按照您填写的地址进行发货。。。')
    await dialog.locator('.vt-poptips__confirm', { hasText: '确认' }).tap()
    await visiblePage(shop.page, ORDER)
    const rest = screenOf(shop.page, ORDER)
    await expect.poll(() => rest.locator('[data-test="address"]').innerText()).toContain('请选择收货地址')
    // A single read is enough here: the address poll above has already waited for this stage to
    // render.
    expect(await rest.locator('[data-test="deadline"]').count()).toBe(0)
    await still(shop.page)
    await shop.shot('take-home')
  })

  it('a wrong payment password is refused and nothing is charged', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: CONSUMER, balance: 5000 })
    const pays = watchPath(shop.page, '/pay/payOrderV2')
    const order = await buyOne(shop)
    const due = await dueOf(order)

    await order.locator('.vt-mbutton__text').tap()
    await typePayPassword(shop.page, '000000')
    // The count rises when the request leaves, not when it is answered, so the toast is polled
    // separately before the balance is read.
    await expect.poll(() => pays.sent()).toBe(1)
    const toast = shop.page.locator('.van-toast')
    await expect.poll(() => toast.innerText()).toMatch(/密码/)
    await shop.shot('wrong-password')
    expect(await stack(shop.page)).toEqual([HOME, FLASH, ORDER])
    expect(await dueOf(order)).toBe(due)
    expect(await balanceOf(shop, FOUNDER.mobile, CONSUMER)).toBe(5000)
    expect(await shop.control('ledger')).toMatchObject({ sum: 0 })
  })

  it('paying an order the server has already timed out: the screen stops its countdown and offers no payment', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: CONSUMER, balance: 5000 })
    const pays = watchPath(shop.page, '/pay/payOrderV2')
    const order = await buyOne(shop)
    await expect.poll(() => order.locator('[data-test="deadline"]').innerText()).toMatch(/^支付剩余时间：\d+s$/)
    // The route and its query sit behind the '#', where URL.searchParams would not see them;
    // '#/page?id=42' splits to 'id=42'.
    const orderId = new URLSearchParams(shop.page.url().split('?')[1] ?? '').get('id') ?? ''
    // Expires the order on the server alone, while the screen still counts down and its button
    // still opens the pad.
    expect(await shop.control('orders/expire', { orderId })).toMatchObject({ status: 'timeout' })

    await order.locator('.vt-mbutton__text').tap()
    await typePayPassword(shop.page, PAY_PASSWORD)
    await expect.poll(() => shop.page.locator('.van-toast').innerText()).toBe('订单已超时，无法支付')
    await expect.poll(() => order.locator('[data-test="deadline"]').innerText()).toBe('支付超时')
    expect(await order.locator('.vt-mbutton__text').innerText()).toBe('订单已超时')
    expect(await order.locator('.vt-mbutton__text').getAttribute('aria-disabled')).toBe('true')
    // Without `force`, Playwright would wait for the aria-disabled button to become enabled and
    // time out.
    await order.locator('.vt-mbutton__text').tap({ force: true })
    await still(shop.page)
    expect(await shop.page.locator('.vt-pay-pad').isVisible()).toBe(false)
    await shop.shot('server-timed-out')
    // The one request is the refused attempt; the forced tap added none.
    expect([pays.sent(), await stack(shop.page)]).toEqual([1, [HOME, FLASH, ORDER]])
    expect(await balanceOf(shop, FOUNDER.mobile, CONSUMER)).toBe(5000)
  })

  it('when the deadline runs out the screen leaves for the consignment tab, where the order shows as timed out', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    // Set before the order is made, so the countdown starts at 4 at most, hence [1-4] below.
    await shop.control('orders/settings', { payDeadlineSec: 4 })
    const order = await buyOne(shop)
    await expect.poll(() => order.locator('[data-test="deadline"]').innerText()).toMatch(/^支付剩余时间：[1-4]s$/)
    const first = await order.locator('[data-test="deadline"]').innerText()
    await expect.poll(() => order.locator('[data-test="deadline"]').innerText(), { timeout: 3000 }).not.toBe(first)

    await visiblePage(shop.page, CONSIGNMENT)
    // Home and the store screen are dropped too, so going back cannot lead to the expired order.
    expect(await stack(shop.page)).toEqual([CONSIGNMENT])
    const card = screenOf(shop.page, CONSIGNMENT).locator('[data-test="order-card"]').first()
    await expect.poll(() => card.innerText(), { timeout: 10000 }).toContain('支付超时')
    await shop.shot('timed-out')
  })
})
