/*
 * Drives the fan figures, the friend picker and the invitation poster in a browser, against a
 * sandbox server with seeded fans. Each test logs in before it opens the app, then acts through
 * taps and reads the screen back. Expected names and figures come from the server's own seed
 * helpers, so they follow the seed data. Content that arrives with a response is polled; request
 * watchers are set up before the app opens, so that the first load is counted too.
 */
import { readFileSync } from 'node:fs'
import { describe, expect } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { it, openApp, pullDown, screenOf, scrollUntilAsked, stack, visiblePage, type Shop } from './harness'
import { watchPath } from './flashRoad'
import { CONSUMER, openLedger } from './walletRoad'
import { seededFans, seededFigures } from '../server/test/downline'
import { FANS_PAGE_SIZE } from '../src/common/contract'

const INFO = 'pageMy/personalInfo/personalInfo'
const FANS = 'pageMy/myFans/myFans'
const FRIENDS = 'pageMy/friendsList/friendsList'
const USER = 'pages/userIndex/userIndex'
const POSTER = 'pageMy/poster/poster'
const TRANSFER = 'pageMy/transferAccounts/transferAccounts'

/**
 * Bound because evaluate needs its page as `this`; app(page)(fn, arg) then runs fn inside the
 * browser.
 */
const app = (page: Page) => page.evaluate.bind(page)

/** The counters of a row as "name value" lines, once their digits have stopped rolling. */
async function counters(shop: Shop, row: string, expected: string[]) {
  // Each item's inner text has the value on one line and the name on the next, so "5\n我的粉丝" is
  // reversed and joined to "我的粉丝 5".
  const items = screenOf(shop.page, FANS).locator(`[data-test="${row}"] li`)
  await expect.poll(async () => (await items.allInnerTexts()).map((t) => t.split('\n').reverse().join(' '))).toEqual(expected)
}

describe('my data', () => {
  it('shows the sandbox’s figures and fans, and a member who just registered under the founder at once', async ({ shop }) => {
    await shop.loginAs()
    // Both watchers start before the app opens; the totals at the end of the test depend on the
    // first load being included.
    const stats = watchPath(shop.page, '/userDetail/fansDetail')
    const fans = watchPath(shop.page, '/userDetail/fans')
    await openApp(shop, INFO, '#/' + INFO)
    await screenOf(shop.page, INFO).locator('[data-line="fans"]').tap()
    await visiblePage(shop.page, FANS)
    const screen = screenOf(shop.page, FANS)
    // Read once, before the new member joins, so the later expectations can be written as this
    // baseline plus one.
    const f = seededFigures()
    await counters(shop, 'big', [`我的粉丝 ${f.fansCount}`, `总粉丝 ${f.teamCount}`, `今日KPI ${f.todayKpi}`, `今日SKPI ${f.todaySKpi}`])
    await counters(shop, 'today', [
      `今日新增 ${f.teamTodayCount}`,
      `今日预约 ${f.flashPromotionSubscribeTodayCount}`,
      `今日抢购 ${f.flashPromotionBuyTodayCount}`,
      `今日寄售 ${f.flashPromotionSellTodayCount}`,
    ])
    await counters(shop, 'all', [
      `总新增 ${f.teamSpecCount}`,
      `总预约 ${f.flashPromotionSubscribeCount}`,
      `总抢购 ${f.flashPromotionBuyCount}`,
      `总寄售 ${f.flashPromotionSellCount}`,
    ])
    const lines = screen.locator('[data-test="fan"]')
    // Compares the whole list in order, so a missing, extra or misplaced fan fails here.
    await expect.poll(() => lines.locator('.fan__name').allInnerTexts()).toEqual(seededFans().map((s) => s.name))
    const rich = lines.filter({ hasText: '高俊熙' })
    // naturalWidth stays 0 until an image has decoded, so two trues mean that both the rank and
    // the group picture exist and really loaded.
    await expect
      .poll(() =>
        rich
          .locator('[data-test="rank"], [data-test="group"]')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true])
    expect(await rich.innerText()).toMatch(/注册时间\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    expect(await rich.locator('.fan__count').innerText()).toBe('粉丝4')
    expect(await rich.locator('a').getAttribute('href')).toMatch(/^tel:1\d{10}$/)
    await shop.shot('my-data')

    // Registers a new member on the server while the page stays open; the screen learns of it only
    // through the pull that follows.
    await shop.control('loginAs', { mobile: '17799990001' })
    await pullDown(shop, screen.locator('.fans-head'))
    // The new member must come first in the list. Waiting for that name also shows that the
    // refreshed list has arrived.
    await expect.poll(() => lines.first().locator('.fan__name').innerText()).toBe('会员0001')
    // One registration raises the direct fans and the team total by one each, while both KPI
    // figures stay as they were.
    await counters(shop, 'big', [
      `我的粉丝 ${f.fansCount + 1}`,
      `总粉丝 ${f.teamCount + 1}`,
      `今日KPI ${f.todayKpi}`,
      `今日SKPI ${f.todaySKpi}`,
    ])
    await counters(shop, 'today', [
      `今日新增 ${f.teamTodayCount + 1}`,
      `今日预约 ${f.flashPromotionSubscribeTodayCount}`,
      `今日抢购 ${f.flashPromotionBuyTodayCount}`,
      `今日寄售 ${f.flashPromotionSellTodayCount}`,
    ])
    // Two requests per path: one from opening the screen, one from the pull. A duplicate load of
    // either would show up here.
    expect([stats.sent(), fans.sent()]).toEqual([2, 2])
  })

  it('tells a member without fans so', async ({ shop }) => {
    await shop.loginAs('17799990002')
    await openApp(shop, FANS, '#/' + FANS)
    const screen = screenOf(shop.page, FANS)
    await expect.poll(() => screen.locator('.fans-empty').innerText()).toBe('你还没有粉丝\n赶快去找朋友吧')
    await counters(shop, 'big', ['我的粉丝 0', '总粉丝 0', '今日KPI 0', '今日SKPI 0'])
  })

  it('unfolds what each figure counts for the member to read', async ({ shop }) => {
    await shop.loginAs()
    await openApp(shop, FANS, '#/' + FANS)
    const screen = screenOf(shop.page, FANS)
    const toggle = screen.getByRole('button', { name: '数据说明' })
    await toggle.tap()
    const defs = screen.locator('[data-test="definitions"]')
    await expect.poll(() => defs.locator('dt').allInnerTexts()).toContain('今日SKPI')
    expect(await toggle.getAttribute('aria-expanded')).toBe('true')
    // The whitespace between term and explanation depends on layout, so the pattern accepts any
    // run of it.
    expect(await defs.innerText()).toMatch(/今日KPI\s+今日至少抢购成功一单的粉丝人数/)
    await shop.shot('my-data-definitions')
    await toggle.tap()
    // Folding must take the definitions out of the DOM; merely hiding them would not satisfy this
    // wait.
    await defs.waitFor({ state: 'detached' })
  })
})

