import { describe, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { FOUNDER, it, openApp, screenOf, stack, visiblePage, type Shop } from './harness'

const HOME = 'pages/homeIndexv2/homeIndexv2'
const FLASH = 'pages/flashIndex/flashIndex'
const ROOM = 'pageHome/sessionPage/sessionPage'
const ORDER = 'pageHome/flashOrder/flashOrder'
const RESULT = 'pageHome/paySuccess/paySuccess'
const MARKET = 'pages/marketIndex/marketIndex'
const ACTIVITY = 'pages/activityIndex/activityIndex'
const AD_VALUE = 4
const SUCCESS = '恭喜您预约活动成功，请您调好闹钟，准时参与！'

interface MovedSession {
  storeId: string
  sessionId: string
  date: string
}

/** The system back, as the phone's back key gives it. */
const goBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vantory: { navigateBack(): Promise<void> } }).__vantory.navigateBack())

/** The store-sessions screen and the moves a member makes on it. */
function ui(shop: Shop, page: Page = shop.page) {
  const flash = () => screenOf(page, FLASH)
  const session = (id: string) => flash().locator(`[data-test="session"][data-id="${id}"]`)
  const button = (id: string) => session(id).locator('[data-test="session-button"]')
  /** A session other than these whose button still reads "立即预约". */
  const anotherOpen = (...not: string[]) =>
    flash()
      .locator('[data-test="session"]' + not.map((id) => `:not([data-id="${id}"])`).join(''), {
        has: page.locator('[data-test="session-button"]', { hasText: '立即预约' }),
      })
      .first()
  const dialogWith = (testId: string) => page.locator('.vt-poptips', { has: page.locator(`[data-test="${testId}"]`) })
  const sheet = () => page.locator('[data-test="area-sheet"]')

  /** Opens a store's sessions from the home tab: 'a' the left entry, 'b' the right one. */
  async function openStore(which: 'a' | 'b') {
    await openApp(shop)
    const entry = screenOf(page, HOME).locator(`[data-test="store-${which}"]`)
    // The entry opens its store once the store list has come.
    await expect.poll(() => entry.innerText()).not.toBe('')
    await entry.tap()
    await visiblePage(page, FLASH)
    await flash().locator('[data-test="session"]').first().waitFor()
  }

  /** Books a session through its area sheet and closes the success dialog; answers what the sheet showed. */
  async function bookThroughSheet(id: string) {
    await button(id).tap()
    await sheet().waitFor({ state: 'visible' })
    const shown = {
      title: (await page.locator('.vt-pop-bottom__title').filter({ visible: true }).innerText()).trim(),
      amount: (await sheet().locator('[data-test="pay-amount"]').innerText()).trim(),
      balance: (await sheet().locator('[data-test="balance"]').innerText()).trim(),
    }
    await sheet().getByRole('button', { name: '确认预约' }).tap()
    await closeResult(SUCCESS)
    return shown
  }

  async function closeResult(message: string) {
    const dialog = dialogWith('result-dialog')
    await expect.poll(() => dialog.locator('[data-test="result-dialog"]').innerText()).toBe(message)
    await dialog.locator('.vt-poptips__confirm').tap()
    await dialog.waitFor({ state: 'hidden' })
  }

  /** Back to the sessions from a screen above them; showing them asks for the list again. */
  async function backToSessions() {
    const listed = page.waitForResponse((r) => r.url().includes('/api/flash/indexV2'))
    while ((await stack(page)).at(-1) !== FLASH) await goBack(page)
    await listed
    await visiblePage(page, FLASH)
  }

  return { flash, session, button, anotherOpen, dialogWith, sheet, openStore, bookThroughSheet, closeResult, backToSessions }
}

/** The member's available advertising value as the sandbox's ledger has it. */
async function adValue(shop: Shop, mobile = FOUNDER.mobile): Promise<number> {
  const { mine } = (await shop.control('loginAs', { mobile })) as { mine: { wallets: { unitId: number; balance: number | string }[] } }
  return Number(mine.wallets.find((w) => w.unitId === AD_VALUE)?.balance)
}

async function ledgerBalanced(shop: Shop) {
  const ledger = (await shop.control('ledger')) as { sum: number }
  expect(ledger.sum).toBe(0)
}

