import { request } from 'node:http'
import { describe, expect } from 'vitest'
import { it, openApp, screenOf, type Shop } from './harness'

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A request with exactly these headers, the body left as sent. */
function get(shop: Shop, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  const url = new URL(shop.url)
  return new Promise((ok, fail) => {
    const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('latin1') }))
    })
    req.on('error', fail)
    req.end()
  })
}

const PHONE = { 'Accept-Encoding': 'gzip, deflate, br' }

describe('how the built app is delivered', () => {
  it('sends the page and its scripts precompressed, the scripts cached for a year and the page revalidated', async ({ shop }) => {
    const page = await get(shop, '/', { 'Accept-Encoding': 'gzip' })
    expect(page.status).toBe(200)
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(page.headers.vary).toBe('Accept-Encoding')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect((await get(shop, '/', { ...PHONE, 'If-None-Match': (await get(shop, '/', PHONE)).headers.etag as string })).status).toBe(304)

    const html = (await get(shop, '/')).body
    const entry = /<script type="module" crossorigin src="\.\/(assets\/index-[\w-]+\.js)"/.exec(html)?.[1]
    expect(entry).toBeTruthy()
    const script = await get(shop, '/' + entry, PHONE)
    expect(script.headers['content-encoding']).toBe('br')
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The home screen goes out in one file with the code every screen shares, asked for
    // beside the entry script, not after it ran.
    const start = /<link rel="modulepreload" crossorigin href="\.\/(assets\/start-[\w-]+\.js)">/.exec(html)?.[1]
    expect(start).toBeTruthy()
    const startCode = (await get(shop, '/' + start)).body
    for (const part of ['home-goods__item', 'banner-swipe__img']) expect(startCode).toContain(part)
  })

  it('ships no build manifest and serves no hidden file', async ({ shop }) => {
    for (const path of ['/.vite/manifest.json', '/%2Evite/manifest.json', '/.vite/']) expect((await get(shop, path)).status).toBe(404)
  })

  it('runs under its security policy, which refuses framing and foreign script', async ({ shop }) => {
    const page = await get(shop, '/')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(page.headers['x-frame-options']).toBe('DENY')
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    await openApp(shop)
    // Script put into the page from outside does not run; the harness fails the test on
    // any refusal the app itself causes, so take this one.
    const ran = await shop.page.evaluate(async () => {
      const refused = new Promise((ok) => document.addEventListener('securitypolicyviolation', ok, { once: true }))
      const s = document.createElement('script')
      s.textContent = 'window.__injected = true'
      document.head.append(s)
      await refused
      return (window as unknown as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)
    await expect.poll(() => shop.takeFaults().join('\n')).toContain('Content Security Policy')
  })

  it('paints the shell with the tab bar before any script runs', async ({ shop }) => {
    const context = await shop.page
      .context()
      .browser()!
      .newContext({ viewport: { width: 375, height: 812 }, javaScriptEnabled: false, locale: 'zh-CN' })
    try {
      const page = await context.newPage()
      await page.goto(shop.url + '/')
      const bar = page.locator('.boot__bar')
      await expect.poll(() => bar.innerText()).toMatch(/首页\s*商城\s*活动\s*我的/)
      const box = await bar.boundingBox()
      expect(box && Math.round(box.y + box.height)).toBe(812)
      // The banner's place has the pictures' 750x300 ratio, as the app's banner has.
      const banner = (await page.locator('.boot__banner').boundingBox())!
      expect(Math.abs(banner.height - (banner.width * 300) / 750)).toBeLessThan(1)
      // A browser opening the app gets the first banner drawn into that place.
      const picture = page.locator('.boot__banner img[data-shell-banner]')
      await expect
        .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && new URL(i.src).pathname))
        .toBe('/seed/banner/1.svg')
      await page.screenshot({ path: 'test-results/e2e/delivery-shell-before-script.png' })
    } finally {
      await context.close()
    }
    // With script the app takes the place of the shell.
    await openApp(shop)
    await screenOf(shop.page, 'pages/homeIndexv2/homeIndexv2').locator('.home-goods__item').first().waitFor()
    expect(await shop.page.locator('.boot').count()).toBe(0)
  })
})
