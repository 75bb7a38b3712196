import { aesDecrypt, aesEncrypt } from '@/common/cipher/payloadCipher'
import { StoreKeys } from '@/common/store/localStore'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import type { AnswerOf, ApiPath, RequestOf } from '@/common/contract'

/** A scripted answer; `data` must be what the path answers. */
export interface Answer<T = unknown> {
  code?: number
  message?: string
  data?: T
  /** HTTP status, 200 by default. */
  status?: number
}

export type Handler<P extends ApiPath = ApiPath> = (
  body: RequestOf<P>,
  req: HttpRequest,
) => Answer<AnswerOf<P>> | Promise<Answer<AnswerOf<P>>>

/** What may stand for one path: a fixed answer or a handler, both of that path's answer type. */
export type Reply<P extends ApiPath> = Handler<P> | Answer<AnswerOf<P>>

/** Scripted answers by path, each checked against the contract. */
export type Handlers = { [P in ApiPath]?: Reply<P> }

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
export function serveApi(fake: FakePlatform, handlers: Handlers) {
  fake.store.set(StoreKeys.aesKey, KEY)
  fake.store.set(StoreKeys.aesEncryptKey, 'wrapped-key')
  const sent: SentRequest[] = []
  fake.onHttp(async (req) => {
    const path = req.url.replace(/^.*\/api/, '')
    const content = req.query?.content
    const body = content ? JSON.parse(decodeURIComponent(aesDecrypt(content, KEY))) : undefined
    sent.push({ path, body, headers: req.headers })
    const h = (handlers as Record<string, Handler | Answer | undefined>)[path]
    if (!h) return { status: 404, data: { code: 404, message: 'no handler for ' + path } }
    const a: Answer = typeof h === 'function' ? await h((body ?? {}) as never, req) : h
    const data = a.data === undefined ? undefined : aesEncrypt(JSON.stringify(a.data), KEY)
    return { status: a.status ?? 200, data: { code: a.code ?? 200, message: a.message ?? '', data } }
  })
  return {
    sent,
    paths: () => sent.map((s) => s.path),
    set<P extends ApiPath>(path: P, h: Reply<P>) {
      ;(handlers as Record<string, unknown>)[path] = h
    },
  }
}

/** An answer held back until the test releases it: a handler's reply for a request still on its way. */
export function heldAnswer<T>() {
  let release!: (a: Answer<T>) => void
  const answer = new Promise<Answer<T>>((r) => (release = r))
  return { answer, release }
}
