// First load of the home tab on a slow phone: the client built and served as `npm start`
// does (the sandbox in its own process), Chromium at 375x812 with 150 ms latency,
// 1.6 Mbit/s down and a 4x slower CPU. The median of LOADS cold loads (new context, empty
// cache), then of LOADS warm ones (a reload after the first load, service worker and HTTP
// cache in place). `--against <git ref>` measures that commit too, in the same run, so the
// two sets of figures share the machine's conditions. Prints figures; judges nothing.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium.ts'
import { root } from '../scripts/lib.mjs'

const LOADS = Number(process.env.LOAD_BENCH_LOADS || 7)
const HOME = 'section.page[data-route="pages/homeIndexv2/homeIndexv2"] .home-goods__item'
/**
 * Throughput is given in bytes per second, hence the division by 8: 1.6 Mbit/s becomes 200000 and
 * 750 kbit/s becomes 93750. Latency is in milliseconds.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }

/**
 * Units differ by field: `fcp` and `lcp` are milliseconds, `cls` is a plain score, `scripts` to
 * `other` are bytes from the network, and the last three are numbers of requests.
 */
interface Load {
  fcp: number
  lcp: number
  cls: number
  scripts: number
  styles: number
  pictures: number
  other: number
  beforeLcp: number
  network: number
  fromWorker: number
}

/** Watches paints and shifts from the first byte on; LCP stops at the first input, as browsers do. */
const OBSERVERS = `(() => {
  const m = { fcp: 0, lcp: 0, cls: 0 }
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) m.cls += e.value }).observe({ type: 'layout-shift', buffered: true })
  window.__loadFigures = () => m
})()`

interface Variant {
  label: string
  dir: string
  url: string
  server: ChildProcess
}

/**
 * The command's own output is dropped so that it does not mix with the printed figures, while its
 * errors still show. A non-zero exit throws and ends the run.
 */
function sh(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(cmd, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] })
}

