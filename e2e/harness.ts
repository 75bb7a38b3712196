import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { test as base } from 'vitest'
import { startSandbox } from '../server/src/sandbox.ts'
import { chromiumPath } from './chromium.ts'
import { a11yScansDone, scanScreen, takeA11yFindings, watchOverlays } from './a11y.ts'
import type { MemberRecord } from '../src/common/contract'

export const ARTIFACTS = resolve('test-results', 'e2e')

/** The sandbox's seeded founding member. */
export const FOUNDER = { mobile: '13800000000', password: 'abc12345' }

const LOGIN = 'pages/login/login'

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

export interface Shop {
  url: string
  page: Page
  context: BrowserContext
  /** Calls a scenario control of the sandbox. */
  control(path: string, body?: unknown, method?: string): Promise<unknown>
  /** The newest SMS code the sandbox "sent" to a number. */
  smsCode(mobile: string): Promise<string>
  shot(name: string): Promise<void>
  /** The sandbox's log lines so far. */
  log: string[]
  /** Stops and starts the sandbox on the same data folder and port. */
  restartSandbox(): Promise<void>
  /**
   * Logs a member in without the screens (a new number joins under the founding member):
   * the token and the member record are kept the way the app keeps them. Call it before
   * the app is opened; the app then starts logged in.
   */
  loginAs(mobile?: string, options?: { consumerOpen?: boolean }): Promise<LoggedIn>
  /**
   * Faults the app wrote to its debug log, and errors no one caught, so far. A test that
   * expects one takes it (and asserts on it); any left fail the test when the shop closes.
   */
  takeFaults(): string[]
  /** Closes the page and the sandbox; throws when the page logged faults no one took. */
  close(): Promise<void>
}

export interface LoggedIn {
  token: string
  mine: MemberRecord
}

/** What the app's debug log calls a fault; see src/app/faults.ts. */
const FAULT_LINE = /^\[vantory\] fault\b/
/**
 * What Chromium logs when the page's security policy refused something: the app must work
 * under it. A frame-ancestors refusal is the app declining to be framed (the web page
 * screen asked to show the app itself), which is the policy working.
 */
