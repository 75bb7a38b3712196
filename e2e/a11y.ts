// The accessibility scan of the browser suite, with axe-core:
// - each screen the tests open, the first time a worker sees that route (a screen's markup
//   is the same from test to test);
// - each overlay a test opens later on a screen (confirmation cards, sheets, pop-ups, the pay
//   pad, Vant's dialogs, pickers, toasts, image previews), once per route and kind of overlay
//   in a worker: a watcher in the page reports an overlay once its opening has settled, and
//   only its subtree is scanned. One that closed meanwhile is skipped (a later opening scans it).
// Findings go to test-results/e2e/a11y-<route>[--<overlay>].json. By default (strict) a
// serious or critical finding fails the test that opened the screen or overlay (through the
// shop's close); E2E_A11Y=report only prints one line per such screen or overlay, off skips it all.
// A screen or overlay counts as scanned once its scan ran: one that failed is a fault of the
// test (in every mode but off), one cut short by the page going away is scanned next time.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
export const A11Y_MODE = process.env.E2E_A11Y === 'report' || process.env.E2E_A11Y === 'off' ? process.env.E2E_A11Y : 'strict'
const MODE = A11Y_MODE
const BINDING = '__vantoryOverlayOpened'
const scanned = new Set<string>()
const findings = new WeakMap<BrowserContext, string[]>()
// axe runs one scan at a time in a page: a page's scans wait for each other.
const chains = new WeakMap<Page, Promise<unknown>>()
const running = new WeakMap<BrowserContext, Set<Promise<unknown>>>()

export interface AxeFinding {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: string[]; failureSummary?: string }>
}

type AxeRun = (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }>

/** What the page's watcher tells of an overlay that opened and settled. */
interface Opened {
  id: number
  route: string
  name: string
}

/** Scans the page showing `route`, once per route in this worker; what it found waits for takeA11yFindings. */
export async function scanScreen(page: Page, route: string, dir: string): Promise<void> {
  if (scanned.has(route) || MODE === 'off') return
  // Held while it runs, so a second visit meanwhile does not scan twice.
  scanned.add(route)
  const scan = await inTurn(page, () =>
    withAxe(page).then(() =>
      page.evaluate(async () => {
        // A toast or sheet half way through its fade has colours it never rests at: let
        // running animations end first (spinners never do: at most a second).
        const ended = Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))
        await Promise.race([ended, new Promise((ok) => setTimeout(ok, 1000))])
        const w = window as unknown as { axe: { run: AxeRun } }
        return (await w.axe.run(document, { resultTypes: ['violations'] })).violations
      }),
    ),
  )
  if ('error' in scan) return failed(page.context(), route, scan.error)
  record(page.context(), route, scan.value as AxeFinding[], dir, 'a11y-' + fileName(route))
}

/**
 * Watches every page of `context` for overlays opening; each new kind of overlay on a route
 * is scanned as it rests open. Call it before the context's pages load the app.
 */
export async function watchOverlays(context: BrowserContext, dir: string): Promise<void> {
  if (MODE === 'off') return
  await context.exposeBinding(BINDING, ({ page, frame }, opened: Opened) => {
    if (frame !== page.mainFrame()) return
    const key = opened.route + ' ▸ ' + opened.name
    if (scanned.has(key)) return
    scanned.add(key)
    const scan = inTurn(page, () => scanOverlay(page, opened)).then((done) => {
      if ('error' in done) return failed(context, key, done.error)
      // Closed before it could be scanned: the next opening of its kind is.
      if (!done.value) return void scanned.delete(key)
      record(context, key, done.value, dir, 'a11y-' + fileName(opened.route) + '--' + fileName(opened.name))
    })
    let set = running.get(context)
    if (!set) running.set(context, (set = new Set()))
    set.add(scan)
    void scan.finally(() => set.delete(scan))
  })
  await context.addInitScript(overlayWatcher, BINDING)
}

/** Lets the overlay scans still running in `context` end; call it before the context closes. */
export async function a11yScansDone(context: BrowserContext): Promise<void> {
  await Promise.all([...(running.get(context) ?? [])])
}

export function takeA11yFindings(context: BrowserContext): string[] {
  const left = findings.get(context) ?? []
  findings.delete(context)
  return left
}

type Outcome<T> = { value: T } | { error: unknown }

