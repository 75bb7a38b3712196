import { describe, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { countRequests, FOUNDER, inputHandled, it, screenOf, stack, stored, visiblePage, type SentTo, type Shop } from './harness'
import { enterRunningRoom, FLASH, HOME, ORDER, ROOM, watchPath, type PathWatch } from './flashRoad'

const RULE = 'pageHome/activityRule/activityRule'

/** Every media element the app started, as it stands now. */
function sounds(page: Page) {
  return page.evaluate(() =>
    ((window as unknown as { __sounds?: HTMLMediaElement[] }).__sounds ?? []).map((m) => ({
      src: new URL(m.src, location.href).pathname.split('/').pop() ?? '',
      loop: m.loop,
      volume: m.volume,
      playing: !m.paused,
    })),
  )
}

/** Keeps every media element the app asks to play, so the test can see it. */
function recordSounds(page: Page) {
  return page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const list = ((window as unknown as { __sounds?: HTMLMediaElement[] }).__sounds ??= [])
      if (!list.includes(this)) list.push(this)
      return play.call(this)
    }
  })
}

/** The app going to the background and coming back, as the page's visibility tells it. */
function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** Once the poll under way has its answer, five seconds pass on the page's clock: the room sends no poll in them. */
async function sendsNoPoll(shop: Shop, polls: PathWatch, sentTo: SentTo): Promise<void> {
  await expect.poll(() => polls.inFlight()).toBe(0)
  const before = await sentTo('/flash/roomV2')
  await shop.page.clock.runFor(5000)
  expect(await sentTo('/flash/roomV2')).toBe(before)
}

const back = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vantory: { navigateBack(): Promise<void> } }).__vantory.navigateBack())

