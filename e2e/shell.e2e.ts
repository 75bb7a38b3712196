/*
 * Checks what the app does around its screens: the cold start, the tab bar, path resolution, and
 * how the page stack and the browser's address and history keep in step. Pages are opened through
 * the app's navigation object, and most tests then wait for the visible page before comparing the
 * whole stack, bottom page first. That order matters because the stack is read once, without
 * retrying.
 */
import { describe, expect } from 'vitest'
import { it, openApp, stack, stored, visiblePage, type Shop } from './harness'

const HOME = 'pages/homeIndexv2/homeIndexv2'

function ui(shop: Shop) {
  // The promise goes back to the test, so a navigation the app refuses rejects here with the app's
  // message.
  const go = (url: string) =>
    shop.page.evaluate((u) => (window as unknown as { __vantory: { navigateTo(u: string): Promise<void> } }).__vantory.navigateTo(u), url)
  return { go }
}

describe('app shell in the browser', () => {
  it('starts cold: writes its keys and the sandbox reads the launch version check', async ({ shop }) => {
    await openApp(shop)
    // The path and the status must stand in the same log entry. The word boundaries keep a longer
    // number such as 1200 from passing as 200.
    await expect.poll(() => shop.log.some((l) => l.includes('/version/get') && /\b200\b/.test(l))).toBe(true)
    // The keys are read without polling, so they must already be stored when the version check has
    // been answered.
    expect(await stored(shop.page, 'AESKEY')).toMatch(/^[0-9a-f]{32}$/)
    expect(await stored(shop.page, 'AESENCRYPTKEY')).toHaveLength(172)
    expect(await stored(shop.page, 'PUBLICKEY')).toHaveLength(216)
    await shop.shot('home')
  })

  it('switches tabs with the tab bar', async ({ shop }) => {
    await openApp(shop)
    // The app opens on the home tab, so home comes last and each tap really changes the tab.
    for (const [text, route] of [
      ['商城', 'pages/marketIndex/marketIndex'],
      ['我的', 'pages/userIndex/userIndex'],
      ['活动', 'pages/activityIndex/activityIndex'],
      ['首页', HOME],
    ] as const) {
      await shop.page.locator('.tab-bar__item', { hasText: text }).tap()
      await visiblePage(shop.page, route)
      // A single entry shows that switching tabs replaces the stack instead of piling pages up.
      expect(await stack(shop.page)).toEqual([route])
    }
    await shop.shot('tabs')
  })

  it('resolves a relative path and refuses an unknown route without touching the stack', async ({ shop }) => {
    const { go } = ui(shop)
    await openApp(shop)
    // The path is resolved against the page on top: from pages/homeIndexv2/homeIndexv2, `..`
    // leaves the homeIndexv2 folder and gives pages/login/login.
    await go('../login/login')
    await visiblePage(shop.page, 'pages/login/login')
    const before = await stack(shop.page)
    expect(before).toEqual([HOME, 'pages/login/login'])
    await expect(go('/pages/nope/nope')).rejects.toThrow(/no such page/)
    expect(await stack(shop.page)).toEqual(before)
  })

  it('keeps the top page in the address: reload opens it, browser back is the system back', async ({ shop }) => {
    const { go } = ui(shop)
    await openApp(shop)
    await go('/pageMy/aboutUs/aboutUs')
    await visiblePage(shop.page, 'pageMy/aboutUs/aboutUs')
    expect(shop.page.url()).toContain('#/pageMy/aboutUs/aboutUs')
    await shop.page.reload()
    await visiblePage(shop.page, 'pageMy/aboutUs/aboutUs')
    // The reload discards the running app's memory, so this also shows that going back still
    // reaches home after a fresh start.
    await shop.page.goBack()
    await visiblePage(shop.page, HOME)
    expect(await stack(shop.page)).toEqual([HOME])
  })

  it('two quick browser backs close two pages', async ({ shop }) => {
    const { go } = ui(shop)
    await openApp(shop)
    await go('/pageMy/aboutUs/aboutUs')
    await go('/pageMy/seting/seting')
    await visiblePage(shop.page, 'pageMy/seting/seting')
    // The second back comes right after the browser handed over the first, while
    // the app may still be closing the first page.
    await shop.page.evaluate(
      () =>
        new Promise<void>((done) => {
          // The listener is in place before the first `back()`, whose popstate arrives later.
          // `once` keeps the second back from setting off a third, and the zero timeout runs it
          // after the app's own popstate handlers have returned. `done` only marks the second call
          // as made, so the test still has to wait for home.
          addEventListener('popstate', () => setTimeout(() => (history.back(), done()), 0), { once: true })
          history.back()
        }),
    )
    await visiblePage(shop.page, HOME)
    expect(await stack(shop.page)).toEqual([HOME])
    // The address is checked as well as the stack, since the two could drift apart when the backs
    // overlap.
    expect(shop.page.url()).toMatch(/#\/pages\/homeIndexv2\/homeIndexv2$/)
  })

  it('reads the user agreement and the article page goes back to its opener', async ({ shop }) => {
    const { go } = ui(shop)
    await openApp(shop)
    await go('/pageMy/aboutUs/aboutUs')
    await visiblePage(shop.page, 'pageMy/aboutUs/aboutUs')
    await shop.page.getByText('用户协议').first().tap()
    await visiblePage(shop.page, 'pageOthers/webView/webView')
    // The article is a document of its own inside a frame, so page-level locators would not find
    // its text.
    const article = shop.page.frameLocator('.web-view__frame')
    await expect.poll(() => article.locator('h1').textContent()).toContain('用户协议')
    await shop.shot('agreement')
    await article.getByText('返回').tap()
    await visiblePage(shop.page, 'pageMy/aboutUs/aboutUs')
    // The full stack shows that the article was closed, not that a second about page was opened
    // over it.
    expect(await stack(shop.page)).toEqual([HOME, 'pageMy/aboutUs/aboutUs'])
  })
})
