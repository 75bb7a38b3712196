// The session room's polling in Chromium against a sandbox: requests in flight, the gap
// between an answer and the next request, main-thread time per poll with 3 areas of 50
// slots, heap growth over 30 minutes of polling (a fake page clock compresses them) and
// what is left running once the room is closed. Prints figures; the run fails when the room
// has two polls under way, polls sooner or much later than a second after an answer, or
// polls on once closed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startSandbox } from '../server/src/sandbox.ts'
import { TestClient } from '../server/test/client.ts'
import { chromiumPath } from '../e2e/chromium.ts'
import { buildClient, publicKeyFor } from '../scripts/lib.mjs'
import { quantile } from './stats.ts'
import { sandboxControl } from './sandboxProcess.ts'
import { must } from './invariants.ts'

const ROOM = 'pageHome/sessionPage/sessionPage'
const REAL_POLLS = 30
const FAKE_MINUTES = 30
const SLOTS = 50

/** Counts the page's live timers and window/document listeners, wrapped before the app starts. */
const COUNTERS = `(() => {
  const live = new Set(); let listeners = 0
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval
  window.setTimeout = function (fn, ms, ...a) { const id = st.call(window, (...x) => { live.delete(id); typeof fn === 'function' && fn(...x) }, ms, ...a); live.add(id); return id }
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id) }
  window.setInterval = function (...a) { const id = si.apply(window, a); live.add(id); return id }
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id) }
  for (const target of [window, document]) {
    const add = target.addEventListener.bind(target), remove = target.removeEventListener.bind(target)
    target.addEventListener = (...a) => { listeners++; return add(...a) }
    target.removeEventListener = (...a) => { listeners--; return remove(...a) }
  }
  let polls = 0
  const f = window.fetch.bind(window)
  window.fetch = (input, init) => f(input, init).then((r) => { if (String(input).includes('/api/flash/roomV2')) polls++; return r })
  window.__benchCounts = () => ({ timers: live.size, listeners, polls })
})()`

const dir = mkdtempSync(join(tmpdir(), 'vantory-bench-room-'))
const keyFile = join(dir, 'key.pem')
const clientDir = join(dir, 'dist')
buildClient(publicKeyFor(keyFile), clientDir)
const sb = await startSandbox({ port: 0, dataDir: dir, keyFile, clientDir, control: true, log: () => {} })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })

const control = sandboxControl(sb.url)

/** A phone-sized page logged in as the founding member, polls counted as they go. */
async function roomPage(fakeClock: boolean, login: { token: string; mine: unknown }, watchNetwork = true) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  if (fakeClock) await page.clock.install()
  await page.addInitScript(COUNTERS)
  await page.addInitScript((l) => {
    localStorage.setItem('token', JSON.stringify(l.token))
    localStorage.setItem('mine', JSON.stringify(l.mine))
  }, login)
  const polls = { inFlight: 0, maxInFlight: 0, requests: [] as number[], answers: [] as number[] }
  const isPoll = (url: string) => url.includes('/api/flash/roomV2')
  if (!watchNetwork) return { context, page, polls }
  page.on('request', (r) => {
    if (!isPoll(r.url())) return
    polls.inFlight++
    polls.maxInFlight = Math.max(polls.maxInFlight, polls.inFlight)
    polls.requests.push(performance.now())
  })
  const done = (url: string) => {
    if (!isPoll(url)) return
    polls.inFlight--
    polls.answers.push(performance.now())
  }
  page.on('requestfinished', (r) => done(r.url()))
  page.on('requestfailed', (r) => done(r.url()))
  return { context, page, polls }
}

const counts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchCounts(): { timers: number; listeners: number; polls: number } }).__benchCounts())

