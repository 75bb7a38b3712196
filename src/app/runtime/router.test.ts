import { beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage, type PageDefinition } from './page'
import { router } from './router'
import { parseUrl, resolvePath } from './url'
import { hashOf, readHash } from './history'
import { EventBus } from '@/js/mixins/eventBus'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import webView from '@/screens/pageOthers/webView/webView'
import { deliveryAddress } from '@/test/fixtures'

// Every screen in these tests logs its lifecycle calls.
const log: string[] = []
const short = (route: string) => route.split('/').pop()
const logging = (route: string, extra: Partial<PageDefinition['options']> = {}) =>
  definePage({
    state: () => ({ n: 0 }),
    onLoad(q: Record<string, string>) {
      log.push(`${short(route)}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`)
    },
    onShow() {
      log.push(`${short(route)}.show`)
    },
    onTabQuery(q: Record<string, string>) {
      log.push(`${short(route)}.tabQuery${JSON.stringify(q)}`)
    },
    onHide() {
      log.push(`${short(route)}.hide`)
    },
    onUnload() {
      log.push(`${short(route)}.unload`)
    },
    ...extra,
  } as never)

const custom = new Map<string, PageDefinition>()
/** Routes whose code cannot be fetched, as when offline. */
const unreachable = new Set<string>()
vi.mock('./screens', async (orig) => {
  const real = await orig<typeof import('./screens')>()
  return {
    ...real,
    loadScreen: async (route: string) => {
      if (unreachable.has(route)) throw new TypeError('Failed to fetch dynamically imported module')
      const own = custom.get(route)
      if (own) return { def: own, view: {} }
      if (route.startsWith('pageOthers/webView')) return real.loadScreen(route)
      return { def: logging(route), view: {} }
    },
  }
})

beforeEach(() => {
  freshApp()
  custom.clear()
  unreachable.clear()
  log.length = 0
})

describe('route paths', () => {
  it.each([
    ['../aboutUs/aboutUs', 'pageMy/seting/seting', 'pageMy/aboutUs/aboutUs'],
    ['../login/login', 'pages/homeIndexv2/homeIndexv2', 'pages/login/login'],
    ['../update/update', 'pages/userIndex/userIndex', 'pages/update/update'],
    ['../update/update', 'pageMy/seting/seting', 'pageMy/update/update'],
    ['back', 'pageOthers/webView/webView', 'pageOthers/webView/back'],
    ['./back', 'pageOthers/webView/webView', 'pageOthers/webView/back'],
    ['/pages/login/login', 'pageMy/seting/seting', 'pages/login/login'],
  ])('%s from %s is %s', (path, from, expected) => {
    expect(resolvePath(path, from)).toBe(expected)
  })

  it('keeps query values as written', () => {
    expect(parseUrl('pages/login/login?a=1&b=x y&c=%E4&d', undefined)).toEqual({
      path: 'pages/login/login',
      query: { a: '1', b: 'x y', c: '%E4', d: '' },
      queryText: 'a=1&b=x y&c=%E4&d',
    })
  })

  it('carries route and query through the location hash', () => {
    const hash = hashOf('pageOthers/webView/webView', 'url=https%3A%2F%2Fa.b%2F&title=x y')
    // A browser may encode more of the hash than we did; one decode gives the text back.
    const asBrowserShowsIt = hash.replace(/ /g, '%20')
    expect(readHash(asBrowserShowsIt)).toBe('/pageOthers/webView/webView?url=https%3A%2F%2Fa.b%2F&title=x y')
    expect(readHash('#/pages/nope/nope')).toBeUndefined()
    expect(readHash('#/%E4%')).toBeUndefined()
  })
})

