/*
 * Turns one API POST into one JSON envelope. It finds the handler, unwraps the caller's payload
 * key, builds the record from a form body or an encrypted query parameter, and runs the handler
 * synchronously inside a transaction. If a password answer is still unknown, that run rolls back,
 * the answer is worked out, and the handler starts over with the same record, instant and password
 * store. What the handler finally returned or threw becomes a code, a message and optional data
 * encrypted with the request's own key.
 */
import type { KeyObject } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BodyTooLarge, headerValue, queryParam, readBody, sendJson } from '../http/io.ts'
import { decryptContent, encryptData, PayloadError, unwrapPayloadKey } from '../cipher/payload.ts'
import { AES_KEY_HEADER, isFormPath, RefusalCodes } from '../../../src/common/contract/index.ts'
import { Answer, ApiError, makeCtx, PasswordWork, PasswordWorkNeeded, Refusal, type RouteTable, type Services } from './router.ts'

export interface ApiEnv extends Services {
  routes: RouteTable
  privateKey: KeyObject
  iv: Buffer
}

const FORM_BODY_LIMIT = 64 * 1024
// A handler asks for one password answer per run; no path needs more than two.
const MAX_RUNS = 4

interface Envelope {
  code: number
  message: string
  data?: string
}

/** Handles POST /api<path>; resolves to the envelope code for the request log. */
export async function handleApi(req: IncomingMessage, res: ServerResponse, path: string, rawQuery: string, env: ApiEnv): Promise<number> {
  const fail = (status: number, code: number, message: string) => {
    sendJson(res, status, { code, message } satisfies Envelope)
    return code
  }
  // The own-property test keeps a path such as `constructor` from matching something inherited
  // from `Object.prototype`.
  const handler = Object.hasOwn(env.routes, path) ? env.routes[path] : undefined
  if (!handler) {
    req.resume()
    return fail(404, RefusalCodes.notFound, '接口不存在')
  }
  if (req.method !== 'POST') {
    req.resume()
    return fail(405, RefusalCodes.methodNotAllowed, '只接受 POST 请求')
  }

  let key: Buffer
  let record: Record<string, unknown> = {}
  try {
    // Form paths need the key too: their body is read as plain text, but answer data is encrypted
    // with it below.
    key = unwrapPayloadKey(headerValue(req, AES_KEY_HEADER), env.privateKey)
    if (isFormPath(path)) {
      const body = await readBody(req, FORM_BODY_LIMIT)
      // For a repeated field the last value wins: `a=1&a=2` gives `{ a: '2' }`.
      record = Object.fromEntries(new URLSearchParams(body.toString('utf8')))
    } else {
      req.resume()
      let content: string | undefined
      try {
        content = queryParam(rawQuery, 'content')
      } catch {
        throw new PayloadError('请求内容无法解密')
      }
      if (content !== undefined) record = decryptContent(content, key, env.iv)
    }
  } catch (err) {
    if (err instanceof PayloadError) return fail(400, RefusalCodes.badRequest, err.message)
    if (err instanceof BodyTooLarge) return fail(413, RefusalCodes.tooLarge, '请求内容过大')
    throw err
  }

  const passwords = new PasswordWork()
  const now = env.clock.now()
  const client = req.socket.remoteAddress ?? ''
  let pauseMs = 0
  let outcome: unknown
  let failure: ApiError | undefined
  for (let run = 1; ; run++) {
    // A new context per run: nothing read in a rolled-back run is kept but the password answers.
    const ctx = makeCtx(env, { path, record, headers: req.headers, now, client, passwords, onSlowDown: (ms) => (pauseMs = ms) })
    // Forgets a pause asked for in a rolled-back run, so just the last run decides the delay.
    pauseMs = 0
    try {
      // One transaction per request: a thrown refusal leaves no half-written rows.
      outcome = env.db.transaction(() => {
        const result = handler(ctx)
        // An async handler would let the transaction commit before its later writes; throwing here
        // rolls back instead.
        if (result instanceof Promise) throw new Error(`handler of ${path} must be synchronous`)
        return result
      })()
      break
    } catch (err) {
      // Runs 1 to 3 may be followed by another; on run 4 the error is no `ApiError`, so it is
      // rethrown.
      if (err instanceof PasswordWorkNeeded && run < MAX_RUNS) {
        await err.job()
        continue
      }
      if (!(err instanceof ApiError)) throw err
      failure = err
      break
    }
  }
  // Waits after the transaction has ended, so a slowed request does not hold it open.
  if (pauseMs > 0) await new Promise((ok) => setTimeout(ok, pauseMs))

  if (failure) {
    const envelope: Envelope = { code: failure.code, message: failure.message }
    // Just null and undefined are left out; `0`, `false` and `''` still count as data.
    if (failure.data !== undefined && failure.data !== null) envelope.data = encryptData(failure.data, key, env.iv)
    sendJson(res, failure.httpStatus, envelope)
    return failure.code
  }

  // A returned refusal arrives here after the commit, which is why its writes stay.
  if (outcome instanceof Refusal) {
    const envelope: Envelope = { code: outcome.code, message: outcome.message }
    if (outcome.data !== undefined && outcome.data !== null) envelope.data = encryptData(outcome.data, key, env.iv)
    sendJson(res, 200, envelope)
    return outcome.code
  }
  const answer = outcome instanceof Answer ? outcome : new Answer(outcome, '操作成功')
  const envelope: Envelope = { code: answer.code, message: answer.message }
  if (answer.data !== undefined && answer.data !== null) envelope.data = encryptData(answer.data, key, env.iv)
  sendJson(res, 200, envelope)
  return answer.code
}