try {
  const { sessionId, date } = await control<{ sessionId: string; date: string }>('flash/session', { store: 0, state: 'open', slots: SLOTS })
  const login = await control<{ token: string; mine: unknown }>('loginAs', { mobile: '13800000000' })
  const api = new TestClient(sb.url, sb.publicKeyB64)
  api.token = login.token
  const offer = await api.post<{ id: string }>('/flash/subscribe/indexV3', { id: sessionId, date })
  if (offer.code === 200) await api.post('/flash/subscribe/confirm', { id: offer.data.id, date, sessionId })
  await control('flash/session', { store: 0, state: 'running', slots: SLOTS })
  const roomUrl = `/${ROOM}?id=${sessionId}&date=${date}`

  // Real time: the rhythm of the polling and the main thread's share of it.
  {
    const { context, page, polls } = await roomPage(false, login)
    await page.goto(sb.url + '/')
    await page.locator('section.page[data-route="pages/homeIndexv2/homeIndexv2"]').waitFor()
    await page.evaluate(
      (u) => (window as unknown as { __vantory: { navigateTo(u: string): Promise<void> } }).__vantory.navigateTo(u),
      roomUrl,
    )
    const room = page.locator(`section.page[data-route="${ROOM}"]`)
    await room.locator('.room-slot').first().waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const metric = async (name: string) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0
    const slotCount = await room.locator('.room-slot').count()
    const from = polls.answers.length
    const task0 = await metric('TaskDuration')
    const script0 = await metric('ScriptDuration')
    while (polls.answers.length < from + REAL_POLLS) await page.waitForTimeout(100)
    const task = ((await metric('TaskDuration')) - task0) * 1000
    const script = ((await metric('ScriptDuration')) - script0) * 1000
    const gaps: number[] = []
    for (let i = from; i < polls.answers.length - 1; i++) {
      const next = polls.requests.find((t) => t > polls.answers[i]!)
      if (next !== undefined) gaps.push(next - polls.answers[i]!)
    }
    gaps.sort((a, b) => a - b)
    console.log(`Session room: ${slotCount} slots drawn, ${REAL_POLLS} polls in real time`)
    console.log(
      `  requests in flight: at most ${polls.maxInFlight}` +
        must(polls.maxInFlight === 1, `one poll under way at a time, saw ${polls.maxInFlight}`),
    )
    // Seen from outside the page an answer's event may come late, so the floor leaves room
    // below the second; polling right after the answer would give about 0.
    console.log(
      `  gap from an answer to the next request: min ${(gaps[0] ?? Number.NaN).toFixed(0)} ms, p50 ${quantile(gaps, 0.5).toFixed(0)} ms, p95 ${quantile(gaps, 0.95).toFixed(0)} ms` +
        must(
          (gaps[0] ?? 0) >= 800,
          `no poll sooner than a second after an answer (800 ms with room), saw ${(gaps[0] ?? Number.NaN).toFixed(0)} ms`,
        ) +
        must(quantile(gaps, 0.5) < 2000, `a poll a second after an answer, not a slower rate, p50 ${quantile(gaps, 0.5).toFixed(0)} ms`),
    )
    console.log(`  main thread per poll: ${(task / REAL_POLLS).toFixed(1)} ms busy, ${(script / REAL_POLLS).toFixed(1)} ms of it script`)
    await context.close()
  }

  // Fake page clock: 30 minutes of polls at one a second, heap after the first and the last minute.
  {
    // Polls are counted inside the page: DevTools keeps every response it reports, which would be the harness's memory, not the app's.
    const { context, page } = await roomPage(true, login, false)
    await page.goto(sb.url + '/')
    await page.locator('section.page[data-route="pages/homeIndexv2/homeIndexv2"]').waitFor()
    await page.clock.runFor(2000)
    const before = await counts(page)
    await page.evaluate(
      (u) => (window as unknown as { __vantory: { navigateTo(u: string): Promise<void> } }).__vantory.navigateTo(u),
      roomUrl,
    )
    // Only the script heap is measured: the network records DevTools keeps in the renderer are outside it.
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    let firstMinute = 0
    const started = performance.now()
    const answerAfter = async (seen: number) => {
      for (;;) {
        const now = (await counts(page)).polls
        if (now > seen) return now
        await page.waitForTimeout(2)
      }
    }
    // Each answer sets the next poll one second later; the clock is moved only once it is in.
    let seen = await answerAfter(0)
    for (let second = 1; second <= FAKE_MINUTES * 60; second++) {
      await page.clock.runFor(1000)
      seen = await answerAfter(seen)
      if (second === 60) firstMinute = await heap()
    }
    const last = await heap()
    console.log(
      `  ${FAKE_MINUTES} minutes of polling on a fake clock (${(await counts(page)).polls} answers, ${((performance.now() - started) / 1000).toFixed(0)} s of real time): heap ${(firstMinute / 1048576).toFixed(2)} MB after the first minute, ${(last / 1048576).toFixed(2)} MB after the last, growth ${((last - firstMinute) / 1048576).toFixed(2)} MB (target: under 2 MB)`,
    )
    await page.evaluate(() => (window as unknown as { __vantory: { navigateBack(): Promise<void> } }).__vantory.navigateBack())
    const asked = (await counts(page)).polls
    await page.clock.runFor(5000)
    await page.waitForTimeout(200)
    const after = await counts(page)
    console.log(
      `  after the room closed: ${after.polls - asked} more polls in 5 s, live timers ${after.timers} (${before.timers} before the room), window/document listeners ${after.listeners} (${before.listeners} before)` +
        must(after.polls === asked, `no poll once the room is closed, saw ${after.polls - asked}`),
    )
    await context.close()
  }
} finally {
  await browser.close()
  await sb.close()
  rmSync(dir, { recursive: true, force: true })
}