const CSP_REFUSAL = /violates the following Content Security Policy directive(?!:? ["']frame-ancestors)/

let browser: Browser | undefined

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

/** A fresh sandbox (own data folder) and a phone-sized page on it; the app is not opened yet. `clientDir` serves another build. */
export async function openShop(name: string, only: { clientDir?: string } = {}): Promise<Shop> {
  const keyFile = process.env.E2E_KEY_FILE
  const clientDir = only.clientDir ?? process.env.E2E_CLIENT_DIR
  if (!keyFile || !clientDir) throw new Error('run the browser tests with npm run test:e2e')
  const dataDir = mkdtempSync(join(tmpdir(), 'vantory-sandbox-'))
  const log: string[] = []
  const options = { port: 0, dataDir, keyFile, clientDir, control: true, log: (l: string) => void log.push(l) }
  let sandbox = await startSandbox(options)
  const port = sandbox.port
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: 'zh-CN',
  })
  await watchOverlays(context, ARTIFACTS)
  const faults: string[] = []
  context.on('console', (msg) => {
    const text = msg.text()
    if (FAULT_LINE.test(text) || CSP_REFUSAL.test(text)) faults.push(text)
  })
  context.on('weberror', (e) => void faults.push('uncaught in the page: ' + (e.error().stack ?? e.error().message)))
  const page = await context.newPage()
  mkdirSync(ARTIFACTS, { recursive: true })
  let shots = 0

  const control = async (path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') => {
    const res = await fetch(sandbox.url + '/__sandbox/' + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status} ${await res.text()}`)
    const text = await res.text()
    return text ? JSON.parse(text) : undefined
  }

  return {
    get url() {
      return sandbox.url
    },
    page,
    context,
    control,
    log,
    async smsCode(mobile) {
      const answer = (await control('outbox?mobile=' + encodeURIComponent(mobile))) as { code?: string }
      if (!answer?.code) throw new Error('no SMS code for ' + mobile)
      return answer.code
    },
    async shot(label) {
      shots += 1
      await page.screenshot({ path: join(ARTIFACTS, `${name}-${String(shots).padStart(2, '0')}-${label}.png`) })
    },
    async restartSandbox() {
      await sandbox.close()
      sandbox = await startSandbox({ ...options, port })
    },
    async loginAs(mobile = FOUNDER.mobile, options = {}) {
      const login = (await control('loginAs', { mobile, ...options })) as LoggedIn
      // Any page of the sandbox's origin gives the app's storage; this one starts no app.
      // The keys and the JSON form are those of the app's LocalStore (StoreKeys.token, .mine).
      await page.goto(sandbox.url + '/__sandbox/clock')
      await page.evaluate((l) => {
        localStorage.setItem('token', JSON.stringify(l.token))
        localStorage.setItem('mine', JSON.stringify(l.mine))
      }, login)
      return login
    },
    takeFaults() {
      return faults.splice(0)
    },
    async close() {
      await a11yScansDone(context)
      await context.close()
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
      const left = [...faults.splice(0), ...takeA11yFindings(context)]
      if (left.length > 0) throw new Error(`the page logged ${left.length} fault(s):\n` + left.join('\n'))
    },
  }
}

/** A test's shop is named by its file and its title, as are its screenshots. */
function shopName(file: string, title: string): string {
  return basename(file).replace(/\.e2e\.ts$/, '') + '-' + title.replace(/\W+/g, '-').slice(0, 40)
}

/**
 * Browser tests take `shop`: a fresh sandbox and a phone-sized page, closed after the
 * test; the test fails if its page logged a fault. Tests needing two shops or special
 * options call openShop themselves. Keep no shop in the file's own variables:
 *
 *   it('shows the wallet', async ({ shop }) => {
 *     await shop.loginAs()                       // the founding member; or loginAs('139…')
 *     await openApp(shop, 'pages/userIndex/userIndex', '#/pages/userIndex/userIndex')
 *     await screenOf(shop.page, 'pages/userIndex/userIndex').getByText('我的账户').waitFor()
 *   })
 */
export const test = base.extend<{ shop: Shop; browserPerFile: void }>({
  browserPerFile: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use()
      await closeBrowser()
    },
    { scope: 'file', auto: true },
  ],
  shop: async ({ task }, use) => {
    const shop = await openShop(shopName(task.file.name, task.name))
    await use(shop)
    // Throws when the page logged faults: the test fails with their lines.
    await shop.close()
  },
})
export const it = test

/** Opens the app at a route (or the entry) and waits for that page to show. */
export async function openApp(shop: Shop, route = 'pages/homeIndexv2/homeIndexv2', hash = ''): Promise<void> {
  await shop.page.goto(shop.url + '/' + hash)
  await visiblePage(shop.page, route)
}

/** The page section of a route, shown or not. */
export function screenOf(page: Page, route: string): Locator {
  return page.locator(`section.page[data-route="${route}"]`)
}

export async function visiblePage(page: Page, route: string): Promise<void> {
  await screenOf(page, route).waitFor({ state: 'visible', timeout: 15000 })
  await scanScreen(page, route, ARTIFACTS)
}

/** A value the app keeps, as its store wrote it; '' when there is none. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }, key)
}

/** On the login screen: opens the password form, fills it and taps "登录". Where it lands is the caller's to wait for. */
export async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  const login = screenOf(page, LOGIN)
  await login.getByRole('button', { name: '密码登录' }).tap()
  await login.locator('input[name="mobile"]').fill(mobile)
  await login.locator('input[name="password"]').fill(password)
  await login.locator('.vt-mbutton__text', { hasText: '登录' }).tap()
}

export async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __vantory: { pages(): string[] } }).__vantory.pages())
}

/** The requests the app sent to a contract path so far, counted inside the page. */
export type SentTo = (path: string) => Promise<number>

/**
 * Counts, inside the page, the requests the app sends to each contract path; call it before
 * the app is opened. The count is exact the moment a step returns: after a step of the page
 * clock or a dispatched event, what they sent is counted, with no wait for the network.
 */
export async function countRequests(page: Page): Promise<SentTo> {
  await page.addInitScript(() => {
    const send = window.fetch.bind(window)
    const sent = new Map<string, number>()
    window.fetch = (input, init) => {
      const path = new URL(input instanceof Request ? input.url : String(input), location.href).pathname
      sent.set(path, (sent.get(path) ?? 0) + 1)
      return send(input, init)
    }
    Object.defineProperty(window, '__sentTo', { value: (path: string) => sent.get(path) ?? 0 })
  })
  return (path) => page.evaluate((p) => (window as unknown as { __sentTo(p: string): number }).__sentTo(p), '/api' + path)
}

/** Two frames: what the page was given before (a tap's click, a history move) has been handled. */
export function inputHandled(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/** Waits until pop-ups and toasts have finished moving, so a screenshot shows where they rest. */
export function still(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** Scrolls down from `from` the way a finger would, until the list reaches its bottom and asks `path` for a page. */
export async function scrollUntilAsked(shop: Shop, from: Locator, path: string): Promise<void> {
  let asked = false
  const page = shop.page.waitForResponse((r) => r.url().includes('/api' + path)).then(() => (asked = true))
  await from.hover()
  for (let i = 0; i < 40 && !asked; i++) {
    await shop.page.mouse.wheel(0, 400)
    // The next stroke once this one has been drawn, as a finger gives one a frame or so.
    await inputHandled(shop.page)
  }
  await page
}

/** A finger pulls the page down from `from` and lets go, as a pull-down refresh starts. */
export async function pullDown(shop: Shop, from: Locator, offsetY = 0): Promise<void> {
  const box = (await from.boundingBox())!
  const touch = await shop.context.newCDPSession(shop.page)
  const at = (dy: number) => [{ x: box.x + 100, y: box.y + offsetY + dy }]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= 10; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step * 20) })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