describe('page stack', () => {
  it('opens, replaces, goes back and relaunches with hooks in order', async () => {
    await router.switchTab('/pages/homeIndexv2/homeIndexv2')
    await router.navigateTo('/pageMy/seting/seting?a=1')
    await router.navigateTo('../aboutUs/aboutUs')
    await router.redirectTo('../aboutUsText/aboutUsText')
    expect(routes()).toEqual(['pages/homeIndexv2/homeIndexv2', 'pageMy/seting/seting', 'pageMy/aboutUsText/aboutUsText'])
    await router.navigateBack(5)
    expect(routes()).toEqual(['pages/homeIndexv2/homeIndexv2'])
    await router.reLaunch('/pages/update/update')
    expect(routes()).toEqual(['pages/update/update'])
    expect(router.tabPages()).toHaveLength(0)
    expect(log).toEqual([
      'homeIndexv2.load',
      'homeIndexv2.show',
      'homeIndexv2.hide',
      'seting.load{"a":"1"}',
      'seting.show',
      'seting.hide',
      'aboutUs.load',
      'aboutUs.show',
      'aboutUs.unload',
      'aboutUsText.load',
      'aboutUsText.show',
      'aboutUsText.unload',
      'seting.unload',
      'homeIndexv2.show',
      'homeIndexv2.unload',
      'update.load',
      'update.show',
    ])
  })

  it('keeps tab pages alive and closes pages above them on a tab switch', async () => {
    await router.switchTab('/pages/homeIndexv2/homeIndexv2')
    const home = router.current()
    await router.navigateTo('/pages/login/login')
    await router.switchTab('/pages/userIndex/userIndex')
    await router.switchTab('/pages/homeIndexv2/homeIndexv2')
    expect(router.current()).toBe(home)
    expect(router.tabPages().map((r) => r.entry.path)).toEqual(['pages/homeIndexv2/homeIndexv2', 'pages/userIndex/userIndex'])
    expect(log).toEqual([
      'homeIndexv2.load',
      'homeIndexv2.show',
      'homeIndexv2.hide',
      'login.load',
      'login.show',
      'login.unload',
      'userIndex.load',
      'userIndex.show',
      'userIndex.hide',
      'homeIndexv2.show',
    ])
  })

  it('hands a query to a live tab page switched to again, before it shows; a first switch loads with it', async () => {
    await router.switchTab('/pages/marketIndex/marketIndex?tab=2')
    await router.switchTab('/pages/userIndex/userIndex')
    await router.switchTab('/pages/marketIndex/marketIndex')
    await router.switchTab('/pages/userIndex/userIndex')
    await router.switchTab('/pages/marketIndex/marketIndex?tab=0')
    expect(log).toEqual([
      'marketIndex.load{"tab":"2"}',
      'marketIndex.show',
      'marketIndex.hide',
      'userIndex.load',
      'userIndex.show',
      'userIndex.hide',
      'marketIndex.show',
      'marketIndex.hide',
      'userIndex.show',
      'userIndex.hide',
      'marketIndex.tabQuery{"tab":"0"}',
      'marketIndex.show',
    ])
  })

  it.each([
    ['an unknown route', () => router.navigateTo('/pages/nope/nope')],
    ['a tab page by navigateTo', () => router.navigateTo('/pages/userIndex/userIndex')],
    ['a non-tab page by switchTab', () => router.switchTab('/pages/login/login')],
    ['an unknown route by redirect', () => router.redirectTo('nope')],
  ])('refuses %s and leaves the stack unchanged', async (_, go) => {
    await router.switchTab('/pages/homeIndexv2/homeIndexv2')
    await router.navigateTo('/pageMy/seting/seting')
    const before = [...router.pages()]
    await expect(go()).rejects.toThrow()
    expect([...router.pages()]).toEqual(before)
  })

  it('navigateBack on the only page does nothing', async () => {
    await router.switchTab('/pages/homeIndexv2/homeIndexv2')
    await router.navigateBack()
    expect(routes()).toEqual(['pages/homeIndexv2/homeIndexv2'])
  })
})

