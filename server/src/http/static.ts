import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { headerValue } from './io.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
}

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** Build output names carry a content hash (name-HASH.ext), so they never change. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The file under `root` that a URL path names, or undefined when the path is
 * malformed, would leave `root` (after decoding, so %2e%2e is caught too), or names a
 * hidden file or folder (a segment starting with a dot, such as a build's .vite/).
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return undefined
  const base = resolve(root)
  const file = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  return file === base || file.startsWith(base + sep) ? file : undefined
}

/** The encodings a request accepts, brotli first; an explicit q=0 refuses one. */
export function acceptedEncodings(header: string): Array<'br' | 'gzip'> {
  const q = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qp ? Number(qp.slice(2)) : 1
    q.set(name.trim(), Number.isFinite(value) ? value : 0)
  }
  const ok = (name: string) => (q.get(name) ?? (q.has('*') ? q.get('*')! : 0)) > 0
  return (['br', 'gzip'] as const).filter(ok)
}

export interface ServeOptions {
  index?: string
  /** Cache-Control for files without a content hash in their name; those always revalidate by default. */
  cache?: string
  /** Headers every answer of this folder carries (e.g. the app's security policy). */
  headers?: Record<string, string>
}

const etags = new Map<string, { key: string; tag: string }>()

async function etagOf(file: string, body: Buffer, mtimeMs: number): Promise<string> {
  const key = `${mtimeMs}:${body.length}`
  const known = etags.get(file)
  if (known?.key === key) return known.tag
  const tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`
  etags.set(file, { key, tag })
  return tag
}

function matches(ifNoneMatch: string, tag: string): boolean {
  if (!ifNoneMatch) return false
  return ifNoneMatch.split(',').some((t) => {
    const v = t.trim()
    return v === '*' || v === tag || v === 'W/' + tag
  })
}

/**
 * Serves one file, precompressed where the build made a .br or .gz beside it and the
 * request accepts it; answers 304 to a matching If-None-Match. Resolves to the HTTP
 * status sent, or undefined when there is no such file.
 */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  options: ServeOptions = {},
): Promise<number | undefined> {
  let file = resolveInside(root, urlPath)
  if (!file) return undefined
  try {
    let info = await stat(file)
    if (info.isDirectory()) {
      file = resolve(file, options.index ?? 'index.html')
      info = await stat(file)
    }
    if (!info.isFile()) return undefined
    const headers: Record<string, string | number> = {
      'Content-Type': contentType(file),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': HASHED.test(file) ? IMMUTABLE : (options.cache ?? 'no-cache'),
      ...options.headers,
    }
    let chosen = file
    let mtime = info.mtimeMs
    let compressed = false
    for (const enc of acceptedEncodings(headerValue(req, 'accept-encoding'))) {
      const variant = file + (enc === 'br' ? '.br' : '.gz')
      const vinfo = await stat(variant).catch(() => undefined)
      if (vinfo?.isFile()) {
        chosen = variant
        mtime = vinfo.mtimeMs
        headers['Content-Encoding'] = enc
        break
      }
    }
    for (const enc of ['.br', '.gz'])
      if (
        await stat(file + enc).then(
          (s) => s.isFile(),
          () => false,
        )
      )
        compressed = true
    if (compressed) headers.Vary = 'Accept-Encoding'
    const body = await readFile(chosen)
    headers.ETag = await etagOf(chosen, body, mtime)
    return sendRevalidated(req, res, headers, body)
  } catch {
    return undefined
  }
}

/** 304 without a body when the request holds the answer's ETag already, else the body. */
function sendRevalidated(req: IncomingMessage, res: ServerResponse, headers: Record<string, string | number>, body: Buffer): number {
  if (matches(headerValue(req, 'if-none-match'), String(headers.ETag))) {
    delete headers['Content-Type']
    res.writeHead(304, headers).end()
    return 304
  }
  headers['Content-Length'] = body.length
  res.writeHead(200, headers)
  res.end(req.method === 'HEAD' ? undefined : body)
  return 200
}

const made = new Map<string, { br: Buffer; gzip: Buffer }>()

/** `body` as the request accepts it, compressed once per distinct body. */
function compressedFor(req: IncomingMessage, body: string): { enc: 'br' | 'gzip' | undefined; out: Buffer } {
  let forms = made.get(body)
  if (!forms) {
    const raw = Buffer.from(body, 'utf8')
    forms = { br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), gzip: gzipSync(raw, { level: 9 }) }
    if (made.size > 500) made.clear()
    made.set(body, forms)
  }
  const enc = acceptedEncodings(headerValue(req, 'accept-encoding'))[0]
  return { enc, out: enc ? forms[enc] : Buffer.from(body, 'utf8') }
}

/**
 * Sends a text body made on request (the seeded pictures), compressed as the request
 * accepts; the compressed forms are made once per distinct body.
 */
export function sendCompressed(req: IncomingMessage, res: ServerResponse, type: string, body: string, cache: string): void {
  const { enc, out } = compressedFor(req, body)
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': cache,
    Vary: 'Accept-Encoding',
    'Content-Length': out.length,
  }
  if (enc) headers['Content-Encoding'] = enc
  res.writeHead(200, headers)
  res.end(req.method === 'HEAD' ? undefined : out)
}

/**
 * Sends a page made on request like a built one: compressed as accepted, revalidated every
 * time by an ETag of what is sent (304 when it matches). `vary` names the request headers
 * the page was made from besides Accept-Encoding.
 */
export function sendPage(
  req: IncomingMessage,
  res: ServerResponse,
  body: string,
  vary: string,
  extra: Record<string, string> = {},
): number {
  const { enc, out } = compressedFor(req, body)
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES['.html']!,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding, ' + vary,
    ETag: `"${createHash('sha256').update(out).digest('base64url').slice(0, 22)}"`,
    ...extra,
  }
  if (enc) headers['Content-Encoding'] = enc
  return sendRevalidated(req, res, headers, out)
}