/** Waits until pop-ups and toasts have finished moving, so a screenshot shows where they rest. */
async function shot(shop: Shop, label: string) {
  await shop.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shop.shot(label)
}

/** Counts the app's requests to one path from now on. */
function counter(page: Page, path: string) {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api' + path) n++
  })
  return () => n
}

/** Buys a slot of a running, booked session through the room; the flash order screen is left open, unpaid. */
async function buyInRoom(shop: Shop, moved: MovedSession) {
  const { button, backToSessions } = ui(shop)
  // The list on screen predates the start: a look at the record and back shows it anew.
  await button(moved.sessionId).filter({ hasText: '查看预约' }).tap()
  await visiblePage(shop.page, 'pageHome/appointmentRecord/appointmentRecord')
  await backToSessions()
  await button(moved.sessionId).filter({ hasText: '立即抢购' }).tap()
  await visiblePage(shop.page, ROOM)
  const free = screenOf(shop.page, ROOM).locator('.room-slot[data-slot="free"]').first()
  await free.waitFor()
  await free.tap()
  await visiblePage(shop.page, ORDER)
}

/** Pays the open flash order with the founder's payment password on the pad. */
async function payOrder(shop: Shop) {
  const order = screenOf(shop.page, ORDER)
  await order.locator('.vt-mbutton__text', { hasText: '立即支付' }).tap()
  const keys = shop.page.locator('.van-number-keyboard:visible .van-key')
  for (const digit of '123456') await keys.getByText(digit, { exact: true }).tap()
  await visiblePage(shop.page, RESULT)
}

/** Consigns the paid order from its result screen: "一键寄售", the agreement, "确认", "寄售成功". */
async function consign(shop: Shop) {
  await screenOf(shop.page, RESULT).locator('.vt-mbutton__text', { hasText: '一键寄售' }).tap()
  const resell = screenOf(shop.page, 'pageHome/confirmResell/confirmResell')
  await resell.waitFor({ state: 'visible' })
  // The box itself: the agreement's title beside it opens the agreement.
  await resell.getByRole('checkbox').locator('img').tap()
  await resell.locator('.vt-mbutton__text', { hasText: '确认' }).tap()
  await visiblePage(shop.page, RESULT)
  await screenOf(shop.page, RESULT).getByText('寄售成功').first().waitFor()
}