describe('back requests', () => {
  it('tells a programmatic go-back from the system back', async () => {
    const seen: string[] = []
    custom.set(
      'pageMy/seting/seting',
      definePage({
        state: () => ({}),
        onBackPress(e) {
          seen.push(e.from)
          return e.from === 'backbutton'
        },
      }) as PageDefinition,
    )
    await router.switchTab('/pages/homeIndexv2/homeIndexv2')
    await router.navigateTo('/pageMy/seting/seting')
    await router.navigateBack(1, 'backbutton')
    expect(routes()).toHaveLength(2)
    await router.navigateBack()
    expect(routes()).toEqual(['pages/homeIndexv2/homeIndexv2'])
    expect(seen).toEqual(['backbutton', 'navigateBack'])
  })

  it('a web page that asks to go back lands on its opener through the relay', async () => {
    await router.switchTab('/pages/homeIndexv2/homeIndexv2')
    await router.navigateTo('/pageMy/aboutUs/aboutUs')
    await router.navigateTo('/pageOthers/webView/webView?url=' + encodeURIComponent('https://h5.example/#/a?title=用户协议'))
    const web = router.current()!
    expect(pageOf(webView, web).url).toBe('https://h5.example/#/a?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE')
    expect(web.title.ref.value).toBe('')
    pageOf(webView, web).pageAsksBack()
    await settle()
    expect(routes()).toEqual(['pages/homeIndexv2/homeIndexv2', 'pageMy/aboutUs/aboutUs'])
  })

  it('the system back closes the web page directly', async () => {
    await router.switchTab('/pages/homeIndexv2/homeIndexv2')
    await router.navigateTo('/pageOthers/webView/webView?url=https%3A%2F%2Fa.example%2F&title=银行卡管理')
    expect(router.current()!.title.ref.value).toBe('银行卡管理')
    await router.navigateBack(1, 'backbutton')
    expect(routes()).toEqual(['pages/homeIndexv2/homeIndexv2'])
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])('refuses to load %s', async (url) => {
    await router.switchTab('/pages/homeIndexv2/homeIndexv2')
    await router.navigateTo('/pageOthers/webView/webView?url=' + encodeURIComponent(url))
    expect(pageOf(webView).url).toBe('')
    expect(pageOf(webView).refused).toBe(true)
  })
})

describe('what a page leaves behind', () => {
  it('drops its event listeners and timers when it closes', async () => {
    vi.useFakeTimers()
    try {
      const ticks: number[] = []
      custom.set(
        'pageMy/seting/seting',
        definePage({
          state: () => ({}),
          onLoad() {
            this.on('address', () => ticks.push(-1))
            this.setInterval(() => ticks.push(1), 1000)
          },
        }) as PageDefinition,
      )
      await router.switchTab('/pages/homeIndexv2/homeIndexv2')
      await router.navigateTo('/pageMy/seting/seting')
      vi.advanceTimersByTime(2000)
      EventBus.emit('address', deliveryAddress())
      await router.navigateBack()
      vi.advanceTimersByTime(5000)
      EventBus.emit('address', deliveryAddress())
      expect(ticks).toEqual([1, 1, -1])
      expect(EventBus.count('address')).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a screen whose code cannot be fetched', () => {
  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as const)('%s tells the member and leaves the stack as it was', async (how) => {
    const told: string[] = []
    router.install({ proto: {} as never, dispose: () => undefined }, undefined, () => told.push('unavailable'))
    await router.navigateTo('/pageMy/seting/seting')
    unreachable.add('pageMy/aboutUs/aboutUs')
    await expect(router[how]('/pageMy/aboutUs/aboutUs')).resolves.toBeUndefined()
    expect(routes()).toEqual(['pageMy/seting/seting'])
    expect(told).toEqual(['unavailable'])
    // Once the network is back the same tap opens it.
    unreachable.clear()
    await router.navigateTo('/pageMy/aboutUs/aboutUs')
    expect(routes()).toEqual(['pageMy/seting/seting', 'pageMy/aboutUs/aboutUs'])
  })
})
