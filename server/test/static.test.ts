/*
 * Serves a small made-up build from a sandbox and checks the static file rules over HTTP: which
 * encoding is chosen, how long files may be cached, which paths are refused and which protective
 * headers go out. Setup writes the build into a temporary client folder before the start, and
 * plants files in the sandbox's data folder after it. Requests go through a raw helper that leaves
 * headers, paths and bodies as they are, so the tests see exactly what was sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedEncodings } from '../src/http/static.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'

/**
 * The Chinese text takes more bytes than characters, so a Content-Length counted in characters
 * would not match. The repetition makes the text worth compressing.
 */
const SCRIPT = 'export const greeting = "你好"; '.repeat(40)
const PAGE = '<!doctype html><title>app</title>' + '<p>shell</p>'.repeat(30)

let t: TestSandbox
let clientDir: string

/** A build as the build script leaves it: hashed assets with .br and .gz beside the text files. */
function writeBuild(dir: string) {
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, '.vite'))
  const put = (name: string, body: string, compress = true) => {
    writeFileSync(join(dir, name), body)
    if (!compress) return
    writeFileSync(join(dir, name + '.br'), brotliCompressSync(Buffer.from(body)))
    writeFileSync(join(dir, name + '.gz'), gzipSync(Buffer.from(body)))
  }
  put('index.html', PAGE)
  put('assets/index-AbCd12_-.js', SCRIPT)
  put('assets/index-Zz9Yy8Xx.css', 'body{margin:0}'.repeat(20))
  put('assets/logo-Qq1Ww2Ee.png', 'png bytes', false)
  put('manifest.webmanifest', '{"name":"Vantory"}', false)
  // This file and the hidden one below really exist in the build, so a 404 for them is a refusal
  // and not just a missing file.
  put('.vite/manifest.json', '{"src/main.ts":{}}')
  put('assets/.hidden', 'hidden', false)
}

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A request with exactly the headers given (fetch would add and decode Accept-Encoding itself). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  const url = new URL(t.sb.url)
  return new Promise((ok, fail) => {
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}

/**
 * Undoes the encoding named in the response, so a body that does not match its own header fails to
 * decode or to compare.
 */
function decoded(r: Raw): string {
  const enc = r.headers['content-encoding']
  const body = enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body
  return body.toString('utf8')
}

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'vantory-client-'))
  writeBuild(clientDir)
  t = await startTestSandbox({ clientDir })
  // Planted after the start because the data folder is known only then. The text is a marker: no
  // refused response may contain it.
  writeFileSync(join(t.dataDir, 'secret.txt'), 'not for the web')
  // The recursive option also makes this succeed if the folder is already there.
  mkdirSync(join(t.dataDir, 'downloads'), { recursive: true })
  writeFileSync(join(t.dataDir, 'downloads', '.env'), 'not for the web')
})
afterAll(async () => {
  await t.stop()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('precompressed build files', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    ['*', 'br'],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // An empty case leaves the header out altogether instead of sending it without a value. A q of
    // 0 refuses an encoding, so "br;q=0, gzip" falls to gzip.
    const r = await get('/assets/index-AbCd12_-.js', accept ? { 'Accept-Encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    // Expected on uncompressed answers too: a cache that stored one without it could hand it to
    // clients asking for another encoding.
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // The length is that of the bytes sent, compressed or not, and not of the original file.
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    expect(decoded(r)).toBe(SCRIPT)
  })

  it('sends the seeded pictures compressed too, and whole to a client that takes no encoding', async () => {
    const br = await get('/seed/banner/1.svg', { 'Accept-Encoding': 'br, gzip' })
    const plain = await get('/seed/banner/1.svg')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toBe('Accept-Encoding')
    expect(br.headers['content-type']).toBe('image/svg+xml')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(decoded(br)).toBe(plain.body.toString('utf8'))
    expect(br.body.length).toBeLessThan(plain.body.length)
  })

  it('reads the q values of Accept-Encoding, brotli first', () => {
    // The q values decide whether an encoding is accepted, not which comes first: br leads at 0.1
    // although gzip has 0.5. In the next case a named encoding overrides the refusal by the star.
    expect(acceptedEncodings('gzip;q=0.5, br;q=0.1')).toEqual(['br', 'gzip'])
    expect(acceptedEncodings('*;q=0, gzip')).toEqual(['gzip'])
    expect(acceptedEncodings('deflate')).toEqual([])
  })
})

describe('cache rules', () => {
  // Names under assets carry a hash, so a changed file gets a new name and the old one can be kept
  // for a year (31 536 000 s). The page and the manifest keep their names between builds, so a
  // browser has to ask again before reusing them.
  it.each([
    ['/assets/index-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Zz9Yy8Xx.css', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Qq1Ww2Ee.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s: %s', async (path, cache) => {
    expect((await get(path)).headers['cache-control']).toBe(cache)
  })

  it('revalidates the page with its ETag: 304 without a body, per encoding', async () => {
    const plain = await get('/')
    const br = await get('/', { 'Accept-Encoding': 'br' })
    const tag = plain.headers.etag as string
    // The pattern leaves no room for a W/ prefix, so the tag must be a strong one.
    expect(tag).toMatch(/^"[\w-]+"$/)
    // The compressed and plain bodies differ byte for byte, so they may not share a strong tag.
    expect(br.headers.etag).not.toBe(tag)
    const again = await get('/', { 'If-None-Match': tag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    expect(again.headers.etag).toBe(tag)
    expect((await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.etag as string })).status).toBe(304)
    // A tag of the other encoding is not this representation.
    expect((await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': tag })).status).toBe(200)
    expect((await get('/', { 'If-None-Match': '"stale"' })).status).toBe(200)
  })

  it('answers HEAD with the headers and no body', async () => {
    const r = await get('/', {}, 'HEAD')
    expect(r.status).toBe(200)
    // No encoding was asked for, so this is the size of the plain page that a GET would send.
    expect(Number(r.headers['content-length'])).toBe(Buffer.byteLength(PAGE))
    expect(r.body.length).toBe(0)
  })

  it('names the manifest type', async () => {
    expect((await get('/manifest.webmanifest')).headers['content-type']).toBe('application/manifest+json; charset=utf-8')
  })
})

describe('what is never served', () => {
  // In these paths %2e stands for a dot and %2f for a slash, so the rules must hold after decoding
  // too. The raw request helper matters here: fetch would resolve the ".." parts before sending,
  // and the server would never see them.
  it.each([
    '/.vite/manifest.json',
    '/%2evite/manifest.json',
    '/assets/.hidden',
    '/assets/%2Ehidden',
    '/downloads/.env',
    '/sandbox.db',
    '/secret.txt',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/uploads/../secret.txt',
    '/downloads/../secret.txt',
    '/downloads/%2e%2e/secret.txt',
    '/downloads/..%2fsecret.txt',
  ])('%s is 404', async (path) => {
    const r = await get(path)
    expect(r.status).toBe(404)
    expect(r.body.toString()).not.toContain('not for the web')
    // This text comes from the build manifest in the .vite folder, as the marker above comes from
    // the data folder.
    expect(r.body.toString()).not.toContain('src/main.ts')
  })
})

describe('protective headers', () => {
  it.each(['/', '/assets/index-AbCd12_-.js'])('the app (%s) refuses framing and foreign script', async (path) => {
    const r = await get(path)
    const csp = r.headers['content-security-policy'] as string
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    // The match stops at the next semicolon, so it looks at script-src alone and says nothing
    // about other directives.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/)
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  // The cases cover answers from different parts of the server, errors among them, because a
  // browser could guess a type for any of these bodies.
  it.each([
    ['an API answer', '/api/banner/list', 'POST'],
    ['a refused API request', '/api/no/such/path', 'GET'],
    ['a control', '/__sandbox/clock', 'GET'],
    ['a seeded picture', '/seed/banner/1.svg', 'GET'],
    ['a 404', '/no-such-file', 'GET'],
  ])('%s carries nosniff', async (_what, path, method) => {
    const r = await get(path, {}, method)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })
})
