// Steps of the flash-sale road that several browser tests walk: book, enter the room,
// type the payment password, read a balance through the sandbox.
import { expect } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { openApp, screenOf, visiblePage, type Shop } from './harness'

export const HOME = 'pages/homeIndexv2/homeIndexv2'
export const FLASH = 'pages/flashIndex/flashIndex'
export const ROOM = 'pageHome/sessionPage/sessionPage'
export const ORDER = 'pageHome/flashOrder/flashOrder'
export const RESULT = 'pageHome/paySuccess/paySuccess'
export const CONSIGNMENT = 'pages/activityIndex/activityIndex'

export interface RunningSession {
  storeId: string
  sessionId: string
  date: string
}

/** Books the first store's session that is open for booking, through the store screen and its area sheet. */
export async function bookFirstOpenSession(shop: Shop): Promise<void> {
  await openApp(shop)
  await openFirstStore(shop)
  const flash = screenOf(shop.page, FLASH)
  const session = flash
    .locator('[data-test="session"]', { has: shop.page.locator('[data-test="session-button"]', { hasText: '立即预约' }) })
    .first()
  await session.locator('[data-test="session-button"]').tap()
  const sheet = shop.page.locator('[data-test="area-sheet"]')
  await sheet.waitFor({ state: 'visible' })
  await sheet.getByRole('button', { name: '确认预约' }).tap()
  const dialog = shop.page.locator('.vt-poptips', {
    has: shop.page.locator('[data-test="result-dialog"]', { hasText: '恭喜您预约活动成功' }),
  })
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('.vt-poptips__confirm', { hasText: '好的' }).tap()
  await dialog.waitFor({ state: 'hidden' })
}

async function openFirstStore(shop: Shop): Promise<void> {
  const store = screenOf(shop.page, HOME).locator('[data-test="store-a"]')
  // The entry opens its store once the store list has come.
  await expect.poll(() => store.innerText()).not.toBe('')
  await store.tap()
  await visiblePage(shop.page, FLASH)
}

/**
 * Books the first store's open session, lets it run now with `slots` free slots per area
 * (or only closes its booking: `closed`, it starts in a few minutes), and enters its room
 * from the store screen with the session's button.
 */
export async function enterRunningRoom(shop: Shop, slots: number, state: 'running' | 'closed' = 'running'): Promise<RunningSession> {
  await bookFirstOpenSession(shop)
  const running = (await shop.control('flash/session', { store: 0, state, slots })) as RunningSession
  // Back home and into the store again: its session list now shows the session's new state.
  await shop.page.evaluate(() => (window as unknown as { __vantory: { navigateBack(): Promise<void> } }).__vantory.navigateBack())
  await visiblePage(shop.page, HOME)
  await openFirstStore(shop)
  const button = state === 'running' ? '立即抢购' : '等待开始'
  await screenOf(shop.page, FLASH).locator('[data-test="session-button"]', { hasText: button }).first().tap()
  await visiblePage(shop.page, ROOM)
  await expect.poll(() => screenOf(shop.page, ROOM).locator('[data-slot="free"]').count()).toBeGreaterThan(0)
  return running
}

/** Taps the six digits on the open payment password pad. */
export async function typePayPassword(page: Page, digits: string): Promise<void> {
  const pad = page.locator('.vt-pay-pad')
  await pad.waitFor({ state: 'visible' })
  for (const d of digits) await pad.locator('.van-key', { hasText: new RegExp('^' + d + '$') }).tap()
}

/** A member's available balance of one unit in yuan, as the sandbox's member record has it. */
export async function balanceOf(shop: Shop, mobile: string, unitId: number): Promise<number> {
  const { mine } = (await shop.control('loginAs', { mobile })) as { mine: { wallets: Array<{ unitId: number; balance: number | string }> } }
  const wallet = mine.wallets.find((w) => w.unitId === unitId)
  if (!wallet) throw new Error(`member ${mobile} has no wallet of unit ${unitId}`)
  return Number(wallet.balance)
}

export interface PathWatch {
  /** Requests sent so far. */
  sent(): number
  /** The most that were ever under way at once. */
  mostInFlight(): number
  /** Those under way now. */
  inFlight(): number
}

/** Watches the app's requests to one contract path from now on. */
export function watchPath(page: Page, path: string): PathWatch {
  let sent = 0
  let inFlight = 0
  let most = 0
  const mine = (r: Request) => new URL(r.url()).pathname === '/api' + path
  page.on('request', (r) => {
    if (!mine(r)) return
    sent++
    inFlight++
    most = Math.max(most, inFlight)
  })
  const done = (r: Request) => {
    if (!mine(r)) return
    inFlight--
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return { sent: () => sent, mostInFlight: () => most, inFlight: () => inFlight }
}
