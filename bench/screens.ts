// Screen changes on a slow phone: for every route with a screen of its own, the time from
// the navigation to the screen's first drawn content, cold (its code not loaded yet, no
// service worker) and warm (opened again after going back), in Chromium at 4x CPU slowdown with 150 ms round
// trips, logged in as the seeded member, each route given what it needs from the seeded
// shop. Prints the five slowest of each and the median; the run fails when a route does
// not draw, draws the stand-in, or raises a page error.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { TestClient } from '../server/test/client.ts'
import { SUBJECT_IDS } from '../server/src/db/seed/home.ts'
import { root } from '../scripts/lib.mjs'
import { ENTRY_ROUTE, ROUTES } from '../src/app/routes.ts'
import { recordQuery } from '../src/app/queryRecord.ts'
import type { DeliveryAddress, LedgerEntry, OrderDetail, RoomInfo, SubjectGoods } from '../src/common/contract/index.ts'
import { quantile } from './stats.ts'
import { must } from './invariants.ts'
import { openLoggedIn, startBrowserShop } from './browserShop.ts'

const MEMBER = '13800000000'
const PAY_PASSWORD = '123456'
const NETWORK = { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 }
const TIMEOUT_MS = 15_000
// A relay that closes itself at once: nothing of its own is ever drawn.
const RELAYS = new Set(['pageOthers/webView/back'])

/**
 * Opens `url` with the app's router (reLaunch for a tab) and resolves with the time from the
 * call to the first frame in which the route's screen is visible with content: text, a
 * picture or a frame in its body. -1: nothing within the time limit; -2: the stand-in.
 */
const OPEN = `async ({ route, url, tab, limit }) => {
  const app = window.__vantory
  const body = () => document.querySelector('section.page[data-route="' + route + '"]:not([hidden])')
  const start = performance.now()
  const drawn = new Promise((done) => {
    const look = () => {
      const s = body()
      if (s && s.checkVisibility()) {
        if (s.querySelector('.placeholder')) return done(-2)
        const b = s.querySelector('.page__body') ?? s
        const shown = (b.innerText ?? '').trim() !== '' || [...b.querySelectorAll('img, svg, canvas, iframe')].some((e) => e.getBoundingClientRect().width > 0)
        if (shown) return done(performance.now() - start)
      }
      if (performance.now() - start > limit) {
        // What stood there instead, for the failure's line.
        window.__benchMissed = s ? s.outerHTML.slice(0, 300) : 'no visible screen; pages: ' + app.pages().join(', ')
        return done(-1)
      }
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  void (tab ? app.reLaunch(url) : app.navigateTo(url)).catch(() => {})
  return drawn
}`

interface Figure {
  route: string
  cold: number
  warm: number
}

const sb = await startBrowserShop('screens')
const { browser, control } = sb

/** The answer's data, or a thrown error naming the path: the shop must give what the screens need. */
async function ask<T>(api: TestClient, path: string, body: Record<string, unknown>): Promise<T> {
  const res = await api.post<T>(path, body)
  if (res.code !== 200) throw new Error(`${path}: ${res.code} ${res.message}`)
  return res.data
}

/** What each route is opened with, from the seeded shop as the member has it. */
async function queries(api: TestClient): Promise<Record<string, string>> {
  await control('wallet', { mobile: MEMBER, unitId: 1, balance: 5000 })
  // A flash order bought in a booked, running session, then paid.
  await control('flash/buyers', { on: false })
  const s = await control<{ storeId: string; sessionId: string; date: string }>('flash/session', { store: 0, state: 'open', slots: 50 })
  const offer = await api.post<{ id: string }>('/flash/subscribe/indexV3', { id: s.sessionId, date: s.date })
  if (offer.code === 200) await ask(api, '/flash/subscribe/confirm', { id: offer.data.id, date: s.date, sessionId: s.sessionId })
  await control('flash/session', { store: 0, state: 'running', slots: 50 })
  const room = await ask<RoomInfo>(api, '/flash/roomV2', { id: s.sessionId, date: s.date })
  const item = room.items.find((i) => Number(i.status) === 0)
  if (!item) throw new Error('the room offers the member no area to buy in')
  const flash = String(await ask<string>(api, '/flash/buyV2', { infoId: item.info.id, sessionId: s.sessionId, date: s.date }))
  await ask(api, '/pay/payOrderV2', { id: flash, payType: 3, password: PAY_PASSWORD })

  // A mall order, paid and shipped.
  const goodsName = '真空保温杯 标准版'
  await control('mall/stock', { goodsName, stock: 50 })
  const { orderId } = await control<{ orderId: string }>('mall/order', { mobile: MEMBER, goodsName, count: 1 })
  await control('mall/ship', { orderId })
  const detail = await ask<OrderDetail>(api, '/order/detail', { id: orderId })
  const line = detail.itemList[0]!
  const first = async (subject: number) =>
    (await ask<SubjectGoods[]>(api, '/subject/goodsList', { subjectId: SUBJECT_IDS[subject], pageNo: 1 }))[0]!
  const pickup = await first(0)
  const varied = await first(2)
  const address = (await ask<DeliveryAddress[]>(api, '/address/list', {}))[0]!
  const record = (await ask<LedgerEntry[]>(api, '/wallet/list', { unitId: 1, name: '', pageNo: 1 }))[0]!

  return {
    'pages/flashIndex/flashIndex': `id=${s.storeId}&type=1`,
    'pageHome/sessionPage/sessionPage': `id=${s.sessionId}&date=${s.date}`,
    'pageHome/paySuccess/paySuccess': `type=1&id=${flash}&name=${encodeURIComponent('支付成功')}`,
    'pageHome/confirmResell/confirmResell': `id=${flash}`,
    'pageHome/flashOrder/flashOrder': `id=${flash}`,
    'pageActivity/orderDetail/orderDetail': `id=${flash}&tab=1`,
    'pageMarket/goodsDetail/goodsDetail': `type=0&thirdId=${pickup.id}&id=${pickup.spuId}`,
    'pageMarket/goodsDetailMult/goodsDetailMult': `type=2&thirdId=${varied.id}&id=${varied.spuId}`,
    'pageMarket/pickGoods/pickGoods': `json=${recordQuery({ skuId: line.skuId, subjectGoodsId: detail.info.thirdId, count: 1 })}`,
    'pageMarket/payContinue/payContinue': `id=${orderId}`,
    'pageActivity/editAddress/editAddress': `json=${recordQuery(address)}`,
    'pageMy/myOrder/myOrder': 'type=0',
    'pageMy/orderDetail/orderDetail': `id=${orderId}`,
    'pageMy/logisticsInfo/logisticsInfo': `orderId=${orderId}`,
    'pageMy/resetName/resetName': `name=${encodeURIComponent('林晓涵')}`,
    'pageMy/consumerAccount/consumerAccount': 'id=1',
    'pageMy/deliveryVoucher/deliveryVoucher': 'id=3',
    'pageMy/recharge/recharge': 'id=1',
    'pageMy/recordDetail/recordDetail': `id=${record.id}`,
    'pageMy/withdrawal/withdrawal': 'id=1',
    'pageMy/transferAccounts/transferAccounts': 'id=1',
    'pageMy/friendsList/friendsList': 'mobile=13800000001',
    'pageMy/exchange/exchange': 'id=3',
    'pageMy/confirmExchange/confirmExchange': 'id=3&amount=10.00&balance=100.00',
    'pageOthers/webView/webView': `title=${encodeURIComponent('海报')}&url=${encodeURIComponent(sb.url + '/h5/')}`,
  }
}

