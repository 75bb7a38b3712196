import { describe, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { countRequests, FOUNDER, it, openApp, screenOf, stack, still, visiblePage, type Shop } from './harness'

const HOME = 'pages/homeIndexv2/homeIndexv2'
const FLASH = 'pages/flashIndex/flashIndex'
const RECORD = 'pageHome/appointmentRecord/appointmentRecord'
const USER = 'pages/userIndex/userIndex'
const RULE = 'pageHome/activityRule/activityRule'
const RANK = 'pageHome/rankiList/rankiList'
const NEWCOMER = '13912345678'
/** A seeded referrer low in the ranking. */
const REFERRER = { name: '刘雨萱', mobile: '13700000005' }

/**
 * The standard `Window` type has no `__vantory`, so callers cast through `unknown` to reach it.
 * Both calls return promises, which `page.evaluate` awaits, so a failed navigation fails the test.
 */
type AppHandle = { __vantory: { navigateTo(u: string): Promise<void>; navigateBack(): Promise<void> } }
/** The system back, as the phone's back key gives it. */
const goBack = (page: Page) => page.evaluate(() => (window as unknown as AppHandle).__vantory.navigateBack())
/** Opens a route on top, as a link inside the app would. */
const openOnTop = (page: Page, route: string) => page.evaluate((r) => (window as unknown as AppHandle).__vantory.navigateTo('/' + r), route)

/** Books the first store's session that is open for booking, through its area sheet. */
async function bookFirstOpenSession(shop: Shop) {
  await openApp(shop)
  const store = screenOf(shop.page, HOME).locator('[data-test="store-a"]')
  // The entry opens its store once the store list has come.
  await expect.poll(() => store.innerText()).not.toBe('')
  await store.tap()
  await visiblePage(shop.page, FLASH)
  const flash = screenOf(shop.page, FLASH)
  const session = flash
    .locator('[data-test="session"]', { has: shop.page.locator('[data-test="session-button"]', { hasText: '立即预约' }) })
    .first()
  const name = (await session.locator('.flash-session__name').textContent()) ?? ''
  await session.locator('[data-test="session-button"]').tap()
  const sheet = shop.page.locator('[data-test="area-sheet"]')
  await sheet.waitFor({ state: 'visible' })
  const amount = (await sheet.locator('[data-test="pay-amount"]').textContent()) ?? ''
  await sheet.getByRole('button', { name: '确认预约' }).tap()
  const dialog = shop.page.locator('.vt-poptips', {
    has: shop.page.locator('[data-test="result-dialog"]', { hasText: '恭喜您预约活动成功' }),
  })
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('.vt-poptips__confirm', { hasText: '好的' }).tap()
  await dialog.waitFor({ state: 'hidden' })
  return { name, amount }
}

describe('appointment record in the browser', () => {
  it('a member who never booked sees the empty record', async ({ shop }) => {
    await shop.loginAs(NEWCOMER)
    await openApp(shop, RECORD, '#/' + RECORD)
    const record = screenOf(shop.page, RECORD)
    await expect.poll(() => record.locator('.vt-empty__text').innerText()).toBe('你还没有预约记录\n去约一个试试')
    expect(await record.locator('.vt-empty__img').getAttribute('src')).toMatch(/notice-no/)
    await shop.shot('empty')
  })

  it('shows a booking with its deposit, and once the session is over the deposit as returned, in red', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    const booked = await bookFirstOpenSession(shop)
    const flash = screenOf(shop.page, FLASH)
    await flash.locator('[data-test="session-button"]', { hasText: '查看预约' }).first().tap()
    await visiblePage(shop.page, RECORD)
    expect(await stack(shop.page)).toEqual([HOME, FLASH, RECORD])

    const record = screenOf(shop.page, RECORD)
    await expect.poll(() => record.locator('thead th').allInnerTexts()).toEqual(['场次', '时间', '状态', '定金'])
    const line = record.locator('[data-test="record-line"]').first()
    // The session is named with its store: both stores hold sessions of the same names.
    await expect
      .poll(() => line.locator('td').allInnerTexts())
      .toEqual(['臻选馆\n' + booked.name, expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), '冻结中', booked.amount])
    const black = await line.locator('[data-test="amount"]').evaluate((el) => getComputedStyle(el).color)
    expect(black).toBe('rgb(0, 0, 0)')
    await shop.shot('booked')

    // The session runs and ends without a buy: the frozen value is returned.
    const ended = (await shop.control('flash/session', { store: 0, state: 'ended' })) as { sessionId: string }
    expect(ended.sessionId).toBeTruthy()
    // With no session open any more the record is reached from "我的".
    await goBack(shop.page)
    await visiblePage(shop.page, FLASH)
    await flash.locator('[data-test="session"]').first().waitFor()
    await goBack(shop.page)
    await visiblePage(shop.page, HOME)
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await visiblePage(shop.page, USER)
    await screenOf(shop.page, USER).locator('.uc-tool', { hasText: '预约记录' }).tap()
    await visiblePage(shop.page, RECORD)
    expect(await stack(shop.page)).toEqual([USER, RECORD])
    const returned = screenOf(shop.page, RECORD).locator('[data-test="record-line"]', { hasText: '退回' }).first()
    await returned.waitFor()
    expect(await returned.locator('[data-test="amount"]').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(212, 45, 20)')
    await shop.shot('returned')
  })
})