/** Runs `job` after the page's earlier scans; a scan that throws does not stop the next. */
function inTurn<T>(page: Page, job: () => Promise<T>): Promise<Outcome<T>> {
  const turn = (chains.get(page) ?? Promise.resolve()).then(job).then(
    (value): Outcome<T> => ({ value }),
    (error: unknown): Outcome<T> => ({ error }),
  )
  chains.set(page, turn)
  return turn
}

/** What Playwright says when the page closed or navigated under a running scan. */
const CUT_SHORT = /Target page, context or browser has been closed|Execution context was destroyed|Frame was detached/

/**
 * A scan that threw: `key` is not scanned, so a later visit scans it again. Cut short by the
 * page going away it is no one's fault; any other failure is one of the test's faults.
 */
function failed(context: BrowserContext, key: string, error: unknown): void {
  scanned.delete(key)
  const message = error instanceof Error ? error.message : String(error)
  if (CUT_SHORT.test(message)) return
  const line = `${key}: the accessibility scan failed: ${message.split('\n')[0]}`
  findings.set(context, [...(findings.get(context) ?? []), line])
}

async function withAxe(page: Page): Promise<void> {
  // evaluate runs outside the page's script policy, which refuses injected script tags.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
}

interface OverlayWatch {
  open(id: number): boolean
  scan(id: number): Promise<unknown[] | null>
}

async function scanOverlay(page: Page, opened: Opened): Promise<AxeFinding[] | undefined> {
  // Most loading indicators are gone by now: skip them before bringing in axe.
  const open = await page.evaluate((id) => (window as unknown as { __vantoryOverlays: OverlayWatch }).__vantoryOverlays.open(id), opened.id)
  if (!open) return undefined
  await withAxe(page)
  const found = await page.evaluate(
    (id) => (window as unknown as { __vantoryOverlays: OverlayWatch }).__vantoryOverlays.scan(id),
    opened.id,
  )
  return found ? (found as AxeFinding[]) : undefined
}

function record(context: BrowserContext, what: string, list: AxeFinding[], dir: string, file: string): void {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, file + '.json'), JSON.stringify(list, null, 2))
  const bad = list.filter((f) => f.impact === 'serious' || f.impact === 'critical')
  if (bad.length === 0) return
  const lines = bad.map(
    (f) =>
      `${what}: ${f.impact} ${f.id} (${f.help}) at ${f.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(', ')}`,
  )
  if (MODE === 'strict') findings.set(context, [...(findings.get(context) ?? []), ...lines])
  else console.warn(`accessibility: ${what}: ${bad.map((f) => f.id).join(', ')}`)
}

function fileName(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 80)
}

/**
 * Runs in the page (main frame) before its scripts. Finds the overlays that become visible
 * (our Overlay panels and every Vant popup: dialogs, toasts, pickers, the pay pad, image
 * previews), waits until one has finished moving in and its content has stopped changing,
 * then reports it through `binding`. `__vantoryOverlays.scan(id)` runs axe on that overlay's
 * subtree, and answers null when it is gone, closing, or started to close during the scan.
 */
