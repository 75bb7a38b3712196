/*
 * Drives the home tab of the running app through Playwright and checks what a guest and a member
 * see there, with screenshots taken along the way. Each test gets its own handle from ui(), which
 * binds locators and moves to that test's shop, so the steps read as a visitor's actions. Answers
 * the sandbox should give, such as notices or a release, are set through shop.control before the
 * step that makes the app ask for them. Polls wait for a state that is still to come, while plain
 * reads follow a wait and check that nothing else has changed.
 */
import { describe, expect } from 'vitest'
import { it, openApp, pullDown, scrollUntilAsked, screenOf, stack, still as stillPage, visiblePage, type Shop } from './harness'

/**
 * The route is both the key a screen is looked up by and the name the page stack reports, so a
 * changed route affects the locators as well as the stack checks.
 */
const HOME = 'pages/homeIndexv2/homeIndexv2'
const USER = 'pages/userIndex/userIndex'
// The sandbox's seeded shop: 35 goods per subject, 10 to a page.
const BRAND_GOODS = 35
/**
 * The two subjects open with different goods, so the first name tells which list is drawn. The
 * count cannot, since a first page holds 10 in either.
 */
const BRAND_FIRST = '不粘炒锅 标准版'
const CONSUMER_FIRST = '抽纸 3联包'

/** The home tab's parts and moves on a test's page. */
function ui(shop: Shop) {
  const screen = () => screenOf(shop.page, HOME)
  const goods = () => screen().locator('.home-goods__item')
  const tab = (name: string) => screen().getByRole('tab', { name })
  const sysNotice = () => shop.page.locator('[data-test="sys-notice"]')
  const errorNotice = () => shop.page.locator('[data-test="error-notice"]')

  /** Scrolls the home screen down the way a finger would, until it reaches the bottom and asks for a page. */
  const scrollToEnd = () => scrollUntilAsked(shop, goods().first(), '/subject/goodsList')

  /** The founding member, logged in, opens the app on the home tab. */
  async function logIn() {
    await shop.loginAs()
    await openApp(shop)
  }

  // Bound here to the test's page. Tests call it before a screenshot and before some reads that
  // expect no change.
  const still = () => stillPage(shop.page)

  /** Runs a step that shows the home tab and waits until its notice answer is drawn. */
  async function showsHome(step: () => Promise<unknown>) {
    // The wait is set up before the step runs, because an answer that arrives during the step
    // would otherwise be missed and the wait would time out.
    const answered = shop.page.waitForResponse((r) => r.url().includes('/api/msg/popup'))
    await step()
    await answered
    await visiblePage(shop.page, HOME)
    // A frame callback runs before its frame is painted, so the second, nested one is needed to
    // know that a frame has passed. Callers can then trust a plain "not visible" read.
    await shop.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }

  /** Leaves the home tab for the user centre and comes back. */
  async function returnToHome() {
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await visiblePage(shop.page, USER)
    // Coming back must itself ask for the notices again, or showsHome would wait for an answer
    // that never comes.
    await showsHome(() => shop.page.locator('.tab-bar__item', { hasText: '首页' }).tap())
  }

  async function back() {
    // Goes back through the app's own handle on window rather than the browser's history. It suits
    // only screens opened on top of the home tab, since it then waits for that tab.
    await shop.page.evaluate(() => (window as unknown as { __vantory: { navigateBack(): Promise<void> } }).__vantory.navigateBack())
    await visiblePage(shop.page, HOME)
  }

  return { screen, goods, tab, sysNotice, errorNotice, scrollToEnd, logIn, still, showsHome, returnToHome, back }
}