/** Builds the tree at `dir` with its own build steps and starts its own sandbox on it. */
async function startVariant(label: string, dir: string, work: string): Promise<Variant> {
  const data = join(work, 'data')
  const client = join(work, 'dist')
  mkdirSync(data, { recursive: true })
  const keyFile = join(data, 'server-key.pem')
  // The build runs as a small module in a separate process, importing the `lib.mjs` of `dir`, so
  // an older commit is built by its own code. `JSON.stringify` turns each path into a valid string
  // literal. The same key file goes to the server below, so the built client and the server use
  // one key pair.
  const build = `const l = await import(${JSON.stringify(join(dir, 'scripts', 'lib.mjs'))}); l.buildClient(l.publicKeyFor(${JSON.stringify(keyFile)}), ${JSON.stringify(client)})`
  sh(process.execPath, ['--input-type=module', '-e', build], dir)
  // Port 0 lets the system pick a free port, so two variants can run side by side. The real
  // address is then read from the server's output.
  const server = spawn(join(dir, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: dir,
    env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DATA_DIR: data, SANDBOX_KEY_FILE: keyFile, SANDBOX_CLIENT_DIR: client },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((ok, fail) => {
    // The captured address has no trailing slash; callers add their own. The listener stays on
    // after the match, which keeps the output pipe drained while the server runs.
    createInterface({ input: server.stdout! }).on('line', (line) => {
      const m = /^Vantory sandbox at (http:\/\/[^/ ]+)\//.exec(line)
      if (m?.[1]) ok(m[1])
    })
    // An exit before the address is printed fails the start instead of leaving it waiting. After
    // that the promise is settled, so the exit caused by the final `kill` changes nothing here.
    server.once('exit', (code) => fail(new Error(`the ${label} sandbox stopped (${code}) before it listened`)))
  })
  return { label, dir, url, server }
}

/** The tree of a commit, unpacked beside the work folder, using this checkout's packages. */
function checkout(ref: string, work: string): string {
  const dir = join(work, 'tree')
  mkdirSync(dir, { recursive: true })
  // The ref and folder are passed as `$1` and `$2` (the extra `sh` fills `$0`), so the shell does
  // not parse their text. `git archive` leaves the working tree and the current branch untouched.
  execFileSync('sh', ['-c', `git archive --format=tar "$1" | tar -x -C "$2"`, 'sh', ref, dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // The recursive delete at the end removes this link, not the packages it points to.
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  return dir
}

/**
 * The limits belong to this session and outlast a navigation, so the cold load and the reload run
 * under the same ones. `Network.enable` is also what makes the session send the events that
 * `measure` listens to.
 */
async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

/** One load of the home tab in `page`, measured from the navigation's first request. */
async function measure(page: Page, cdp: CDPSession, go: () => Promise<unknown>): Promise<Load> {
  // Requests are keyed by id. A redirect keeps its id, so a redirected request counts once, with
  // the time and type of its last hop.
  const sent = new Map<string, { t: number; type: string }>()
  const load: Load = { fcp: 0, lcp: 0, cls: 0, scripts: 0, styles: 0, pictures: 0, other: 0, beforeLcp: 0, network: 0, fromWorker: 0 }
  let start = 0
  const onSent = (e: { requestId: string; timestamp: number; type?: string; request: { url: string } }) => {
    // Only the first document request sets the start, so a frame loaded later does not move it.
    if (e.type === 'Document' && !start) start = e.timestamp
    sent.set(e.requestId, { t: e.timestamp, type: e.type ?? 'Other' })
  }
  const fromWorker = new Set<string>()
  const cached = new Set<string>()
  const onResponse = (e: {
    requestId: string
    response: { fromServiceWorker?: boolean; fromDiskCache?: boolean; fromPrefetchCache?: boolean }
  }) => {
    if (e.response.fromServiceWorker) fromWorker.add(e.requestId)
    else if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId)
  }
  const onMemory = (e: { requestId: string }) => void cached.add(e.requestId)
  const finished = new Map<string, number>()
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => void finished.set(e.requestId, e.encodedDataLength)
  // The listeners go on before `go()` so the first request is seen, and come off afterwards so
  // that the cold load's handlers do not run during the warm one on the same session.
  cdp.on('Network.requestWillBeSent', onSent)
  cdp.on('Network.responseReceived', onResponse)
  cdp.on('Network.loadingFinished', onFinished)
  cdp.on('Network.requestServedFromCache', onMemory)
  await go()
  // Goods on screen come first, then a quiet network, then half a second more for late paints and
  // shifts to reach the observers.
  await page.locator(HOME).first().waitFor({ state: 'visible', timeout: 60000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const m = await page.evaluate(() => (window as unknown as { __loadFigures(): { fcp: number; lcp: number; cls: number } }).__loadFigures())
  cdp.off('Network.requestWillBeSent', onSent)
  cdp.off('Network.responseReceived', onResponse)
  cdp.off('Network.loadingFinished', onFinished)
  cdp.off('Network.requestServedFromCache', onMemory)
  // The paint figures must be copied in before the loop, which compares each request with
  // `load.lcp`.
  Object.assign(load, m)
  for (const [id, r] of sent) {
    const worker = fromWorker.has(id)
    if (worker) load.fromWorker++
    const net = !worker && !cached.has(id)
    // A request that failed or has not finished has no recorded size: it counts as a network
    // request but adds 0 bytes.
    const bytes = net ? (finished.get(id) ?? 0) : 0
    if (net) load.network++
    // Event times are in seconds and `lcp` is in milliseconds. With a start of 100.0 and an `lcp`
    // of 1400, a request sent at 100.9 is at 900 ms and counts; one sent at 101.6 is at 1600 ms
    // and does not.
    if (net && (r.t - start) * 1000 < load.lcp) load.beforeLcp++
    if (r.type === 'Script') load.scripts += bytes
    else if (r.type === 'Stylesheet') load.styles += bytes
    else if (r.type === 'Image') load.pictures += bytes
    else load.other += bytes
  }
  return load
}

async function coldAndWarm(browser: Browser, url: string): Promise<{ cold: Load; warm: Load }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    // The script runs again on each navigation, so the reload starts with figures at zero. It has
    // to be added before the first `goto`.
    await context.addInitScript(OBSERVERS)
    const page = await context.newPage()
    const cdp = await throttle(context, page)
    const cold = await measure(page, cdp, () => page.goto(url + '/'))
    // The service worker, where the build has one, takes the page over before the warm load.
    await page.evaluate(() =>
      'serviceWorker' in navigator ? Promise.race([navigator.serviceWorker.ready, new Promise((ok) => setTimeout(ok, 3000))]) : undefined,
    )
    const warm = await measure(page, cdp, () => page.reload())
    return { cold, warm }
  } finally {
    await context.close()
  }
}

/**
 * Works on a sorted copy. Seven values give the one at index 3; an even number gives the mean of
 * the middle two, so 10, 20, 30, 40 gives 25.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

function row(label: string, loads: Load[]): string {
  // Each column takes its own median, so one row can mix figures from different loads. The js+css
  // column adds two medians: scripts 10, 20, 30 with styles 3, 1, 2 shows 20 + 2 = 22, though the
  // median of the sums is 21.
  const m = (k: keyof Load) => median(loads.map((l) => l[k]))
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(6)
  return [
    label.padEnd(18),
    `${Math.round(m('fcp'))}`.padStart(5) + ' ms',
    `${Math.round(m('lcp'))}`.padStart(5) + ' ms',
    m('cls').toFixed(3).padStart(6),
    kb(m('scripts')),
    kb(m('styles')),
    kb(m('pictures')),
    kb(m('scripts') + m('styles')),
    String(m('beforeLcp')).padStart(5),
    String(m('network')).padStart(5),
    String(m('fromWorker')).padStart(5),
  ].join('  ')
}

const against = process.argv.indexOf('--against')
/**
 * Without the flag, or with nothing after it, `ref` is undefined and only this tree is measured.
 */
const ref = against >= 0 ? process.argv[against + 1] : undefined
const work = mkdtempSync(join(tmpdir(), 'vantory-bench-load-'))
const variants: Variant[] = []
let browser: Browser | undefined
try {
  // `checkout` is an argument, so the tree is unpacked before `startVariant` builds in it. Each
  // variant is pushed once it is up, so `finally` can stop the first if the second fails to start.
  if (ref) variants.push(await startVariant(`before (${ref})`, checkout(ref, join(work, 'before')), join(work, 'before')))
  variants.push(await startVariant(ref ? 'after (this tree)' : 'this tree', root, join(work, 'after')))
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  const results = new Map<string, { cold: Load[]; warm: Load[] }>(variants.map((v) => [v.label, { cold: [], warm: [] }]))
  // Interleaved, so a busy moment of the machine falls on both alike.
  for (let i = 0; i < LOADS; i++) {
    for (const v of variants) {
      const r = await coldAndWarm(browser, v.url)
      results.get(v.label)!.cold.push(r.cold)
      results.get(v.label)!.warm.push(r.warm)
    }
  }
  console.log(`Home tab load, median of ${LOADS}: 375x812, 150 ms latency, 1.6 Mbit/s down, CPU 4x slower`)
  console.log(
    `(targets: FCP <= 1000 ms, LCP <= 1500 ms, CLS <= 0.1, scripts + styles <= 80 KB on the wire; warm: nothing on the critical path from the network)`,
  )
  console.log(
    ['load'.padEnd(18), '  FCP   ', '  LCP   ', '   CLS', 'js KB', 'css KB', 'img KB', 'js+css', '<LCP', ' net', ' sw'].join('  '),
  )
  for (const v of variants) {
    const r = results.get(v.label)!
    console.log(row(`${v.label}`, r.cold) + '   cold')
    console.log(row(`${v.label}`, r.warm) + '   warm')
  }
  console.log(
    '(KB on the wire, compressed as sent; <LCP = network requests started before the largest paint; net/sw = answers from the network (304s too) / from the service worker)',
  )
} finally {
  // `browser` is still undefined if a variant failed to start, hence the `?.`. The short wait
  // gives the servers time to exit before their data folders are deleted.
  await browser?.close()
  for (const v of variants) v.server.kill('SIGTERM')
  await new Promise((ok) => setTimeout(ok, 300))
  rmSync(work, { recursive: true, force: true })
}