describe('store sessions in the browser', () => {
  it('lists the sessions with running countdowns and books one through the area sheet, freezing its advertising value', async ({
    shop,
  }) => {
    await shop.loginAs(FOUNDER.mobile)
    const before = await adValue(shop)
    const opened = (await shop.control('flash/session', { store: 0, state: 'open' })) as MovedSession
    const { flash, button, session, openStore, sheet, closeResult, dialogWith } = ui(shop)
    const confirms = counter(shop.page, '/flash/subscribe/confirm')
    await openStore('a')

    expect(
      await flash()
        .locator('.flash-head')
        .evaluate((el) => getComputedStyle(el).backgroundImage),
    ).toContain('rgb(253, 101, 133)')
    expect(await flash().locator('.flash-head__title').innerText()).toBe('臻选馆')
    const clock = session(opened.sessionId).getByRole('timer')
    const first = await clock.innerText()
    await expect.poll(() => clock.innerText(), { timeout: 3000 }).not.toBe(first)
    expect(await session(opened.sessionId).locator('.flash-session__state').innerText()).toBe('距本场开始')
    expect(await button(opened.sessionId).innerText()).toBe('立即预约')
    await shot(shop, 'sessions')

    await button(opened.sessionId).tap()
    await sheet().waitFor({ state: 'visible' })
    expect(await sheet().innerText()).toContain('本次预约冻结广告值')
    const amount = Number(await sheet().locator('[data-test="pay-amount"]').innerText())
    expect(amount).toBeGreaterThan(0)
    expect(Number(await sheet().locator('[data-test="balance"]').innerText())).toBe(before)
    await shot(shop, 'area-sheet')

    // A double tap on "确认预约": the second one, while the first is under way, sends nothing.
    await sheet()
      .getByRole('button', { name: '确认预约' })
      .evaluate((el) => {
        ;(el as HTMLElement).click()
        ;(el as HTMLElement).click()
      })
    await dialogWith('result-dialog').waitFor({ state: 'visible' })
    await shot(shop, 'booked')
    await closeResult(SUCCESS)
    expect(confirms()).toBe(1)
    await expect.poll(() => button(opened.sessionId).innerText()).toBe('查看预约')

    // The sheet's amount left the available advertising value; the ledger still balances.
    expect(await adValue(shop)).toBe(before - amount)
    await ledgerBalanced(shop)
  })

  it('the second store: the first booking costs 500 advertising value through the sheet, the next is booked at once (2000)', async ({
    shop,
  }) => {
    await shop.loginAs(FOUNDER.mobile)
    await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: AD_VALUE, balance: 800 })
    const before = await adValue(shop)
    expect(before).toBe(800)
    const opened = (await shop.control('flash/session', { store: 1, state: 'open' })) as MovedSession
    const { flash, anotherOpen, openStore, bookThroughSheet, dialogWith } = ui(shop)
    await openStore('b')
    expect(
      await flash()
        .locator('.flash-head')
        .evaluate((el) => getComputedStyle(el).backgroundImage),
    ).toContain('rgb(209, 145, 60)')

    const shown = await bookThroughSheet(opened.sessionId)
    expect(shown.amount).toBe('500')
    expect(await adValue(shop)).toBe(before - 500)

    const sheets = counter(shop.page, '/flash/subscribe/confirm')
    await anotherOpen(opened.sessionId).locator('[data-test="session-button"]').tap()
    await shop.page.locator('.van-toast', { hasText: '预约成功' }).first().waitFor()
    const dialog = dialogWith('result-dialog')
    await expect.poll(() => dialog.locator('[data-test="result-dialog"]').innerText()).toBe(SUCCESS)
    expect(await dialog.locator('.vt-poptips__title').innerText()).toBe('温馨提示')
    expect(sheets()).toBe(0)
    expect(await adValue(shop)).toBe(before - 500)
    await shot(shop, 'booked-at-once')
    await ledgerBalanced(shop)
  })
})

interface Refusal {
  code: number
  /** Leaves the founder on the first store's sessions with a "立即预约" to tap; answers its session id. */
  arrange(shop: Shop): Promise<string>
  title: string
  conciseTitle: string
  message: RegExp
  button: string
  /** The stack after the dialog's button. */
  then: string[]
}

/** Opens the first store with its first session of today open for booking; answers that session. */
async function openWithFirstSession(shop: Shop): Promise<MovedSession> {
  const moved = (await shop.control('flash/session', { store: 0, state: 'open', slots: 3 })) as MovedSession
  await ui(shop).openStore('a')
  return moved
}

/** The first session booked, then running with free slots: the member is in its room. */
async function bookedAndRunning(shop: Shop): Promise<MovedSession> {
  const moved = await openWithFirstSession(shop)
  await ui(shop).bookThroughSheet(moved.sessionId)
  await shop.control('flash/session', { store: 0, state: 'running', slots: 3 })
  return moved
}