describe('home tab in the browser', () => {
  it('shows the banners, the two stores and the paged goods lists, and opens their screens', async ({ shop }) => {
    const { screen, goods, tab, sysNotice, scrollToEnd, still, back } = ui(shop)
    await openApp(shop)
    const banners = screen().locator('.banner-swipe__img')
    // Only the paths are compared, so the host and port the shop runs on do not matter, while the
    // order of the banners does.
    await expect
      .poll(() => banners.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname)))
      .toEqual(['/seed/banner/1.svg', '/seed/banner/2.svg', '/seed/banner/3.svg'])
    await expect.poll(() => screen().locator('.home-store__name').allTextContents()).toEqual(['臻选馆', '优品汇'])
    await expect.poll(() => goods().count()).toBe(10)
    expect(await goods().first().locator('.home-goods__name').textContent()).toBe(BRAND_FIRST)
    expect(await goods().first().locator('.home-goods__price').textContent()).toMatch(/^￥\d+\.\d{2}$/)
    expect(await goods().first().locator('del').textContent()).toMatch(/^原价：￥\d+\.\d{2}$/)
    expect(await screen().locator('[data-test="dot"]').count()).toBe(0)
    expect(await sysNotice().isVisible()).toBe(false)
    await still()
    await shop.shot('guest')

    // Each reach adds a page of 10 until the last one, which brings the remaining 5: 10, 20, 30,
    // 35.
    for (const shown of [20, 30, BRAND_GOODS]) {
      await scrollToEnd()
      await expect.poll(() => goods().count()).toBe(shown)
    }
    // No end-of-list test: one more reach asks for page 5, which adds nothing.
    await shop.page.mouse.wheel(0, -600)
    // The wheel moved up first because the last page adds only 5 goods, which may leave the view
    // close to the bottom. This reach is then a fresh arrival.
    await scrollToEnd()
    await still()
    // Read once after the page has come to rest. A poll for 35 would pass at once, before the
    // answer to page 5 could add anything.
    expect(await goods().count()).toBe(BRAND_GOODS)
    await still()
    await shop.shot('brand-end')

    await tab('消费区').tap()
    // The name is polled first because the old brand rows may still be drawn. Once it changes, a
    // count of exactly 10 shows that the 35 rows were replaced and not added to.
    await expect.poll(() => goods().first().locator('.home-goods__name').textContent()).toBe(CONSUMER_FIRST)
    expect(await goods().count()).toBe(10)
    await scrollToEnd()
    await expect.poll(() => goods().count()).toBe(20)
    await still()
    await shop.shot('consumer')
    await tab('品牌区').tap()
    await expect.poll(() => goods().first().locator('.home-goods__name').textContent()).toBe(BRAND_FIRST)
    // The brand list starts over at its first page and does not come back with the 35 rows reached
    // earlier.
    expect(await goods().count()).toBe(10)
    expect(await tab('品牌区').getAttribute('aria-selected')).toBe('true')

    await goods().first().tap()
    await visiblePage(shop.page, 'pageMarket/goodsDetailMult/goodsDetailMult')
    // Ids of 19 digits exceed what a JavaScript number holds exactly, so they have to travel as
    // strings. The pattern checks their length and not their value.
    expect(shop.page.url()).toMatch(/#\/pageMarket\/goodsDetailMult\/goodsDetailMult\?type=2&thirdId=\d{19}&id=\d{19}$/)
    await back()

    await screen().locator('[data-test="store-b"]').tap()
    await visiblePage(shop.page, 'pages/flashIndex/flashIndex')
    expect(shop.page.url()).toContain('#/pages/flashIndex/flashIndex?id=1479384000000000102&type=2')
    await back()

    await screen().locator('[data-test="rank"]').tap()
    await visiblePage(shop.page, 'pageHome/rankiList/rankiList')
    await back()
    await screen().locator('[data-test="bell"]').tap()
    await visiblePage(shop.page, 'pageActivity/message/message')
    await back()
    // After four trips out and back only the home tab is left, so each screen was taken off the
    // stack and not buried under a new one.
    expect(await stack(shop.page)).toEqual([HOME])
  })

  it('pages once per bottom reach, asks nothing more while resting at the end, and a tab tapped below the top loads its first page only', async ({
    shop,
  }) => {
    const { screen, goods, tab, scrollToEnd, still } = ui(shop)
    let asked = 0
    // Registered before the app opens, so the very first goods request is counted too. The void
    // only discards the value of the && expression.
    shop.page.on('request', (r) => void (r.url().includes('/api/subject/goodsList') && asked++))
    const body = screen().locator('.page__body')
    const frame = () => shop.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await openApp(shop)
    await expect.poll(() => goods().count()).toBe(10)
    expect(asked).toBe(1)

    // Each pair holds the goods shown and the requests made so far. Opening made the first
    // request, so the first reach makes the second, and the reach for page 5 raises the requests
    // to 5 while the goods stay at 35.
    for (const [shown, requests] of [
      [20, 2],
      [30, 3],
      [BRAND_GOODS, 4],
      [BRAND_GOODS, 5],
    ]) {
      if (requests === 5) await shop.page.mouse.wheel(0, -600)
      await scrollToEnd()
      await expect.poll(() => goods().count()).toBe(shown)
      expect(asked).toBe(requests)
    }
    // Resting at the end, and pushing on past it, is no new arrival at the bottom.
    for (let i = 0; i < 5; i++) await shop.page.mouse.wheel(0, 400)
    // Gives the scroll handlers two frames to run, so a stray request has the chance to be counted
    // before the total is checked.
    await frame()

    // Back up to the tabs, the page still scrolled a little, as a thumb leaves it.
    for (let i = 0; i < 20; i++) await shop.page.mouse.wheel(0, -600)
    // The twenty upward turns are cut off at the top, so this one ends at exactly 250.
    await shop.page.mouse.wheel(0, 250)
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(250)
    expect(asked).toBe(5)
    await tab('消费区').tap()
    await expect.poll(() => goods().first().locator('.home-goods__name').textContent()).toBe(CONSUMER_FIRST)
    await frame()
    // One more than before the tap. The new list is much shorter than the old one, and the changed
    // height under a scrolled page must not pass for a reach of the bottom.
    expect(asked).toBe(6)
    expect(await goods().count()).toBe(10)
    await scrollToEnd()
    await expect.poll(() => goods().count()).toBe(20)
    expect(asked).toBe(7)
    await still()
    await shop.shot('consumer-page-2')
  })

  it('a pull-down refresh reloads the banners and the current tab from page 1, once, and its indicator ends', async ({ shop }) => {
    const { screen, goods, tab, scrollToEnd, still } = ui(shop)
    const asked: string[] = []
    shop.page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      // Cutting four characters turns /api/banner/list into /banner/list.
      if (path.startsWith('/api/')) asked.push(path.slice(4))
    })
    const body = screen().locator('.page__body')
    await openApp(shop)
    await tab('消费区').tap()
    await expect.poll(() => goods().first().locator('.home-goods__name').textContent()).toBe(CONSUMER_FIRST)
    // A second page is loaded first, so that going back to 10 rows later proves the refresh
    // restarted the paging.
    await scrollToEnd()
    await expect.poll(() => goods().count()).toBe(20)
    for (let i = 0; i < 20; i++) await shop.page.mouse.wheel(0, -600)
    // The pull only counts as a refresh from the very top, since further down the same gesture
    // scrolls.
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)

    // Emptied in place because the listener keeps pushing to this same array. From here on it
    // holds only what the refresh and later steps ask for.
    asked.length = 0
    const answered = shop.page.waitForResponse((r) => r.url().includes('/api/subject/goodsList'))
    // A finger pulls the page down from the banner and lets go.
    await pullDown(shop, screen().locator('.home-tabs'))
    await answered
    // While the indicator shows, the track is shifted down. No transform, or the identity matrix,
    // means it is back in place.
    await expect
      .poll(() =>
        screen()
          .locator('.van-pull-refresh__track')
          .evaluate((el) => getComputedStyle(el).transform),
      )
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
    await expect.poll(() => goods().count()).toBe(10)
    expect(await goods().first().locator('.home-goods__name').textContent()).toBe(CONSUMER_FIRST)
    expect(await tab('消费区').getAttribute('aria-selected')).toBe('true')
    // Sorted because the order of the two requests is not fixed. The exact match also rules out a
    // repeated request or one for the other parts of the screen.
    expect(asked.sort()).toEqual(['/banner/list', '/subject/goodsList'])
    await still()
    await shop.shot('refreshed')

    // Paging starts again from the refreshed page.
    await scrollToEnd()
    await expect.poll(() => goods().count()).toBe(20)
    // One request came from the refresh and one from the reach for page 2.
    expect(asked.filter((p) => p === '/subject/goodsList')).toHaveLength(2)
  })

  it('in review mode shows no store line and the rest unchanged', async ({ shop }) => {
    const { screen, goods, tab, still } = ui(shop)
    // Set before the app opens, because the app asks for its version while opening.
    await shop.control('releases', { platform: 'android', versionCode: 2220, versionNumber: '2.2.2', isAudit: 1 })
    const version = shop.page.waitForResponse((r) => r.url().includes('/api/version/get'))
    await openApp(shop)
    // Without this wait the next check could pass merely because nothing had been drawn yet.
    await version
    await expect.poll(() => screen().locator('.home-stores').count()).toBe(0)
    await expect.poll(() => goods().count()).toBe(10)
    expect(await screen().locator('.banner-swipe__img').count()).toBe(3)
    expect(await tab('品牌区').getAttribute('aria-selected')).toBe('true')
    await still()
    await shop.shot('review-mode')
  })

  it('the first banner only announces; the one of type 1 opens its web page', async ({ shop }) => {
    const { screen, still } = ui(shop)
    await openApp(shop)
    const item = (n: number) => screen().locator('.banner-swipe__item').nth(n)
    await item(0).locator('img').waitFor()
    // The carousel turns every 3 s: tap a banner while it rests in view.
    const resting = (n: number) =>
      expect
        .poll(
          async () => {
            // At rest a banner's left edge lies at 12 px, give or take 2, and in mid-turn it lies
            // elsewhere. Three banners of 3 s make a round of 9 s, so 12 s lets any of them come
            // by.
            const box = await item(n).boundingBox()
            return box !== null && Math.abs(box.x - 12) < 2
          },
          { timeout: 12000 },
        )
        .toBe(true)
    await resting(0)
    await item(0).tap()
    await still()
    expect(await stack(shop.page)).toEqual([HOME])
    await resting(1)
    await item(1).tap()
    await visiblePage(shop.page, 'pageOthers/webView/webView')
    // The web page sits in a frame inside the screen, so its heading has to be looked up through
    // that frame.
    const article = shop.page.frameLocator('.web-view__frame')
    await expect.poll(() => article.locator('h1').textContent()).toContain('采购协议')
    await still()
    await shop.shot('banner-article')
  })

  it('shows a system notice once per id, the error notice on every show, and the unread dot', async ({ shop }) => {
    const { screen, sysNotice, errorNotice, logIn, still, showsHome, returnToHome } = ui(shop)
    const first = { id: 'e2e-notice-1', description: '周日凌晨 2:00-4:00 系统维护，期间暂停下单。' }
    // Set before the login because the home tab asks for its notices as soon as it shows.
    await shop.control('popup', { sys: first, error: null })
    await showsHome(logIn)
    await expect.poll(() => sysNotice().isVisible()).toBe(true)
    expect(await sysNotice().textContent()).toContain(first.description)
    const dot = screen().locator('[data-test="dot"]')
    expect(await dot.count()).toBe(1)
    expect(await dot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 31, 31)')
    await still()
    await shop.shot('system-notice')
    await shop.page.getByRole('button', { name: '好的' }).tap()
    await sysNotice().waitFor({ state: 'hidden' })

    await returnToHome()
    expect(await sysNotice().isVisible()).toBe(false)
    // A reload wipes the page's memory, so the seen id must be kept somewhere that outlasts it.
    await showsHome(() => shop.page.reload())
    expect(await sysNotice().isVisible()).toBe(false)
    await still()
    await shop.shot('notice-seen')

    // A fresh id is what lets a system notice appear again after the first was closed.
    const second = { id: 'e2e-notice-2', description: '本月 18 日会员专享日，秒杀场次加开。' }
    await shop.control('popup', { sys: second, error: '您有一笔订单尚未支付' })
    await returnToHome()
    await expect.poll(() => sysNotice().isVisible()).toBe(true)
    expect(await sysNotice().textContent()).toContain(second.description)
    expect(await errorNotice().isVisible()).toBe(true)
    await still()
    await shop.shot('both-notices')
    // The system notice lies above the error notice: its button takes the tap first.
    await shop.page.getByRole('button', { name: '好的' }).tap()
    await sysNotice().waitFor({ state: 'hidden' })
    // The error notice is still up, so the tap closed only the one above it.
    expect(await shop.page.getByText('温馨提示').isVisible()).toBe(true)
    expect(await errorNotice().textContent()).toBe('您有一笔订单尚未支付')
    await shop.page.getByRole('button', { name: '知道了' }).tap()
    await errorNotice().waitFor({ state: 'hidden' })

    await returnToHome()
    // The sandbox still gives the same answer. The error text comes back on this show, while the
    // second system id now counts as seen.
    await expect.poll(() => errorNotice().isVisible()).toBe(true)
    expect(await sysNotice().isVisible()).toBe(false)
    await still()
    await shop.shot('error-again')
  })
})