describe('friends list', () => {
  it('marks the number it was opened with and hands each chosen fan back to the page that opened it', async ({ shop }) => {
    await shop.loginAs()
    await openApp(shop, INFO, '#/' + INFO)
    // Kept to prove later that choosing a fan returns to this same page stack instead of pushing
    // another page on top.
    const opener = await stack(shop.page)
    // Listening starts before the list is opened, so the event sent by the first choice is caught.
    await app(shop.page)(() => (window as unknown as { __vantory: { listen(e: string): void } }).__vantory.listen('friend'))
    const heard = () =>
      app(shop.page)(() => (window as unknown as { __vantory: { heard(e: string): unknown[] } }).__vantory.heard('friend'))
    const open = (query: string) =>
      app(shop.page)(
        (url) => (window as unknown as { __vantory: { navigateTo(u: string): Promise<void> } }).__vantory.navigateTo(url),
        '/' + FRIENDS + query,
      )
    const names = seededFans().map((s) => s.name)
    const lines = screenOf(shop.page, FRIENDS).locator('[data-test="friend"]')
    // One boolean per row in list order, true where the check mark is drawn, so it can be compared
    // directly with a mapping over names.
    const marks = () => lines.evaluateAll((ls) => ls.map((l) => l.querySelector('[data-test="check"]') !== null))

    await open('?mobile=13800000001')
    await visiblePage(shop.page, FRIENDS)
    await expect.poll(() => lines.locator('.friend__name').allInnerTexts()).toEqual(names)
    // Exactly one row may be marked: the fan whose number was passed in the query.
    expect(await marks()).toEqual(names.map((n) => n === '周雨桐'))
    await shop.shot('friends-marked')
    await lines.filter({ hasText: names[2]! }).tap()
    await visiblePage(shop.page, INFO)
    expect(await stack(shop.page)).toEqual(opener)
    const third = (await heard()) as Array<{ mobile: string }>
    expect(third).toHaveLength(1)
    // Picks a fan other than the marked one, so the number handed back must come from the tap and
    // not from the query.
    expect(third[0]!.mobile).toMatch(/^1770000\d{4}$/)

    await open('')
    await visiblePage(shop.page, FRIENDS)
    // marks() reads once without waiting, so the rows have to be there first; an empty list would
    // give an empty array.
    await expect.poll(() => lines.count()).toBe(names.length)
    expect(await marks()).toEqual(names.map(() => false))
    await lines.filter({ hasText: '周雨桐' }).tap()
    await visiblePage(shop.page, INFO)
    // The heard events accumulate across both visits. Exactly two entries in order mean that each
    // choice was sent once and that reopening the list did not repeat the first.
    expect(await heard()).toEqual([third[0], { mobile: '13800000001' }])
  })

  it('from the transfer screen: the number typed there is marked, and the chosen fan fills it', async ({ shop }) => {
    await shop.loginAs()
    await openApp(shop)
    const account = await openLedger(shop, CONSUMER)
    await account.locator('.ledger-button', { hasText: '转账' }).tap()
    await visiblePage(shop.page, TRANSFER)
    const form = screenOf(shop.page, TRANSFER)
    const mobile = form.locator('input[name="mobile"]')
    // This number has to travel to the list as its mark, and it differs from the pattern expected
    // at the end, so a field left unchanged fails.
    await mobile.fill('13800000001')
    await form.locator('[data-test="friends"]').tap()
    await visiblePage(shop.page, FRIENDS)
    const lines = screenOf(shop.page, FRIENDS).locator('[data-test="friend"]')
    const names = seededFans().map((s) => s.name)
    await expect.poll(() => lines.locator('.friend__name').allInnerTexts()).toEqual(names)
    expect(await lines.evaluateAll((ls) => ls.map((l) => l.querySelector('[data-test="check"]') !== null))).toEqual(
      names.map((n) => n === '周雨桐'),
    )
    await lines.filter({ hasText: names[0]! }).tap()
    await visiblePage(shop.page, TRANSFER)
    // The field is polled because the chosen number may reach the form after the page has become
    // visible again.
    await expect.poll(() => mobile.inputValue()).toMatch(/^1770000\d{4}$/)
  })

  it('pages a long list to its end and asks no page after the last', async ({ shop }) => {
    await shop.loginAs('17799990003')
    // One full page plus two rows, so the second page is short and ends the list.
    const total = FANS_PAGE_SIZE + 2
    // The suffix is padded to two digits to keep each mobile at 11 digits: i = 1 gives
    // 17799990201. All of them join under the logged-in member, before the list is first loaded.
    for (let i = 1; i <= total; i++)
      await shop.control('loginAs', { mobile: '177999902' + String(i).padStart(2, '0'), inviter: '17799990003' })
    const fans = watchPath(shop.page, '/userDetail/fans')
    await openApp(shop, FRIENDS, '#/' + FRIENDS)
    const screen = screenOf(shop.page, FRIENDS)
    const lines = screen.locator('[data-test="friend"]')
    await expect.poll(() => lines.count()).toBe(FANS_PAGE_SIZE)
    // With two rows still to come, the end notice must not be drawn after the first page.
    expect(await screen.locator('.friends__end').count()).toBe(0)
    await scrollUntilAsked(shop, lines.first(), '/userDetail/fans')
    await expect.poll(() => lines.count()).toBe(total)
    await screen.getByText('没有更多了').waitFor()
    // At the end: another reach asks nothing, so the next request seen is the pull's page 1.
    await lines.last().hover()
    await shop.page.mouse.wheel(0, 2000)
    const body = screen.locator('.page__body')
    // Confirms that the wheel really reached the bottom; otherwise the absence of a request would
    // prove nothing. The one pixel of slack absorbs fractional scroll positions.
    await expect.poll(() => body.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true)
    // Pull-to-refresh takes hold only at the top of the scroll area, so the body goes back there
    // first.
    await body.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)
    // The wait is created before the gesture, so a request sent during the pull is not missed.
    const pulled = shop.page.waitForRequest((r) => r.url().includes('/api/userDetail/fans'))
    await pullDown(shop, lines.first())
    await pulled
    // Page one, page two and the pull make three; a further request at the end of the list would
    // make it four.
    expect(fans.sent()).toBe(3)
    // The pull starts the list again at its first page.
    await expect.poll(() => lines.count()).toBe(FANS_PAGE_SIZE)
  })
})

