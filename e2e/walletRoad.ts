import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { inputHandled, screenOf, visiblePage, type Shop } from './harness'
import type { PathWatch } from './flashRoad'

export const USER = 'pages/userIndex/userIndex'
export const RESULT = 'pageHome/paySuccess/paySuccess'
export const RECORD = 'pageMy/recordDetail/recordDetail'

/** The five account screens, the user centre's figure that opens each, its title and its help page. */
export const LEDGERS = [
  {
    route: 'pageMy/consumerAccount/consumerAccount',
    figure: 'xfAmount',
    unitId: 1,
    title: '消费账户',
    help: 'pageMy/accountDesc/accountDesc',
    helpTitle: '消费账户说明',
  },
  {
    route: 'pageMy/bonusPoints/bonusPoints',
    figure: 'gwAmount',
    unitId: 2,
    title: '购物积分',
    help: 'pageMy/pointsDesc/pointsDesc',
    helpTitle: '购物积分说明',
  },
  {
    route: 'pageMy/deliveryVoucher/deliveryVoucher',
    figure: 'thAmount',
    unitId: 3,
    title: '提货券',
    help: 'pageMy/voucherDescription/voucherDescription',
    helpTitle: '提货券说明',
  },
  {
    route: 'pageMy/adValue/adValue',
    figure: 'ggAmount',
    unitId: 4,
    title: '广告值',
    help: 'pageMy/adDesc/adDesc',
    helpTitle: '广告值说明',
  },
  {
    route: 'pageMy/fugouPoints/fugouPoints',
    figure: 'fgAmount',
    unitId: 6,
    title: '复购积分',
    help: 'pageMy/fugouPointsDesc/fugouPointsDesc',
    helpTitle: '复购积分说明',
  },
] as const

export type Ledger = (typeof LEDGERS)[number]

export const CONSUMER = LEDGERS[0]
export const POINTS = LEDGERS[1]

/** The user centre from the tab bar. */
export async function openUserCentre(shop: Shop): Promise<Locator> {
  await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
  await visiblePage(shop.page, USER)
  return screenOf(shop.page, USER)
}

/** From the user centre, an account screen by its figure; waits for its title. */
export async function openLedger(shop: Shop, ledger: Ledger): Promise<Locator> {
  const user = await openUserCentre(shop)
  await user.locator(`[data-figure="${ledger.figure}"]`).first().tap()
  await visiblePage(shop.page, ledger.route)
  const screen = screenOf(shop.page, ledger.route)
  await screen.locator('.ledger-head__title', { hasText: ledger.title }).waitFor()
  return screen
}

/** The ledger items on an account screen, as "name sign amount". */
export async function ledgerLines(screen: Locator): Promise<string[]> {
  const items = screen.locator('[data-test="entry"]')
  const out: string[] = []
  for (const item of await items.all()) {
    out.push(`${await item.locator('.ledger-item__name').innerText()} ${await item.locator('.ledger-item__amount').innerText()}`)
  }
  return out
}

/** The app goes to the background (the member switched to another tab or app) and comes back. */
export async function awayAndBack(page: Page, away: () => Promise<void>): Promise<void> {
  // Headless Chromium keeps every tab "visible": the phone's app switch is played here.
  const visible = (shown: boolean) =>
    page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
      document.dispatchEvent(new Event('visibilitychange'))
    }, shown)
  await visible(false)
  await away()
  await page.bringToFront()
  await visible(true)
}

/** Books of the sandbox: every movement sums to zero and no account is below zero. */
export async function booksAreSound(shop: Shop): Promise<unknown> {
  return shop.control('ledger')
}

/**
 * A finger scrolls the list down from `from` until the app has asked `list` for one more
 * page than before (the request may go out as soon as the last item comes into view).
 */
export async function scrollForPage(shop: Shop, from: Locator, list: PathWatch): Promise<void> {
  const before = list.sent()
  await from.hover()
  for (let i = 0; i < 40 && list.sent() === before; i++) {
    await shop.page.mouse.wheel(0, 400)
    await inputHandled(shop.page)
  }
  await expect.poll(() => list.sent()).toBe(before + 1)
}

/** Six digits on the channel's secure keyboard, wherever its shuffle put them. */
export async function typeChannelPassword(page: Page, digits: string): Promise<void> {
  const keys = page.locator('.vt-easylink__keys')
  await keys.waitFor({ state: 'visible' })
  for (const d of digits) await keys.locator('button', { hasText: new RegExp('^\\s*' + d + '\\s*$') }).tap()
}

/**
 * On the result screen: "查看记录" goes back to the account screen `screen`, whose newest
 * movement reads `line`, and the sandbox's books are sound.
 */
export async function recordsShow(shop: Shop, ledger: Ledger, screen: Locator, line: string): Promise<void> {
  await screenOf(shop.page, RESULT).locator('.vt-mbutton__text', { hasText: '查看记录' }).tap()
  await visiblePage(shop.page, ledger.route)
  await expect.poll(async () => (await ledgerLines(screen))[0]).toBe(line)
  expect(await shop.control('ledger')).toMatchObject({ sum: 0, negativeAccounts: 0 })
}
