/*
 * Makes API requests fail inside the browser and checks that a store's sessions and a running room
 * report it once, without an error code, and recover when answers return. cutOff installs the
 * failing route and counts its hits, recordToasts samples the page's toasts into an array on
 * window, and toastsSeen reads that array back. The recorder has to start after the app is open,
 * since a page load would discard it, and before cutOff, so that the first toast is caught.
 */
import { describe, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { it, openApp, screenOf, visiblePage, type Shop } from './harness'
import { FLASH, HOME, ROOM, enterRunningRoom } from './flashRoad'

const NO_NETWORK = '网络不可用，请检查网络后重试'
const API = '**/api/**'

/** Every toast text as it appears, in order: one entry per showing, however long it stays. */
async function recordToasts(page: Page): Promise<void> {
  // The sampling runs inside the page because a toast could come and go between two calls from the
  // test.
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    let shown = ''
    setInterval(() => {
      // offsetParent is null for a fixed element even while it shows, so fixed position is
      // accepted as well; the next filter then drops those with display none.
      const now = [...document.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((t) => t.offsetParent !== null || getComputedStyle(t).position === 'fixed')
        .filter((t) => getComputedStyle(t).display !== 'none')
        .map((t) => t.innerText.trim())
        .join('|')
      // An entry is added only when the text changes to something non-empty. Samples of "", "X",
      // "X", "", "X" give two entries, because the gap resets shown.
      if (now && now !== shown) w.__toasts.push(now)
      shown = now
    }, 50)
  })
}
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** The sandbox out of reach: every API request fails as a refused connection would. */
async function cutOff(shop: Shop): Promise<{ failed: () => number }> {
  let failed = 0
  await shop.page.route(API, (r) => {
    failed += 1
    return r.abort('connectionrefused')
  })
  // A function is returned so that callers read the current total; a plain number would stay at
  // the 0 it had here.
  return { failed: () => failed }
}

describe('the sandbox out of reach', () => {
  it("a store's sessions say they could not load, with the network text once and no error code, and a retry brings them", async ({
    shop,
  }) => {
    await shop.loginAs()
    await openApp(shop)
    const store = screenOf(shop.page, HOME).locator('[data-test="store-a"]')
    // The store's card must be filled while the API still answers, otherwise there would be
    // nothing loaded to tap after the cut.
    await expect.poll(() => store.innerText()).not.toBe('')
    await recordToasts(shop.page)

    await cutOff(shop)
    await store.tap()
    await visiblePage(shop.page, FLASH)
    const flash = screenOf(shop.page, FLASH)
    const failed = flash.locator('[data-load-failed]')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('加载失败')
    expect(await failed.innerText()).toContain(NO_NETWORK)
    // A failed load must not pass for an empty session list, which has its own text.
    expect(await flash.getByText('活动正在上线路上，敬请期待！').count()).toBe(0)
    await shop.page.locator('.van-toast').getByText(NO_NETWORK, { exact: true }).waitFor()
    await shop.page.locator('[data-offline-notice]', { hasText: '网络不可用' }).waitFor()
    await shop.shot('store-unreachable')

    // Requests get through again from here. The page is not reloaded, so the recorded toasts
    // survive for the count below.
    await shop.page.unroute(API)
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await flash.locator('[data-test="session"]').first().waitFor()
    await failed.waitFor({ state: 'detached' })
    await shop.page.locator('[data-offline-notice]').waitFor({ state: 'detached' })
    // The store and the session list both failed: still said once.
    const seen = await toastsSeen(shop.page)
    expect(seen.filter((t) => t === NO_NETWORK)).toHaveLength(1)
    expect(seen.filter((t) => t.includes('错误代码'))).toEqual([])
  })

  it('the room keeps polling quietly and says it once; the notice leaves the title readable and goes when answers come', async ({
    shop,
  }) => {
    await shop.loginAs()
    await enterRunningRoom(shop, 4)
    const room = screenOf(shop.page, ROOM)
    const title = room.locator('.nav-bar__title')
    const name = await title.innerText()
    await recordToasts(shop.page)

    const cut = await cutOff(shop)
    // Five polls lost in a row: one toast, and the room goes on showing its slots.
    await expect.poll(cut.failed, { timeout: 15000 }).toBeGreaterThanOrEqual(5)
    const notice = shop.page.locator('[data-offline-notice]', { hasText: '网络不可用' })
    await notice.waitFor()
    expect((await toastsSeen(shop.page)).filter((t) => t === NO_NETWORK)).toHaveLength(1)
    expect(await room.locator('[data-slot="free"]').count()).toBeGreaterThan(0)
    expect(await title.innerText()).toBe(name)

    // boundingBox gives null for an element that is not visible, so both boxes are checked before
    // their numbers are used. A title at y 10 and 24 high needs the notice at 34 or lower.
    const [bar, line] = await Promise.all([title.boundingBox(), notice.boundingBox()])
    expect(bar && line).toBeTruthy()
    // Below the title, not over it.
    expect(line!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
    await shop.shot('room-unreachable')

    await shop.page.unroute(API)
    await notice.waitFor({ state: 'detached' })
    // Counted again after recovery, so that neither the later failed polls nor the return of
    // answers has added a second toast.
    const seen = await toastsSeen(shop.page)
    expect(seen.filter((t) => t === NO_NETWORK)).toHaveLength(1)
    expect(seen.filter((t) => t.includes('错误代码'))).toEqual([])
  })
})
