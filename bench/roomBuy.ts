// What a member feels when buying in the session room: from the tap on a free slot to the
// flash order screen drawn with its amount and deadline, in Chromium at 4x CPU slowdown
// with 150 ms round trips. Each of the RUNS buyers is a booked member in a fresh page,
// once with the app installed (its service worker keeps the built files), once on a first
// visit (the order screen's code comes over the network).
// Prints the median beside the floor (the buy and the order's first answer, two round
// trips) and the main thread's longest task in that span; the run fails when a tap does
// not end on a drawn order, or makes other than one order.
import { TestClient } from '../server/test/client.ts'
import type { RoomInfo } from '../src/common/contract/index.ts'
import { quantile } from './stats.ts'
import { must } from './invariants.ts'
import { openLoggedIn, startBrowserShop } from './browserShop.ts'

const ROOM = 'pageHome/sessionPage/sessionPage'
const ORDER = 'pageHome/flashOrder/flashOrder'
const RUNS = 7
const LATENCY = 150
const NETWORK = { offline: false, latency: LATENCY, downloadThroughput: -1, uploadThroughput: -1 }

/** Long tasks from the first byte on, and the moment of the first touch on the page. */
const WATCH = `(() => {
  const tasks = []
  new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push({ start: e.startTime, duration: e.duration }) }).observe({ type: 'longtask', buffered: true })
  window.__benchTasks = () => tasks
  window.__benchTap = 0
  const mark = (e) => { if (!window.__benchTap) window.__benchTap = e.timeStamp }
  document.addEventListener('touchstart', mark, { capture: true, passive: true })
  document.addEventListener('pointerdown', mark, { capture: true, passive: true })
})()`

/**
 * Resolves with the frame time at which the order screen first shows its amount and its
 * deadline, and the longest gap between two frames after the tap (tasks under 50 ms are
 * no long tasks, but a frame held back by one shows here).
 */
const ORDER_DRAWN = `(route) => new Promise((done) => {
  const give = Date.now() + 30000
  let last = 0, gap = 0
  const look = (t) => {
    if (window.__benchTap && last) gap = Math.max(gap, t - Math.max(last, window.__benchTap))
    last = t
    const s = document.querySelector('section.page[data-route="' + route + '"]')
    const due = s?.querySelector('[data-test="due"]')?.textContent ?? ''
    const deadline = s?.querySelector('[data-test="deadline"]')?.textContent ?? ''
    if (s && s.checkVisibility() && /￥\\d/.test(due) && /\\d+s/.test(deadline)) return done({ at: t, gap })
    if (Date.now() > give) return done({ at: -1, gap })
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})`

/** The tap, the long tasks, and how long the buy and the order's first answer took on the wire. */
const FIGURES = `(() => {
  const request = (path) => {
    const e = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === '/api' + path && r.startTime >= window.__benchTap)
    return e ? e.responseEnd - e.startTime : NaN
  }
  return { tap: window.__benchTap, tasks: window.__benchTasks(), buy: request('/flash/buyV2'), answer: request('/order/sumaiDetail') }
})()`

interface Run {
  total: number
  buy: number
  answer: number
  longest: number
  gap: number
}

const sb = await startBrowserShop('roombuy')
const { browser, control } = sb