describe('invitation poster', () => {
  it('draws the invitation code into the white square and downloads that picture', async ({ shop }) => {
    // The member's id is kept because the poster's code must lead to an address that carries it.
    const { mine } = await shop.loginAs()
    await openApp(shop, USER, '#/' + USER)
    await screenOf(shop.page, USER).locator('.uc-tool', { hasText: '分享好友' }).tap()
    await visiblePage(shop.page, POSTER)
    const screen = screenOf(shop.page, POSTER)
    const poster = screen.locator('img[data-test="poster"]')
    await poster.waitFor()
    expect((await poster.boundingBox())!.width).toBe(375)
    await shop.shot('poster')

    // The download wait starts together with the tap, as the event could otherwise fire before
    // anything listens for it.
    const [download] = await Promise.all([shop.page.waitForEvent('download'), screen.getByRole('button', { name: '下载海报' }).tap()])
    await screen.page().getByText('保存相册成功').waitFor()
    const png = PNG.sync.read(readFileSync((await download.path())!))
    // Twice the 375 pixel width shown on screen, so the saved file is checked at its own
    // resolution and not at the displayed size.
    expect([png.width, png.height]).toEqual([750, 1624])
    // jsQR wants RGBA bytes in a clamped array. It returns null when it finds no code, which the
    // optional access below turns into a plain mismatch.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(code?.data).toBe(`${shop.url}/?userId=${mine.id}`)

    // Margins read from the pixels: along a row and a column through the top finder patterns.
    const white = (x: number, y: number) => {
      // Four bytes per pixel, row after row: x = 260, y = 1055 in a 750 wide picture starts at
      // byte 3166040.
      const i = (y * png.width + x) * 4
      return png.data[i]! > 240 && png.data[i + 1]! > 240 && png.data[i + 2]! > 240
    }
    // Looks at the red channel alone. Values from 60 to 240 count as neither dark nor white, which
    // keeps blended edge pixels out of both tests.
    const dark = (x: number, y: number) => png.data[(y * png.width + x) * 4]! < 60
    // Steps from `from`, which is itself tested, to the first position that passes. Callers must
    // start where a match lies ahead, since the test alone ends the walk.
    const firstFrom = (from: number, step: number, test: (n: number) => boolean) => {
      let n = from
      while (!test(n)) n += step
      return n
    }
    // Five pixels below the expected top of the code at 1050, so the row crosses both upper finder
    // patterns and meets dark pixels at the code's true left and right edges.
    const row = 1055
    const codeLeft = firstFrom(0, 1, (x) => dark(x, row))
    // Walks outwards from the code while the next pixel is still white, and so stops on the
    // square's outermost white pixel: 237 here, a margin of 255 - 237 = 18.
    const squareLeft = firstFrom(codeLeft, -1, (x) => !white(x - 1, row))
    const codeRight = firstFrom(png.width - 1, -1, (x) => dark(x, row))
    const squareRight = firstFrom(codeRight, 1, (x) => !white(x + 1, row))
    // Five pixels right of the code's expected left edge at 255, for the same reason as the row.
    const column = 260
    const codeTop = firstFrom(0, 1, (y) => dark(column, y))
    const squareTop = firstFrom(codeTop, -1, (y) => !white(column, y - 1))
    expect({ left: codeLeft - squareLeft, top: codeTop - squareTop, right: squareRight - codeRight }).toEqual({
      left: 18,
      top: 20,
      right: 22,
    })
    // The margins alone would also hold if square and code were shifted together; the absolute
    // corners pin both to their place in the picture.
    expect([squareLeft, squareTop, codeLeft, codeTop]).toEqual([237, 1030, 255, 1050])

    // A browser has no WeChat; this one cannot hand a picture to the system either, and says what to do.
    if (await shop.page.evaluate(() => typeof navigator.share !== 'function')) {
      await screen.getByRole('button', { name: '微信好友' }).tap()
      const dialog = shop.page.getByRole('dialog', { name: '分享海报' })
      await expect.poll(() => dialog.innerText()).toContain('请点击“下载海报”把海报保存到手机')
      await dialog.getByRole('button', { name: '知道了' }).tap()
      // Waits for hidden, which is met whether the dialog is removed or just no longer displayed.
      await dialog.waitFor({ state: 'hidden' })
    }
  })

  it('says why when the poster picture cannot be drawn, and offers nothing to save', async ({ shop }) => {
    await shop.loginAs()
    // The failing answer is installed before the app opens, so the poster's first attempt to load
    // its background already meets the 404.
    await shop.page.route('**/seed/poster.png', (r) => r.fulfill({ status: 404, body: '' }))
    await openApp(shop, POSTER, '#/' + POSTER)
    const screen = screenOf(shop.page, POSTER)
    await shop.page.getByText(/^\{"errMsg":"picture failed to load: .*poster\.png"\}$/).waitFor()
    // By now the error text is on screen, so drawing has ended in failure and the button and image
    // can be read once without polling.
    expect(await screen.getByRole('button', { name: '下载海报' }).isDisabled()).toBe(true)
    expect(await screen.locator('img[data-test="poster"]').count()).toBe(0)
  })
})
