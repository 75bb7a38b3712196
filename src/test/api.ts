import { aesDecrypt, aesEncrypt } from '@/common/cipher/payloadCipher'
import { StoreKeys } from '@/app/localStore'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'

export interface Answer {
  code?: number
  message?: string
  data?: unknown
  /** HTTP status, 200 by default. */
  status?: number
}

export type Handler = (body: Record<string, unknown>, req: HttpRequest) => Answer | Promise<Answer>

export interface SentRequest {
  path: string
  body: Record<string, unknown> | undefined
  headers: Record<string, string>
}

const KEY = '0123456789abcdef0123456789abcdef'

/**
 * Answers the app's encrypted requests from handlers keyed by path, the way the
 * backend does: reads `content` with this run's payload key and encrypts `data`.
 */
export function serveApi(fake: FakePlatform, handlers: Record<string, Handler | Answer>) {
  fake.store.set(StoreKeys.aesKey, KEY)
  fake.store.set(StoreKeys.aesEncryptKey, 'wrapped-key')
  const sent: SentRequest[] = []
  fake.onHttp(async (req) => {
    const path = req.url.replace(/^.*\/api/, '')
    const content = req.query?.content
    const body = content ? JSON.parse(decodeURIComponent(aesDecrypt(content, KEY))) : undefined
    sent.push({ path, body, headers: req.headers })
    const h = handlers[path]
    if (!h) return { status: 404, data: { code: 404, message: 'no handler for ' + path } }
    const a = typeof h === 'function' ? await h(body ?? {}, req) : h
    const data = a.data === undefined ? undefined : aesEncrypt(JSON.stringify(a.data), KEY)
    return { status: a.status ?? 200, data: { code: a.code ?? 200, message: a.message ?? '', data } }
  })
  return {
    sent,
    paths: () => sent.map((s) => s.path),
    set(path: string, h: Handler | Answer) {
      handlers[path] = h
    },
  }
}