describe('activity rules in the browser', () => {
  it('shows seven numbered rules with lettered points, a closing statement and a remark over the background', async ({ shop }) => {
    await openApp(shop, RULE, '#/' + RULE)
    const rules = screenOf(shop.page, RULE)
    await expect.poll(() => rules.locator('.rule-list__no').allInnerTexts()).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.'])
    expect(await rules.locator('.rule-list__item').nth(2).locator('.rule-points__letter').allInnerTexts()).toEqual(['a.', 'b.', 'c.', 'd.'])
    const text = await rules.innerText()
    for (const part of ['新人专区', '精品专区', '尊享专区', '开始前10分钟截止', '灰色', '同一门店之后的场次', '备注'])
      expect(text).toContain(part)
    const bar = await rules.locator('.nav-bar').evaluate((el) => [el.classList.contains('nav-bar--transparent'), el.textContent?.trim()])
    expect(bar).toEqual([true, '活动规则'])
    expect(await rules.locator('.rule').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(/)
    await shop.shot('rules')
  })
})

describe('referrer ranking in the browser', () => {
  it('opens from the trophy, shows the podium and the list, refreshes itself every 3 s, and stops when closed', async ({ shop }) => {
    // The page's clock: once the screen is closed, its refresh time passes on it instead of being waited out.
    await shop.page.clock.install()
    const sentTo = await countRequests(shop.page)
    const ranks = () => sentTo('/rank/index')
    await openApp(shop)
    await screenOf(shop.page, HOME).getByRole('button', { name: '排行榜' }).tap()
    await visiblePage(shop.page, RANK)
    const rank = screenOf(shop.page, RANK)
    const podium = rank.locator('[data-test="podium"] .rank-podium__col')
    await expect.poll(() => podium.count()).toBe(3)
    // Left to right: third, first, second; the counts roll up to their values.
    await expect.poll(() => podium.evaluateAll((cols) => cols.map((c) => (c as HTMLElement).dataset.place))).toEqual(['3', '1', '2'])
    // The seeded referrers, counts rolled up to the number of members each invited.
    await expect.poll(() => rank.locator('.rank-podium__col').allInnerTexts()).toEqual(['李思琪\n5\n3', '陈嘉怡\n9\n1', '王浩然\n7\n2'])
    const lines = rank.locator('[data-test="rank-line"]')
    await expect.poll(() => lines.count()).toBeGreaterThan(0)
    expect((await lines.locator('.rank-list__place').allInnerTexts())[0]).toBe('4')
    await still(shop.page)
    await shop.shot('ranking')

    // A new member joins under a referrer: within a refresh or two that referrer's count goes up by one.
    const referrer = lines.filter({ hasText: REFERRER.name })
    const was = Number(await referrer.locator('.rank-list__count').innerText())
    const asked = await ranks()
    await shop.control('loginAs', { mobile: NEWCOMER, inviter: REFERRER.mobile })
    await expect.poll(() => referrer.locator('.rank-list__count').innerText(), { timeout: 8000 }).toBe(String(was + 1))
    expect(await ranks()).toBeGreaterThan(asked)

    // Under another screen it goes on refreshing.
    await openOnTop(shop.page, RULE)
    await visiblePage(shop.page, RULE)
    const covered = await ranks()
    await expect.poll(() => ranks(), { timeout: 8000 }).toBeGreaterThanOrEqual(covered + 1)
    await goBack(shop.page)
    await visiblePage(shop.page, RANK)

    // Closing the screen ends the refreshing.
    await goBack(shop.page)
    await visiblePage(shop.page, HOME)
    const atClose = await ranks()
    // Two refresh times and more.
    await shop.page.clock.runFor(6500)
    expect(await ranks()).toBe(atClose)
  })
})
