import { readFile, stat } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { sendText } from './io.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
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

/**
 * The file under `root` that a URL path names, or undefined when the path is
 * malformed or would leave `root` (after decoding, so %2e%2e is caught too).
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  const base = resolve(root)
  const file = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  return file === base || file.startsWith(base + sep) ? file : undefined
}

/** Serves one file; resolves to the HTTP status sent, or undefined when there is no such file. */
export async function serveFile(res: ServerResponse, root: string, urlPath: string, index = 'index.html'): Promise<number | undefined> {
  let file = resolveInside(root, urlPath)
  if (!file) return undefined
  try {
    let info = await stat(file)
    if (info.isDirectory()) {
      file = resolve(file, index)
      info = await stat(file)
    }
    if (!info.isFile()) return undefined
    const body = await readFile(file)
    const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=300'
    sendText(res, 200, contentType(file), body, { 'Cache-Control': cache })
    return 200
  } catch {
    return undefined
  }
}
