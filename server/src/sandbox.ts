import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { handleApi, type ApiEnv } from './request/api.ts'
import { Clock } from './plumbing/clock.ts'
import { handleControl } from './control.ts'
import { openDb } from './db/index.ts'
import { MIGRATIONS } from './db/migrations/index.ts'
import { seedShop } from './db/seed/index.ts'
import { startFlash, type FlashSettings } from './domain/flash/index.ts'
import { headerValue, sendJson, sendText } from './http/io.ts'
import { ensureKeyPair } from './cipher/keys.ts'
import { channelKeyFileBeside, ensureChannelKeys, type ChannelKeyMaterial } from './cipher/channelKeys.ts'
import { ARTICLE_PAGE, channelPage } from './site/pages.ts'
import { channelPageRequest } from './routes/channelPages.ts'
import { ivBytes } from './cipher/payload.ts'
import { API_BASE_PATH, DEFAULT_PAYLOAD_IV, RefusalCodes, UPLOAD_PATH } from '../../src/common/contract/index.ts'
import type { RouteTable } from './request/router.ts'
import { allRoutes } from './routes/index.ts'
import { handleUpload } from './routes/upload.ts'
import { seedImage } from './site/pictures.ts'
import { withShellBanner } from './site/shell.ts'
import { bannersAt } from './domain/home.ts'
import { Outbox } from './domain/sms.ts'
import { sendCompressed, sendPage, serveFile } from './http/static.ts'
import { APP_HEADERS } from './http/headers.ts'
import { DEFAULT_CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './http/connections.ts'

export interface SandboxOptions {
  port?: number
  host?: string
  dataDir: string
  keyFile?: string
  /** The payment channel's key material; defaults to a file beside `keyFile`. */
  channelKeyFile?: string
  clientDir?: string
  control?: boolean
  log?: (line: string) => void
  /** Defaults to the SANDBOX_PAYLOAD_IV setting, then to the build default. */
  payloadIv?: string
  /** Origin written into absolute addresses; defaults to the listening address. */
  publicOrigin?: string
  /** Extra encrypted endpoints, e.g. for tests of the channel itself. */
  routes?: RouteTable
  /** Days a login lasts (default 30); then the member gets 401 and logs in again. */
  loginDays?: number
  /** The flash-sale market's start-up session and simulated buyers (off unless a pace is given). */
  flash?: Partial<FlashSettings>
  /** The instant the sandbox's clock reads at start-up (default: now), e.g. to try a time of day. */
  startAt?: number
  /** How long a silent connection may stay and how many one client may hold. */
  connections?: Partial<ConnectionLimits>
}

export interface Sandbox {
  url: string
  port: number
  publicKeyB64: string
  /** What the client build embeds of the channel: its public key (hex DER PKCS #1) and mask table. */
  channel: { publicKeyHex: string; mask: readonly number[] }
  close(): Promise<void>
}

const DEFAULT_LOGIN_DAYS = 30

const UPLOAD_NAME = /^\/uploads\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/

const NO_CLIENT_PAGE = `<!doctype html><meta charset="utf-8"><title>Vantory</title>
<p>客户端尚未构建：请先运行 npm run build，或用 SANDBOX_CLIENT_DIR 指定构建目录。</p>`

export async function startSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const log = opts.log ?? ((line: string) => console.log(line))
  const host = opts.host ?? '127.0.0.1'
  const dataDir = resolve(opts.dataDir)
  const clientDir = resolve(opts.clientDir ?? 'dist')
  const uploadsDir = join(dataDir, 'uploads')
  const downloadsDir = join(dataDir, 'downloads')
  mkdirSync(uploadsDir, { recursive: true })
  mkdirSync(downloadsDir, { recursive: true })

  const keyFile = opts.keyFile ?? join(dataDir, 'server-key.pem')
  const { privateKey, publicKeyB64 } = ensureKeyPair(keyFile)
  // Made on first use: a build made it already, and most test sandboxes never ask.
  let channel: ChannelKeyMaterial | undefined
  const channelKeys = () => (channel ??= ensureChannelKeys(opts.channelKeyFile ?? channelKeyFileBeside(keyFile)))
  const iv = ivBytes(opts.payloadIv ?? process.env.SANDBOX_PAYLOAD_IV ?? DEFAULT_PAYLOAD_IV)
  const clock = new Clock()
  if (opts.startAt !== undefined) clock.setNow(opts.startAt)
  const { db, created } = openDb(dataDir, MIGRATIONS, clock.now())
  if (created) seedShop(db, clock.now())
  const flash = startFlash(db, clock, log, opts.flash)
  const outbox = new Outbox(join(dataDir, 'outbox.log'), log)
  const routes = { ...allRoutes(), ...opts.routes }

  const loginLifetimeMs = (opts.loginDays ?? DEFAULT_LOGIN_DAYS) * 86_400_000
  const env: ApiEnv = { db, clock, outbox, log, origin: '', loginLifetimeMs, uploadsDir, routes, privateKey, iv, channelKeys }

  async function route(req: IncomingMessage, res: ServerResponse, path: string, query: string): Promise<number> {
    if (path.startsWith(API_BASE_PATH + '/')) {
      if (path === API_BASE_PATH + UPLOAD_PATH) return handleUpload(req, res, env, uploadsDir)
      return handleApi(req, res, path.slice(API_BASE_PATH.length), query, env)
    }
    if (path.startsWith('/__sandbox/') && opts.control) return handleControl(req, res, path, query, env)
    if (path.startsWith('/channel/')) {
      const answer = await channelPageRequest(req, path, query, env)
      if (answer) {
        const p = channelPage(answer.title, answer.view, env.origin)
        sendText(res, answer.status, 'text/html; charset=utf-8', p.html, {
          'Content-Security-Policy': p.csp,
          'Cache-Control': 'no-store',
          'Referrer-Policy': 'no-referrer',
        })
        return answer.status
      }
    }
    req.resume()
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'text/plain; charset=utf-8', 'method not allowed')
      return 405
    }
    if (path === '/h5' || path === '/h5/' || path === '/h5/index.html') {
      if (path === '/h5') {
        res.writeHead(301, { Location: '/h5/' }).end()
        return 301
      }
      sendText(res, 200, 'text/html; charset=utf-8', ARTICLE_PAGE.html, { 'Content-Security-Policy': ARTICLE_PAGE.csp })
      return 200
    }
    if (path.startsWith('/seed/')) {
      const image = seedImage(path)
      if (image) {
        // The drawn pictures are text (SVG, sharp at any size and density): sent compressed.
        if (typeof image.body === 'string') sendCompressed(req, res, image.type, image.body, 'public, max-age=3600')
        else sendText(res, 200, image.type, image.body, { 'Cache-Control': 'public, max-age=3600' })
        return 200
      }
    } else if (path.startsWith('/uploads/')) {
      const m = UPLOAD_NAME.exec(path)
      if (m?.[1] && (await serveFile(req, res, uploadsDir, m[1], { cache: 'public, max-age=300' }))) return 200
    } else if (path.startsWith('/downloads/')) {
      if (await serveFile(req, res, downloadsDir, path.slice('/downloads'.length), { cache: 'public, max-age=300' })) return 200
    } else {
      if ((path === '/' || path === '/index.html') && headerValue(req, 'sec-fetch-dest') === 'document') {
        // A browser opening the app: its shell shows the first banner. The service worker's
        // copy (fetched, not opened) stays the plain build, so offline has no broken picture.
        const built = await readFile(join(clientDir, 'index.html'), 'utf8').catch(() => undefined)
        const first = bannersAt(db, 1)[0]
        if (built !== undefined)
          return sendPage(
            req,
            res,
            withShellBanner(built, first && (first.image_url.startsWith('/') ? env.origin + first.image_url : first.image_url)),
            'Sec-Fetch-Dest',
            APP_HEADERS,
          )
      }
      const served = await serveFile(req, res, clientDir, path, { headers: APP_HEADERS })
      if (served) return served
      if (path === '/') {
        sendText(res, 200, 'text/html; charset=utf-8', NO_CLIENT_PAGE)
        return 200
      }
    }
    sendText(res, 404, 'text/plain; charset=utf-8', 'not found')
    return 404
  }

  // Records travel in the query, so allow longer request lines than Node's 16 KB.
  const server = createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => {
    const started = performance.now()
    // Every answer, API and control ones included, is read only as the type it declares.
    res.setHeader('X-Content-Type-Options', 'nosniff')
    const rawUrl = req.url ?? '/'
    const q = rawUrl.indexOf('?')
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q)
    const query = q < 0 ? '' : rawUrl.slice(q + 1)
    // The log never shows the query: it carries the encrypted payload.
    const done = (code: number) => log(`${req.method} ${path} ${code} ${Math.round(performance.now() - started)}ms`)
    route(req, res, path, query).then(done, (err: unknown) => {
      log(`error on ${req.method} ${path}: ${err instanceof Error ? `${err.name}: ${err.message}` : 'unknown'}`)
      if (!res.headersSent) sendJson(res, 500, { code: RefusalCodes.serverError, message: '服务器内部错误' })
      else res.destroy()
      done(500)
    })
  })

  // Node closes an idle kept-alive connection after 5 s, and a client that reuses it at
  // that moment (a loaded machine fires both timers late) sees a reset. Idle connections
  // live longer here; the clients' own limit (advertised less a second) ends them first.
  server.keepAliveTimeout = 30_000
  // A request must arrive whole in reasonable time (Node's defaults: 60 s and 300 s).
  server.headersTimeout = 20_000
  server.requestTimeout = 60_000
  limitConnections(server, { ...DEFAULT_CONNECTION_LIMITS, ...opts.connections })

  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail)
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', fail)
        ok()
      })
    })
  } catch (err) {
    flash.stop()
    db.close()
    throw err
  }
  const port = (server.address() as AddressInfo).port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const url = `http://${shownHost}:${port}`
  env.origin = (opts.publicOrigin ?? url).replace(/\/$/, '')

  return {
    url,
    port,
    publicKeyB64,
    get channel() {
      const { publicKeyHex, mask } = channelKeys()
      return { publicKeyHex, mask }
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections()
        flash.stop()
        server.close(() => {
          db.close()
          ok()
        })
      }),
  }
}
