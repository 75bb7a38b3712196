/*
 * Checks that the built client can be installed, opens without a network and moves on to a new
 * build. The tests share a pattern: open the app, wait until a service worker controls the page,
 * then change the surroundings and see what the page does. That wait matters, because without a
 * worker in control there is nothing to answer offline or to be replaced. The update test changes
 * files on disk, so it runs its own shop on a private copy of the build.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect } from 'vitest'
import { precompress } from '../scripts/lib.mjs'
import { it, openApp, openShop, screenOf, visiblePage } from './harness'

const HOME = 'pages/homeIndexv2/homeIndexv2'
const USER = 'pages/userIndex/userIndex'

/**
 * Only the fields read here. An icon without a purpose counts as "any" under the manifest
 * standard, and the icon check fills that in.
 */
interface WebManifest {
  name: string
  short_name: string
  start_url: string
  display: string
  theme_color: string
  background_color: string
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>
}

/** The text of a part once its rolling figures have come to rest (two reads alike). */
async function settledText(part: import('playwright-core').Locator): Promise<string> {
  let last = ''
  await expect
    .poll(
      async () => {
        const now = await part.innerText()
        // Asking for a two-decimal figure refuses a screen that rests only because its figures
        // have not arrived. Reads of 3.10, 8.42 and 8.42 are accepted at the third.
        const same = now === last && /\d+\.\d{2}/.test(now)
        last = now
        return same
      },
      { interval: 300, timeout: 10000 },
    )
    .toBe(true)
  return last
}

/** Resolves once a service worker controls the page. */
function controlled(page: import('playwright-core').Page) {
  // The undefined fills the slot for the page function's argument, so that the timeout lands in
  // the options.
  return page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
}

describe('installable and kept by a service worker', () => {
  it('has a valid manifest with a maskable icon, and its worker controls the page after the first load', async ({ shop }) => {
    await openApp(shop)
    const href = await shop.page.locator('link[rel="manifest"]').getAttribute('href')
    const url = new URL(href!, shop.url + '/')
    // Fetched from the test process and not from the page, so the headers are the server's own and
    // no worker can answer.
    const res = await fetch(url)
    expect(res.headers.get('content-type')).toBe('application/manifest+json; charset=utf-8')
    const m = (await res.json()) as WebManifest
    expect(m).toMatchObject({ name: expect.any(String), short_name: 'Vantory', display: 'standalone', start_url: './' })
    expect(m.theme_color).toMatch(/^#[0-9a-f]{6}$/)
    expect(m.background_color).toMatch(/^#[0-9a-f]{6}$/)
    expect(m.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of m.icons) {
      // Icon paths are resolved against the manifest's address, as a browser does, and not against
      // the page.
      const got = await fetch(new URL(icon.src, url))
      expect(got.status).toBe(200)
      expect(got.headers.get('content-type')).toBe(icon.type)
    }

    await controlled(shop.page)
    const sw = await fetch(shop.url + '/sw.js')
    // With no-cache a stored copy must be checked with the server before use, and the etag lets
    // that check end without a new download.
    expect(sw.headers.get('cache-control')).toBe('no-cache')
    expect(sw.headers.get('etag')).toBeTruthy()
  })

  it('opens without a network from the worker: shell, tab bar, the last home content and member figures, with the notice', async ({
    shop,
  }) => {
    await shop.loginAs()
    await openApp(shop)
    const home = screenOf(shop.page, HOME)
    const firstGoods = await home.locator('.home-goods__item').first().innerText()
    await controlled(shop.page)
    await shop.page.getByRole('button', { name: '我的' }).tap()
    await visiblePage(shop.page, USER)
    const figures = (await settledText(screenOf(shop.page, USER))).match(/\d+\.\d{2}/g)!
    expect(figures.length).toBeGreaterThan(0)
    // Collects the paths from all caches of this origin, without their query strings, so the
    // checks below can match plain file names.
    const cached = await shop.page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(cached).toEqual(expect.arrayContaining(['/index.html']))
    expect(cached.some((u) => /^\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true)
    // No API answer lies in these caches, so the goods and figures seen offline have to come from
    // data the app keeps elsewhere.
    expect(cached.filter((u) => u.startsWith('/api/'))).toEqual([])

    await shop.context.setOffline(true)
    // A full navigation drops the page's memory, so what appears next comes from storage on the
    // device.
    await shop.page.goto(shop.url + '/')
    await visiblePage(shop.page, HOME)
    await expect.poll(() => home.locator('.home-goods__item').first().innerText()).toBe(firstGoods)
    await shop.page.locator('[data-offline-notice]', { hasText: '网络不可用' }).waitFor()
    await shop.shot('offline-home')
    await shop.page.getByRole('button', { name: '我的' }).tap()
    await visiblePage(shop.page, USER)
    expect((await settledText(screenOf(shop.page, USER))).match(/\d+\.\d{2}/g)).toEqual(figures)
    await shop.shot('offline-user')
    await shop.context.setOffline(false)
  })

  it('picks up a new build: the member is offered a reload and gets the new page', async ({ task }) => {
    const built = process.env.E2E_CLIENT_DIR!
    const clientDir = mkdtempSync(join(tmpdir(), 'vantory-client-next-'))
    // The test rewrites files, so it works on a copy and leaves the shared build untouched for
    // other tests.
    cpSync(built, clientDir, { recursive: true })
    const shop = await openShop('installable-new-build-' + task.id, { clientDir })
    try {
      await openApp(shop)
      await controlled(shop.page)
      // A new build: another page, and the worker's precache list names its new revision.
      const page = join(clientDir, 'index.html')
      writeFileSync(
        page,
        readFileSync(page, 'utf8').replace('<title>Vantory</title>', '<title>Vantory</title><meta name="build" content="next">'),
      )
      const sw = join(clientDir, 'sw.js')
      // A browser takes a worker as new when its bytes differ, and the new revision makes it fetch
      // index.html again. If the pattern found nothing, the file would stay the same and the
      // dialog would never appear.
      writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[^"]+/, '$1next'))
      // The compressed copies still hold the old text, so they are removed and made again from the
      // changed files.
      for (const f of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) rmSync(join(clientDir, f), { force: true })
      precompress(clientDir)

      // Asks for the update check now, without waiting for the browser's own moment.
      await shop.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      const dialog = shop.page.locator('.van-dialog', { hasText: '新版本已就绪' })
      await dialog.waitFor({ timeout: 15000 })
      await shop.shot('update-offered')
      // Both start together, so a quick reload cannot fire its load event before anyone listens.
      await Promise.all([shop.page.waitForEvent('load'), dialog.getByRole('button', { name: '刷新' }).tap()])
      await visiblePage(shop.page, HOME)
      expect(await shop.page.locator('meta[name="build"]').getAttribute('content')).toBe('next')
    } finally {
      // The shop serves from this folder, so it closes before the folder goes, even when a check
      // fails.
      await shop.close()
      rmSync(clientDir, { recursive: true, force: true })
    }
  })
})