function overlayWatcher(binding: string): void {
  // A tab the app opens starts on about:blank, whose window its first page keeps: watch it once.
  if (window.top !== window || '__vantoryOverlays' in window) return
  const OVERLAYS = '.vt-overlay__panel, .van-popup'
  const MASKS = '.vt-overlay__mask, .van-overlay'
  const wait = window.setTimeout.bind(window)
  const open = new WeakSet<Element>()
  const reported = new Map<number, Element>()
  let next = 0
  let queued = false

  const shown = (el: Element) => el.isConnected && el.checkVisibility({ visibilityProperty: true })
  // Animations that move or fade the overlay: its own, its subtree's, its ancestors' and the masks'.
  const touches = (target: Element | null | undefined, el: Element) =>
    !!target && (el.contains(target) || target.contains(el) || target.matches(MASKS))
  const moving = (el: Element) =>
    document.getAnimations().filter((a) => {
      const effect = a.effect as KeyframeEffect | null
      return a.playState !== 'finished' && effect?.getTiming().iterations !== Infinity && touches(effect?.target, el)
    })
  const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').replace(/\d+/g, '#').trim().slice(0, 30)

  function routeOf(el: Element): string {
    const own = el.closest('section.page[data-route]')
    if (own) return own.getAttribute('data-route') ?? ''
    const screens = [...document.querySelectorAll('section.page[data-route]')].filter(shown)
    return screens.at(-1)?.getAttribute('data-route') ?? location.pathname
  }

  /** The component's class (a toast with its type), then what names this one among its kind. */
  function nameOf(el: Element): string {
    const own = [...el.classList].filter((c) => !/^(van-popup|vt-overlay__panel|van-safe-area)|--/.test(c))
    let kind = own[0] ?? (el.classList.contains('van-popup') ? 'van-popup' : 'vt-overlay')
    if (kind === 'van-toast') kind += [...el.classList].find((c) => /^van-toast--(text|loading|success|fail|html)$/.test(c))?.slice(9) ?? ''
    if (kind.startsWith('van-toast')) return kind
    const labelled = el.matches('[aria-labelledby]') ? el : el.querySelector('[aria-labelledby]')
    const ids = labelled?.getAttribute('aria-labelledby')?.split(/\s+/) ?? []
    // A screen's data-test on what the overlay holds names it best: one card showing
    // different messages is one kind of overlay.
    const label =
      (el.querySelector('[data-test]:not([data-test="panel"])')?.getAttribute('data-test') ?? '') ||
      ids
        .map((id) => text(document.getElementById(id)))
        .join(' ')
        .trim() ||
      (el.getAttribute('aria-label') ?? '').trim() ||
      text(el.querySelector('.van-dialog__header, .van-picker__title, .vt-pop-bottom__title'))
    if (label) return `${kind} ${label}`
    const same = [...document.querySelectorAll(OVERLAYS)].filter((o) => o.classList.contains(kind) && routeOf(o) === routeOf(el))
    return `${kind} #${same.indexOf(el) + 1}`
  }

  /** Until the overlay stopped moving and its content stopped changing (a list or picker loading in), at most 1.5 s. */
  async function settled(el: Element): Promise<void> {
    const until = performance.now() + 1500
    let changed = performance.now()
    const quiet = new MutationObserver(() => (changed = performance.now()))
    quiet.observe(el, { childList: true, subtree: true })
    try {
      while (performance.now() < until && shown(el)) {
        const anims = moving(el)
        if (anims.length > 0) {
          await Promise.race([
            Promise.all(anims.map((a) => a.finished.catch(() => undefined))),
            new Promise((ok) => wait(ok, until - performance.now())),
          ])
        } else if (performance.now() - changed < 100) {
          await new Promise((ok) => wait(ok, 50))
        } else return
      }
    } finally {
      quiet.disconnect()
    }
  }

  async function report(el: Element): Promise<void> {
    await settled(el)
    if (!shown(el) || moving(el).length > 0) return void open.delete(el)
    const id = ++next
    reported.set(id, el)
    const call = (window as unknown as Record<string, (o: unknown) => Promise<unknown>>)[binding]
    void call?.({ id, route: routeOf(el), name: nameOf(el) }).catch(() => undefined)
  }

  function look(): void {
    queued = false
    for (const el of document.querySelectorAll(OVERLAYS)) {
      if (!shown(el)) {
        if (!open.delete(el)) continue
        // Closed: a report of it that was never scanned (its kind was, earlier) is void.
        for (const [id, o] of reported) if (o === el) reported.delete(id)
      } else if (!open.has(el)) {
        open.add(el)
        void report(el)
      }
    }
  }

  new MutationObserver(() => {
    if (queued) return
    queued = true
    requestAnimationFrame(look)
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })

  const isOpen = (id: number) => {
    const el = reported.get(id)
    return !!el && shown(el) && moving(el).length === 0
  }

  async function scan(id: number): Promise<unknown[] | null> {
    const el = reported.get(id)
    reported.delete(id)
    const axe = (window as unknown as { axe?: { run: AxeRun } }).axe
    if (!el || !axe || !shown(el) || moving(el).length > 0) return null
    let disturbed = false
    const started = (e: Event) => {
      if (touches(e.target as Element, el)) disturbed = true
    }
    const kinds = ['transitionstart', 'animationstart'] as const
    kinds.forEach((k) => document.addEventListener(k, started, true))
    try {
      const { violations } = await axe.run({ include: [el] }, { resultTypes: ['violations'] })
      return disturbed || !shown(el) ? null : violations
    } finally {
      kinds.forEach((k) => document.removeEventListener(k, started, true))
    }
  }
  Object.defineProperty(window, '__vantoryOverlays', { value: { open: isOpen, scan } })
}
