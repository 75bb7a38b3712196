import { describe, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { it, openApp, screenOf, stack, stored, visiblePage, type Shop } from './harness'

const HOME = 'pages/homeIndexv2/homeIndexv2'
const SETING = 'pageMy/seting/seting'
const WEB = 'pageOthers/webView/webView'

/** Opens the web page screen over the settings with an address, as the app's callers do; its frame once drawn. */
async function openWebPage(shop: Shop, address: string, heading: string): Promise<Frame> {
  await openApp(shop, SETING, `#/${SETING}`)
  await shop.page.evaluate(
    (url) => (window as unknown as { __vantory: { navigateTo(u: string): Promise<void> } }).__vantory.navigateTo(url),
    `/${WEB}?url=${encodeURIComponent(address)}`,
  )
  await visiblePage(shop.page, WEB)
  await expect.poll(() => shop.page.frameLocator('.web-view__frame').locator('h1').textContent()).toBe(heading)
  const handle = await screenOf(shop.page, WEB).locator('iframe.web-view__frame').elementHandle()
  const frame = await handle?.contentFrame()
  if (!frame) throw new Error('the web page has no frame')
  // A page's heading may stand before its script has run, and the frame may run in a process
  // of its own that learns where it stands on screen a little later: its back link takes a tap
  // once the page has loaded and the frame sees the link in the app's viewport.
  await frame.waitForLoadState('load')
  await frame.evaluate(
    () =>
      new Promise<void>((done) => {
        const seen = new IntersectionObserver((entries) => {
          if (!entries.some((e) => e.isIntersecting)) return
          seen.disconnect()
          done()
        })
        seen.observe(document.getElementById('back')!)
      }),
  )
  return frame
}

interface Case {
  label: string
  address: string
  heading: string
}

describe('web page screen in the browser', () => {
  it.for<Case>([
    { label: 'an article of the article site', address: '/h5/#/pages/article/article?title=用户协议', heading: '用户协议' },
    // The seeded banner targets are relative addresses of the app's own origin.
    { label: 'a banner target', address: '/h5/#/pages/article/article?title=%E9%87%87%E8%B4%AD%E5%8D%8F%E8%AE%AE', heading: '采购协议' },
    { label: 'the payment channel page', address: '/channel/bank-card', heading: '银行卡管理' },
  ])('$label renders in a sandboxed frame that reads no app storage, cannot move the app, and goes back', async (c, { shop }) => {
    const { token } = await shop.loginAs()
    const frame = await openWebPage(shop, c.address, c.heading)
    const sandbox = await screenOf(shop.page, WEB).locator('iframe.web-view__frame').getAttribute('sandbox')
    expect(sandbox?.split(/\s+/).sort()).toEqual(['allow-forms', 'allow-popups', 'allow-scripts'])

    // Same origin as the app, yet its own storage is out of reach.
    const reads = await frame.evaluate(() => {
      try {
        return localStorage.getItem('token') ?? 'nothing'
      } catch (e) {
        return (e as Error).name
      }
    })
    expect(reads).toBe('SecurityError')
    expect(await frame.evaluate(() => window.origin)).toBe('null')

    // Nor can it take the whole app to another address.
    const before = shop.page.url()
    const moved = await frame.evaluate((to) => {
      try {
        window.top!.location.href = to
        return 'not refused'
      } catch (e) {
        return (e as Error).name
      }
    }, shop.url + '/#/pages/login/login')
    // Refused on the spot: there is no navigation under way to wait for.
    expect(moved).toBe('SecurityError')
    expect(shop.page.url()).toBe(before)
    expect(await stack(shop.page)).toEqual([HOME, SETING, WEB])
    expect(await stored(shop.page, 'token')).toBe(token)
    await shop.shot(c.label.replace(/\W+/g, '-'))

    // The page's own back link still closes it through the relay. Headless Chromium loses
    // pointer input into a sandboxed out-of-process frame after a browser's first page (tap and
    // click alike, nothing covering the link), so the link is clicked inside the frame itself.
    await frame.locator('#back').dispatchEvent('click')
    await visiblePage(shop.page, SETING)
    expect(await stack(shop.page)).toEqual([HOME, SETING])
  })
})
