// The app at 200 % text size: a 375 px phone zoomed to 200 % lays the app out in 188 CSS
// pixels, every text twice as large against the screen. On each main screen no control may
// be cut off at the screen's side, covered by another part at its centre, or have text
// wider than itself.
import { describe, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { it, openApp, screenOf, still, visiblePage } from './harness'

const ZOOMED = { width: 188, height: 406 }

/** What hides a control on the screen of `route`, one line per fault. */
function hiddenControls(page: Page, route: string): Promise<string[]> {
  return page.evaluate((route) => {
    const faults: string[] = []
    const vw = window.innerWidth
    const vh = window.innerHeight
    const screen = document.querySelector(`section.page[data-route="${route}"]`)
    if (!screen) return ['no screen']
    const controls = [
      ...screen.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], input, textarea, label'),
      ...document.querySelectorAll<HTMLElement>('.tab-bar__item'),
    ]
    const name = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.innerText || el.getAttribute('aria-label') || '').trim().slice(0, 20)}"`
    const scrollsSideways = (el: HTMLElement) => {
      for (let p = el.parentElement; p; p = p.parentElement)
        if (/auto|scroll/.test(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth) return true
      return false
    }
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue
      if ((r.left < -1 || r.right > vw + 1) && !scrollsSideways(el))
        faults.push(`${name(el)} cut off at the side (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`)
      const cx = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1)
      const cy = r.top + r.height / 2
      if (cy > 0 && cy < vh) {
        const hit = document.elementFromPoint(cx, cy)
        // Bars over the scrolling body cover what scrolls under them: scrolling shows it.
        const underBar = !!hit?.closest('.tab-bar, .nav-bar') && !el.closest('.tab-bar, .nav-bar')
        if (hit && !underBar && !el.contains(hit) && !hit.contains(el) && !hit.closest('label')?.contains(el))
          faults.push(`${name(el)} covered by ${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`)
      }
      // Text wider than its control is cut off (overflow hidden) or runs into its neighbours.
      const overflows = style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1
      if (overflows && el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA')
        faults.push(`${name(el)} text wider than the control (${el.scrollWidth} in ${el.clientWidth})`)
    }
    return faults
  }, route)
}

const go = (page: Page, url: string) =>
  page.evaluate(async (u) => (window as unknown as { __vantory: { navigateTo(u: string): Promise<void> } }).__vantory.navigateTo(u), url)

// The tab pages through the tab bar, the others opened from the home tab.
const SCREENS: Array<[route: string, open: string]> = [
  ['pages/homeIndexv2/homeIndexv2', 'tab:首页'],
  ['pages/activityIndex/activityIndex', 'tab:活动'],
  ['pages/userIndex/userIndex', 'tab:我的'],
  ['pageMy/seting/seting', '/pageMy/seting/seting'],
  ['pageMy/personalInfo/personalInfo', '/pageMy/personalInfo/personalInfo'],
  ['pageMy/accountSafe/accountSafe', '/pageMy/accountSafe/accountSafe'],
  ['pageMy/setLoginPassword/setLoginPassword', '/pageMy/setLoginPassword/setLoginPassword'],
  ['pageActivity/message/message', '/pageActivity/message/message'],
  ['pageHome/appointmentRecord/appointmentRecord', '/pageHome/appointmentRecord/appointmentRecord'],
  ['pageActivity/address/address', '/pageActivity/address/address'],
  ['pageHome/rankiList/rankiList', '/pageHome/rankiList/rankiList'],
  ['pageMy/myFans/myFans', '/pageMy/myFans/myFans'],
  ['pageMy/friendsList/friendsList', '/pageMy/friendsList/friendsList?mobile=13800000001'],
  ['pageMy/poster/poster', '/pageMy/poster/poster'],
]

describe('200 % text size', () => {
  it.for(SCREENS)('%s: no control is cut off or covered', async ([route, open], { shop }) => {
    await shop.loginAs()
    await shop.page.setViewportSize(ZOOMED)
    await openApp(shop)
    if (open.startsWith('tab:')) await shop.page.locator('.tab-bar__item', { hasText: open.slice(4) }).tap()
    else await go(shop.page, open)
    await visiblePage(shop.page, route)
    // Measured once the screen has moved in and its fonts are in.
    await still(shop.page)
    await shop.page.evaluate(() => document.fonts.ready)
    await shop.shot('text-200-' + route.split('/').pop())
    expect(await hiddenControls(shop.page, route)).toEqual([])
  })

  it('the login screen', async ({ shop }) => {
    await shop.page.setViewportSize(ZOOMED)
    await openApp(shop)
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await screenOf(shop.page, 'pages/userIndex/userIndex').getByText('点击登录').tap()
    await visiblePage(shop.page, 'pages/login/login')
    await shop.shot('text-200-login')
    expect(await hiddenControls(shop.page, 'pages/login/login')).toEqual([])
  })
})