describe('session room in the browser', () => {
  // The rhythm of the polls (a second after each answer) is the room benchmark's to measure.
  it('polls one request at a time; stops while covered or hidden and resumes on return', async ({ shop }) => {
    // The stretches the room must stay quiet pass on the page's clock instead of being waited out.
    await shop.page.clock.install()
    const sentTo = await countRequests(shop.page)
    await shop.loginAs(FOUNDER.mobile)
    await recordSounds(shop.page)
    const polls = watchPath(shop.page, '/flash/roomV2')
    const session = await enterRunningRoom(shop, 5)
    const room = screenOf(shop.page, ROOM)
    expect(await stack(shop.page)).toEqual([HOME, FLASH, ROOM])

    // The bar takes the session's name; the booked area shows its free slots.
    const sessionName = await shop.page.evaluate(
      () => document.querySelector('section.page[data-route="pageHome/sessionPage/sessionPage"] .nav-bar__title')?.textContent,
    )
    expect(sessionName).toMatch(/场$/)
    await expect.poll(() => room.locator('[data-slot="free"]').count()).toBe(5)
    // A screen reader hears each slot as a button with its place and state.
    expect(await room.getByRole('button', { name: '第1号 可抢购' }).first().isVisible()).toBe(true)
    expect(await room.locator('[data-test="pay-balance"]').innerText()).toMatch(/^消费账户：\d/)
    expect(await room.locator('[data-test="ad-balance"]').innerText()).toMatch(/^广告值：\d/)

    await expect.poll(() => polls.sent(), { timeout: 15000 }).toBeGreaterThanOrEqual(5)
    expect(polls.mostInFlight()).toBe(1)

    // The room keeps each answer under its session and date.
    const kept = (await stored(shop.page, 'room_' + session.sessionId + session.date)) as { session?: { name: string } }
    expect(kept.session?.name).toBe(sessionName)

    // The touches on the way in let the music start: looping, at 0.4.
    await expect
      .poll(() => sounds(shop.page))
      .toEqual([{ src: expect.stringMatching(/^bgm\b.*\.mp3$/), loop: true, volume: 0.4, playing: true }])
    await shop.shot('room')

    // Covered by the rules: no request, no music.
    await room.locator('.nav-bar__button', { hasText: '规则' }).tap()
    await visiblePage(shop.page, RULE)
    await sendsNoPoll(shop, polls, sentTo)
    const covered = polls.sent()
    expect((await sounds(shop.page))[0]?.playing).toBe(false)
    await back(shop.page)
    await visiblePage(shop.page, ROOM)
    await expect.poll(() => polls.sent(), { timeout: 5000 }).toBeGreaterThan(covered + 1)
    await expect.poll(async () => (await sounds(shop.page))[0]?.playing).toBe(true)

    // The app in the background: the same.
    await setHidden(shop.page, true)
    await sendsNoPoll(shop, polls, sentTo)
    const hidden = polls.sent()
    expect((await sounds(shop.page))[0]?.playing).toBe(false)
    await setHidden(shop.page, false)
    await expect.poll(() => polls.sent(), { timeout: 5000 }).toBeGreaterThan(hidden + 1)
    expect(polls.mostInFlight()).toBe(1)

    // The music button turns it off, and the choice is kept.
    await room.locator('[data-test="music"]').tap()
    await expect.poll(async () => (await sounds(shop.page))[0]?.playing).toBe(false)
    expect(await stored(shop.page, 'musicOn')).toBe(0)
  })

  it('a reopened room shows the state it kept before its first answer comes', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    const polls = watchPath(shop.page, '/flash/roomV2')
    await enterRunningRoom(shop, 4)
    const room = screenOf(shop.page, ROOM)
    await expect.poll(() => room.locator('[data-slot="free"]').count()).toBe(4)
    await back(shop.page)
    await visiblePage(shop.page, FLASH)

    // Room answers are held back until the room has been looked at.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await shop.page.route('**/api/flash/roomV2**', async (route) => {
      await held
      await route.continue()
    })
    const before = polls.sent()
    await screenOf(shop.page, FLASH).locator('[data-test="session-button"]', { hasText: '立即抢购' }).first().tap()
    await visiblePage(shop.page, ROOM)
    await expect.poll(() => polls.sent()).toBe(before + 1)
    expect(await room.locator('[data-slot="free"]').count()).toBe(4)
    await shop.shot('reopened-before-answer')
    const answered = shop.page.waitForResponse((r) => r.url().includes('/api/flash/roomV2'))
    release()
    await answered
    await shop.page.unroute('**/api/flash/roomV2**')
    await expect.poll(() => polls.sent(), { timeout: 5000 }).toBeGreaterThan(before + 1)
  })

  it('a second tap on a free slot while the buy is under way sends nothing more; the order follows', async ({ shop }) => {
    const sentTo = await countRequests(shop.page)
    await shop.loginAs(FOUNDER.mobile)
    const buys = watchPath(shop.page, '/flash/buyV2')
    await enterRunningRoom(shop, 5)
    const room = screenOf(shop.page, ROOM)
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await shop.page.route('**/api/flash/buyV2**', async (route) => {
      await held
      await route.continue()
    })
    const free = room.locator('[data-slot="free"]')
    await free.first().tap()
    await expect.poll(() => buys.sent()).toBe(1)
    // The loading indicator masks the screen; a tap that gets through still sends nothing.
    await free.nth(1).dispatchEvent('click')
    await free.nth(2).dispatchEvent('click')
    expect(await sentTo('/flash/buyV2')).toBe(1)
    release()
    await visiblePage(shop.page, ORDER)
    expect(buys.sent()).toBe(1)
    expect(await stack(shop.page)).toEqual([HOME, FLASH, ORDER])
    await shop.shot('order')
  })

  it('a slot of an area the member did not book is grey and sends nothing', async ({ shop }) => {
    const sentTo = await countRequests(shop.page)
    await shop.loginAs(FOUNDER.mobile)
    await enterRunningRoom(shop, 3)
    const room = screenOf(shop.page, ROOM)
    const areas = room.locator('[data-test="area"]')
    await expect.poll(() => areas.count()).toBeGreaterThan(1)
    const notBooked = areas.filter({ hasText: '未预约' }).first()
    await notBooked.locator('[data-slot="closed"]').first().tap()
    await inputHandled(shop.page)
    expect(await sentTo('/flash/buyV2')).toBe(0)
    expect(await notBooked.locator('img').first().getAttribute('src')).toMatch(/huodong0/)
  })

  it("a buy before the session runs shows the time dialog with the server's message and the countdown", async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    const buys = watchPath(shop.page, '/flash/buyV2')
    await enterRunningRoom(shop, 3, 'closed')
    const room = screenOf(shop.page, ROOM)
    await room.locator('[data-slot="free"]').first().tap()
    const dialog = shop.page.locator('.vt-poptips', { has: shop.page.locator('[data-test="timeno-message"]') })
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('[data-test="timeno-message"]').innerText()).toBe('抢购尚未开始，请在倒计时结束后再来')
    expect(await dialog.locator('.vt-flash-countdown__box').count()).toBe(3)
    expect(buys.sent()).toBe(1)
    // The client's toast of the same message goes: the dialog says it.
    await shop.page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shop.shot('time-dialog')
    await dialog.locator('.vt-poptips__confirm', { hasText: '确认' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(await stack(shop.page)).toEqual([HOME, FLASH, ROOM])
  })

  it('slots other buyers take turn into taken slots as the polls come in', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    await enterRunningRoom(shop, 6)
    const room = screenOf(shop.page, ROOM)
    const area = room.locator('[data-test="area"]').first()
    await expect.poll(() => area.locator('[data-slot="free"]').count()).toBe(6)
    await shop.control('flash/buyers', { on: true, paceMs: 400 })
    await expect.poll(() => area.locator('[data-slot="taken"]').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    await shop.control('flash/buyers', { on: false })
    // The area still draws all its slots: the free ones first, then the taken ones.
    const kinds = await area.locator('[data-slot]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.slot))
    expect(kinds.length).toBeGreaterThanOrEqual(6)
    expect(kinds.indexOf('taken')).toBe(kinds.filter((k) => k === 'free').length)
    await shop.shot('taken-by-others')
  })
})
