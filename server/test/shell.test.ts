/*
 * Tests the start page with its first banner on two levels. `withShellBanner` is tried on a small
 * built page, where it either inserts the picture or returns the page unchanged. Then a sandbox
 * serves that same page from a temporary directory, and raw HTTP requests check which version is
 * sent. A request that opens a document gets the banner, while other requests get the page as
 * built, so ETag and `Vary` have to keep the two apart.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withShellBanner } from '../src/site/shell.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'

/**
 * Holds the three places the tests look for: the title, a script, and an empty banner element for
 * the picture.
 */
const BUILT =
  '<!doctype html><head><title>Vantory</title><script type="module" src="./assets/index-AbCd12_-.js"></script></head><body><div id="app"><div class="boot__banner"></div></div></body>'

describe('the shell with the first banner', () => {
  it('asks for the picture before the scripts and draws it in the banner place', () => {
    const html = withShellBanner(BUILT, 'http://shop.test/seed/banner/1.svg')
    const preload = html.indexOf('<link rel="preload" as="image" href="http://shop.test/seed/banner/1.svg" fetchpriority="high">')
    // `indexOf` gives -1 for a missing link, which fails here; the second comparison alone would
    // accept it.
    expect(preload).toBeGreaterThan(html.indexOf('</title>'))
    expect(preload).toBeLessThan(html.indexOf('<script'))
    expect(html).toContain(
      '<div class="boot__banner"><img data-shell-banner src="http://shop.test/seed/banner/1.svg" alt="" width="750" height="300" fetchpriority="high"></div>',
    )
  })

  it.each([
    ['no banner', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a page-relative address', 'banner.svg'],
  ])('leaves the page as built for %s', (_, url) => {
    // Compared as a whole string, so not even the preload link may be added when the address is
    // refused.
    expect(withShellBanner(BUILT, url)).toBe(BUILT)
  })

  it('leaves a page without a banner place as it is', () => {
    // The address is a good one here, so only the missing banner element can be the reason for
    // leaving the page alone.
    expect(withShellBanner('<title>x</title><p>', '/seed/banner/1.svg')).toBe('<title>x</title><p>')
  })

  it('keeps an address that would close the attribute inside it', () => {
    const html = withShellBanner(BUILT, '/seed/banner/1.svg?a="><script>x</script>&b')
    expect(html).not.toContain('<script>x')
    // The ampersand is escaped as well as the quote and the angle brackets, so a browser reads
    // back exactly the address given.
    expect(html).toContain('src="/seed/banner/1.svg?a=&quot;&gt;&lt;script&gt;x&lt;/script&gt;&amp;b"')
  })
})

describe('the page as the sandbox serves it', () => {
  let t: TestSandbox
  let clientDir: string

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'vantory-client-'))
    // The page must be in place before the sandbox starts on this directory.
    writeFileSync(join(clientDir, 'index.html'), BUILT)
    t = await startTestSandbox({ clientDir })
  })
  afterAll(async () => {
    // The server is stopped first, so the directory is not removed while it may still be reading
    // from it.
    await t.stop()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // Uses `node:http` because it hands over the body as sent; `fetch` would decompress it and hide
  // whether brotli was used.
  function get(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
    const url = new URL(t.sb.url)
    return new Promise((ok, fail) => {
      const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', fail)
      req.end()
    })
  }

  // The headers that mark a page being opened in a browser that accepts brotli.
  const OPENED = { 'Sec-Fetch-Dest': 'document', 'Accept-Encoding': 'br' }

  it.each(['/', '/index.html'])(
    'a browser opening %s gets the seeded first banner in the shell, compressed, revalidated by its ETag',
    async (path) => {
      const r = await get(path, OPENED)
      expect(r.status).toBe(200)
      expect(r.headers['content-encoding']).toBe('br')
      // `no-cache` lets a browser keep the page but makes it ask each time, which is what the ETag
      // request below answers.
      expect(r.headers['cache-control']).toBe('no-cache')
      // The body depends on both headers, so a cache must not give one kind of request the copy
      // made for the other.
      expect(r.headers.vary).toBe('Accept-Encoding, Sec-Fetch-Dest')
      expect(r.headers['content-security-policy']).toContain("script-src 'self'")
      expect(brotliDecompressSync(r.body).toString()).toContain(`<img data-shell-banner src="${t.sb.url}/seed/banner/1.svg"`)
      const again = await get(path, { ...OPENED, 'If-None-Match': r.headers.etag as string })
      expect(again.status).toBe(304)
      expect(again.body.length).toBe(0)
    },
  )

  it("the service worker's copy (fetched, not opened) is the page as built", async () => {
    // No `Accept-Encoding` is sent, so the body can be compared as plain text. A request without
    // the `Sec-Fetch-Dest` header is treated the same way.
    const r = await get('/', { 'Sec-Fetch-Dest': 'empty' })
    expect(r.body.toString()).toBe(BUILT)
    expect((await get('/', {})).body.toString()).toBe(BUILT)
  })

  it('a stale ETag of the plain page gets the page with the banner', async () => {
    const plain = await get('/', {})
    // The two versions need different ETags: with a shared one this would be a 304, and the
    // browser would go on showing the page without its banner.
    const r = await get('/', { 'Sec-Fetch-Dest': 'document', 'If-None-Match': plain.headers.etag as string })
    expect(r.status).toBe(200)
    expect(r.body.toString()).toContain('data-shell-banner')
  })
})