try {
  await control('flash/buyers', { on: false })
  await control('flash/session', { store: 0, state: 'open', slots: 100 })
  const crowd = await control<{ sessionId: string; date: string; members: Array<{ mobile: string }> }>('flash/crowd', {
    store: 0,
    count: 2 * RUNS,
    prefix: '178',
  })
  await control('flash/session', { store: 0, state: 'running', slots: 100 })
  const { sessionId, date } = crowd
  const profiles = [
    { installed: true, label: 'app installed (its service worker keeps the built files)', members: crowd.members.slice(0, RUNS) },
    {
      installed: false,
      label: "first visit (no service worker: the order screen's code comes over the network)",
      members: crowd.members.slice(RUNS),
    },
  ]
  for (const profile of profiles) {
    const runs: Run[] = []
    const failures: string[] = []
    let orders = 0

    for (const { mobile } of profile.members) {
      const login = await control<{ token: string; mine: unknown }>('loginAs', { mobile })
      // The area this member may buy in: the room's sections come in the answer's order.
      const api = new TestClient(sb.url, sb.publicKeyB64)
      api.token = login.token
      const room = await api.post<RoomInfo>('/flash/roomV2', { id: sessionId, date })
      const area = room.data.items.findIndex((i) => Number(i.status) === 0)

      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: profile.installed ? 'allow' : 'block',
      })
      try {
        const page = await context.newPage()
        await page.addInitScript(WATCH)
        await openLoggedIn(page, login)
        const bought: string[] = []
        page.on('response', (r) => {
          if (new URL(r.url()).pathname === '/api/flash/buyV2') bought.push(r.url())
        })
        // The app as a member has it installed: opened once, its service worker in control
        // and keeping the built files, so the order screen's code is at hand.
        if (profile.installed) {
          await page.goto(`${sb.url}/`)
          await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
        }
        await page.goto(`${sb.url}/#/${ROOM}?id=${sessionId}&date=${date}`)
        if (profile.installed) await page.waitForFunction(() => !!navigator.serviceWorker.controller)
        const free = page
          .locator(`section.page[data-route="${ROOM}"] [data-test="area"]`)
          .nth(Math.max(area, 0))
          .locator('.room-slot[data-slot="free"]')
          .first()
        await free.waitFor()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', NETWORK)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        // A poll under the new conditions first, so the tap meets the room as it now runs.
        await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/flash/roomV2')
        const drawn = page.evaluate(`(${ORDER_DRAWN})(${JSON.stringify(ORDER)})`) as Promise<{ at: number; gap: number }>
        await free.tap()
        const { at, gap } = await drawn
        const figures = (await page.evaluate(FIGURES)) as {
          tap: number
          tasks: Array<{ start: number; duration: number }>
          buy: number
          answer: number
        }
        orders += bought.length
        if (at < 0 || !figures.tap) {
          failures.push(`${mobile}: no order drawn within 30 s of the tap`)
          continue
        }
        const inSpan = figures.tasks.filter((t) => t.start < at && t.start + t.duration > figures.tap)
        runs.push({
          total: at - figures.tap,
          buy: figures.buy,
          answer: figures.answer,
          longest: Math.max(0, ...inSpan.map((t) => t.duration)),
          gap,
        })
      } finally {
        await context.close()
      }
    }

    const med = (k: keyof Run) =>
      quantile(
        [...runs.map((r) => r[k])].sort((a, b) => a - b),
        0.5,
      )
    const f = (x: number) => x.toFixed(0).padStart(5) + ' ms'
    console.log(
      `Room buy, tap on a free slot to the flash order drawn with amount and deadline (Chromium, CPU 4x slower, ${LATENCY} ms round trips, median of ${runs.length}), ${profile.label}:`,
    )
    console.log(
      `  tap to drawn order:        ${f(med('total'))}  (min ${f(Math.min(...runs.map((r) => r.total)))}, max ${f(Math.max(...runs.map((r) => r.total)))})`,
    )
    console.log(
      `  floor, two round trips:    ${f(2 * LATENCY)}  (as measured: the buy ${f(med('buy'))} + the order's first answer ${f(med('answer'))} = ${f(med('buy') + med('answer'))})`,
    )
    console.log(`  above the measured floor:  ${f(med('total') - med('buy') - med('answer'))}`)
    const longest = med('longest')
    console.log(
      `  longest main-thread task in the span: ${longest > 0 ? f(longest) : 'none of 50 ms or more'} (median; worst ${f(Math.max(...runs.map((r) => r.longest)))})`,
    )
    console.log(`  longest gap between two frames in the span:  ${f(med('gap'))} (median; worst ${f(Math.max(...runs.map((r) => r.gap)))})`)
    console.log(
      `  orders drawn: ${runs.length} of ${RUNS}` +
        must(failures.length === 0, `every tap ends on a drawn order${failures.length ? ': ' + failures.join('; ') : ''}`),
    )
    console.log(`  buys sent: ${orders}` + must(orders === RUNS, `one buy per tap, saw ${orders} for ${RUNS}`))
  }
} finally {
  await sb.close()
}