const REFUSALS: Refusal[] = [
  {
    code: 200099992,
    async arrange(shop) {
      await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: AD_VALUE, balance: 0 })
      return (await openWithFirstSession(shop)).sessionId
    },
    title: '',
    conciseTitle: '广告值不足',
    message: /广告值/,
    button: '好的',
    then: [HOME, FLASH],
  },
  {
    code: 200099995,
    async arrange(shop) {
      // The cut-off passes while the list is on screen.
      const moved = await openWithFirstSession(shop)
      await shop.control('flash/session', { store: 0, state: 'closed' })
      return moved.sessionId
    },
    title: '',
    conciseTitle: '',
    message: /截止/,
    button: '好的',
    then: [HOME, FLASH],
  },
  {
    code: 200099996,
    async arrange(shop) {
      // The same member books the session on a second device while this list is on screen.
      const moved = await openWithFirstSession(shop)
      const other = await shop.context.newPage()
      await other.goto(`${shop.url}/#/${FLASH}?id=${moved.storeId}&type=1`)
      await visiblePage(other, FLASH)
      await ui(shop, other).bookThroughSheet(moved.sessionId)
      await other.close()
      return moved.sessionId
    },
    title: '',
    conciseTitle: '',
    message: /已预约/,
    button: '好的',
    then: [HOME, FLASH],
  },
  {
    code: 200099993,
    async arrange(shop) {
      const moved = await bookedAndRunning(shop)
      await buyInRoom(shop, moved)
      await ui(shop).backToSessions()
      // The session bought in reads "已抢购" with its check mark, in green.
      const bought = ui(shop).button(moved.sessionId)
      expect(await bought.innerText()).toBe('已抢购')
      expect(await bought.locator('img').count()).toBe(1)
      expect(await bought.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(112, 194, 176)')
      return ''
    },
    title: '',
    conciseTitle: '',
    message: /未支付/,
    button: '去处理',
    then: [ACTIVITY],
  },
  {
    code: 200099991,
    async arrange(shop) {
      const moved = await bookedAndRunning(shop)
      await buyInRoom(shop, moved)
      await payOrder(shop)
      await ui(shop).backToSessions()
      return ''
    },
    title: '温馨提示',
    conciseTitle: '',
    message: /寄售或提货/,
    button: '去提货',
    then: [MARKET],
  },
  {
    code: 200099994,
    async arrange(shop) {
      // No longer new once bought: the priced areas want a consumer balance the member no longer has.
      const moved = await bookedAndRunning(shop)
      await buyInRoom(shop, moved)
      await payOrder(shop)
      await consign(shop)
      await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: 1, balance: 0 })
      await ui(shop).backToSessions()
      return ''
    },
    title: '',
    conciseTitle: '',
    message: /消费账户余额达到/,
    button: '去充值',
    then: [HOME, FLASH, 'pageMy/consumerAccount/consumerAccount'],
  },
]

describe('booking refusals in the browser', () => {
  it.for(REFUSALS)('$code: its dialog, and where its button leads', async (r, { shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    const sessionId = await r.arrange(shop)
    const { button, anotherOpen, dialogWith } = ui(shop)
    const offer = shop.page.waitForResponse((res) => res.url().includes('/api/flash/subscribe/indexV3'))
    await (sessionId ? button(sessionId) : anotherOpen().locator('[data-test="session-button"]')).tap()
    await offer

    const dialog = dialogWith('result-dialog')
    await expect.poll(() => dialog.locator('[data-test="result-dialog"]').innerText()).toMatch(r.message)
    expect(await dialog.locator('.vt-poptips__title').allInnerTexts()).toEqual(r.title ? [r.title] : [])
    expect(await dialog.locator('.vt-poptips__concise').allInnerTexts()).toEqual(r.conciseTitle ? [r.conciseTitle] : [])
    expect(await dialog.locator('.vt-poptips__confirm').innerText()).toBe(r.button)
    // The dialog tells the refusal: the client's toast of the same message is gone.
    await expect.poll(() => shop.page.locator('.van-toast:visible').count()).toBe(0)
    await shot(shop, String(r.code))

    await dialog.locator('.vt-poptips__confirm').tap()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => stack(shop.page)).toEqual(r.then)
    if (r.code === 200099991) expect(decodeURIComponent(new URL(shop.page.url()).hash)).toBe(`#/${MARKET}?tab=0`)
  })

  it('2000999912: a barred member sees "很遗憾", the message and the button the server names, which only closes it', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    await shop.control('flash/barred', { mobile: FOUNDER.mobile, barred: true })
    const sessionId = (await openWithFirstSession(shop)).sessionId
    const { button, dialogWith } = ui(shop)
    await button(sessionId).tap()
    const dialog = dialogWith('refusal-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.flash-chu__title').innerText()).toBe('很遗憾')
    expect(await dialog.locator('.flash-chu__text').innerText()).toMatch(/违约/)
    expect(await dialog.locator('.vt-poptips__confirm').innerText()).toBe('我知道了')
    await expect.poll(() => shop.page.locator('.van-toast:visible').count()).toBe(0)
    await shot(shop, '2000999912')
    await dialog.locator('.vt-poptips__confirm').tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(await stack(shop.page)).toEqual([HOME, FLASH])
  })
})
