/*
 * Request and response plumbing over Node's raw HTTP objects. Bodies are collected into one Buffer
 * under a byte limit, answers go out whole with their exact byte length, and query parameters and
 * headers are read as plain strings.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'

export class BodyTooLarge extends Error {}

/** Reads a request body, refusing it as soon as it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    // A missing length counts as 0 and a malformed one as NaN; neither exceeds the limit, so the
    // byte count below decides.
    if (declared > limit) {
      // Drains the refused body, so unread data does not hold up the connection.
      req.resume()
      reject(new BodyTooLarge())
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let failed = false
    req.on('data', (chunk: Buffer) => {
      if (failed) return
      size += chunk.length
      if (size > limit) {
        failed = true
        reject(new BodyTooLarge())
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks))
    })
    req.on('error', (err) => {
      if (!failed) {
        failed = true
        reject(err)
      }
    })
  })
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  // Content-Length counts UTF-8 bytes, not characters: '元' is one character but three bytes.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  })
  res.end(text)
}

export function sendText(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
): void {
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': buf.length, 'X-Content-Type-Options': 'nosniff', ...extra })
  res.end(buf)
}

/** Query parameter without URLSearchParams' "+ means space" rule, which would break base64. */
export function queryParam(rawQuery: string, name: string): string | undefined {
  for (const pair of rawQuery.split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key !== name) continue
    // The first match wins and 'a+b' stays 'a+b'; a broken escape such as '%zz' throws URIError to
    // the caller.
    return decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1))
  }
  return undefined
}

export function headerValue(req: IncomingMessage, name: string): string {
  // Node keeps header names in lower case, so `name` must be lower case too.
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}
