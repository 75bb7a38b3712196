/*
 * Measures drawn boxes at two narrow phone widths, to catch covered, wrapped or cut-off parts that
 * a check of the text would miss. One member's visit passes through the running room, the store
 * behind it and the address book, in that order, because the way back from the room leads to the
 * store.
 */
import { describe, expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { FOUNDER, it, openApp, screenOf, visiblePage } from './harness'
import { FLASH, ROOM, enterRunningRoom } from './flashRoad'
import { ADDRESSES, EDITOR, fillAddress, pickFirstRegion, saveAddress } from './addressBook'

type Box = { x: number; y: number; width: number; height: number }
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at x 10 and one
 * starting at 10 are fine.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
const boxes = (l: Locator) => l.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as Box))
const LONG_NAME = '欧阳诸葛司马上官慕容长孙宇文令狐皇甫东方'

describe.each([375, 320])('the layout at %i px', (width) => {
  it('the room’s music button covers no slot, the store’s countdown label stays on one line, a long receiver name leaves the mobile whole', async ({
    shop,
  }) => {
    // Set before anything opens, so every screen is first laid out at this width.
    await shop.page.setViewportSize({ width, height: 700 })
    await shop.loginAs(FOUNDER.mobile)
    await enterRunningRoom(shop, 12)
    const room = screenOf(shop.page, ROOM)
    const music = room.locator('[data-test="music"]')
    const slots = room.locator('[data-slot]')
    const body = room.locator('.page__body')
    // At the top, halfway and at the end of the areas.
    for (const at of [0, 0.5, 1]) {
      // The fraction applies to the scrollable distance: 1700 px of content in a 700 px view gives
      // 0, 500 and 1000.
      await body.evaluate((el, f) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * f), at)
      const [button] = await boxes(music)
      expect((await boxes(slots)).filter((s) => overlaps(button!, s))).toEqual([])
    }

    await shop.page.evaluate(() => (window as unknown as { __vantory: { navigateBack(): Promise<void> } }).__vantory.navigateBack())
    await visiblePage(shop.page, FLASH)
    const labels = screenOf(shop.page, FLASH).locator('.flash-session__state')
    // Makes sure there are labels to measure, since the loop below would pass on none.
    await expect.poll(() => labels.count()).toBeGreaterThan(0)
    // One line: as wide as its four characters, never a column of them.
    for (const label of await labels.evaluateAll((els) =>
      els.map((e) => ({ rects: e.getClientRects().length, ...e.getBoundingClientRect().toJSON() })),
    )) {
      // Four characters of 14 px on a 20 px line give 56 against 40 and pass, while a column 14
      // wide and 80 high fails.
      expect([label.rects, label.width > label.height * 2]).toEqual([1, true])
    }

    await openApp(shop, ADDRESSES, '#/' + ADDRESSES)
    const book = screenOf(shop.page, ADDRESSES)
    await book.locator('.vt-mbutton__text', { hasText: '添加新地址' }).tap()
    await visiblePage(shop.page, EDITOR)
    await fillAddress(shop, LONG_NAME, '13912345678', '文三路 90 号')
    await pickFirstRegion(shop)
    await saveAddress(shop)
    await visiblePage(shop.page, ADDRESSES)
    const entry = book.locator('[data-test="address"]', { hasText: '13912345678' })
    await entry.waitFor()
    const mobile = entry.locator('[data-test="receiver-mobile"]')
    // The mobile is drawn whole inside its entry; the name gives way.
    const [m] = await boxes(mobile)
    const [row] = await boxes(entry)
    // Content wider than its box would mean that digits are cut off.
    expect(await mobile.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
    expect(m!.x + m!.width).toBeLessThanOrEqual(row!.x + row!.width)
    // A mobile squeezed to almost nothing would also end inside the entry, so a least width is
    // required as well.
    expect(m!.width).toBeGreaterThan(60)
    await shop.shot(`layout-${width}`)
  })
})