async function openRoute(page: Page, route: string, query: string | undefined, tab: boolean): Promise<number> {
  const url = '/' + route + (query ? '?' + query : '')
  return (await page.evaluate(`(${OPEN})(${JSON.stringify({ route, url, tab, limit: TIMEOUT_MS })})`)) as number
}

/** Back where the next route starts from: the entry tab alone. */
async function home(page: Page): Promise<void> {
  await page.evaluate(
    (r) => (window as unknown as { __vantory: { reLaunch(u: string): Promise<void> } }).__vantory.reLaunch('/' + r),
    ENTRY_ROUTE,
  )
  await page.locator(`section.page[data-route="${ENTRY_ROUTE}"]`).waitFor({ state: 'visible' })
}

try {
  const login = await control<{ token: string; mine: unknown }>('loginAs', { mobile: MEMBER })
  const api = new TestClient(sb.url, sb.publicKeyB64)
  api.token = login.token
  const query = await queries(api)
  const built = ROUTES.filter((r) => existsSync(join(root, 'src/screens', r.path + '.vue')) && !RELAYS.has(r.path))

  // No service worker: it would keep every built file from the first load on, and "cold" would not be.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  await openLoggedIn(page, login)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${sb.url}/`)
  await page.locator(`section.page[data-route="${ENTRY_ROUTE}"]`).waitFor({ state: 'visible' })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // SCREENS_BENCH_ONLY=<part of a route> measures only the routes that contain it.
  const only = process.env.SCREENS_BENCH_ONLY
  const figures: Figure[] = []
  const failures: string[] = []
  const started = performance.now()
  const measured = built.filter((r) => !only || r.path.includes(only))
  for (const { path, tab } of measured) {
    const before = errors.length
    // The entry tab is the page everything starts from: it is measured coming back to it from another tab.
    if (path === ENTRY_ROUTE) await openRoute(page, 'pages/userIndex/userIndex', undefined, true)
    const cold = await openRoute(page, path, query[path], !!tab)
    await home(page)
    if (path === ENTRY_ROUTE) await openRoute(page, 'pages/userIndex/userIndex', undefined, true)
    const warm = await openRoute(page, path, query[path], !!tab)
    await home(page)
    if (cold === -2 || warm === -2) failures.push(`${path}: drew the stand-in`)
    else if (cold < 0 || warm < 0)
      failures.push(
        `${path}: nothing drawn within ${TIMEOUT_MS / 1000} s (${String(await page.evaluate('window.__benchMissed')).slice(0, 300)})`,
      )
    else figures.push({ route: path, cold, warm })
    if (errors.length > before) failures.push(`${path}: page error ${errors.slice(before).join('; ')}`)
  }
  await context.close()

  const f = (x: number) => x.toFixed(0).padStart(5) + ' ms'
  const slowest = (k: 'cold' | 'warm') => [...figures].sort((a, b) => b[k] - a[k]).slice(0, 5)
  const median = (k: 'cold' | 'warm') =>
    quantile(
      figures.map((x) => x[k]).sort((a, b) => a - b),
      0.5,
    )
  console.log(
    `Screen changes, navigation to first drawn content (Chromium, CPU 4x slower, 150 ms round trips; ${figures.length} routes, ${((performance.now() - started) / 1000).toFixed(0)} s):`,
  )
  for (const k of ['cold', 'warm'] as const) {
    console.log(`  ${k}: median ${f(median(k))}, five slowest:`)
    for (const x of slowest(k)) console.log(`    ${x.route.padEnd(46)} ${f(x[k])}`)
  }
  console.log(
    `  routes drawn: ${figures.length} of ${measured.length} (not measured: ${[...RELAYS].join(', ')}, a relay)` +
      must(failures.length === 0, `every built route draws its screen: ${failures.join('; ')}`),
  )
} finally {
  await sb.close()
}
