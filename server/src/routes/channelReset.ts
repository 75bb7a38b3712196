/*
 * Checks the reset form step by step (content type, size and JSON, password format), then hashes
 * the password and lets the domain judge the ticket inside a transaction. Each answer also returns
 * its HTTP status to the caller. A badly formed password or a domain refusal still goes out as
 * 200, with `ok: false` and a message.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Db } from '../db/index.ts'
import { RESET_PASSWORD, resetChannelPassword } from '../domain/channel/account.ts'
import type { Clock } from '../plumbing/clock.ts'
import { hashPasswordAsync } from '../plumbing/secrets.ts'
import { BodyTooLarge, headerValue, readBody, sendJson } from '../http/io.ts'

/** The reset page's form: `{ ticket, password }` as JSON from the page itself. */
export async function handleChannelReset(req: IncomingMessage, res: ServerResponse, db: Db, clock: Clock): Promise<number> {
  const answer = (status: number, body: { ok: boolean; message?: string }) => {
    sendJson(res, status, body)
    return status
  }
  // Only the page's own script sends JSON; a foreign form cannot without asking first.
  if (!headerValue(req, 'content-type').startsWith('application/json')) return answer(415, { ok: false, message: '请求格式不正确' })
  let body: { ticket?: unknown; password?: unknown }
  try {
    body = JSON.parse((await readBody(req, 4096)).toString('utf8')) as typeof body
  } catch (err) {
    return answer(err instanceof BodyTooLarge ? 413 : 400, { ok: false, message: '请求格式不正确' })
  }
  // JSON `null` parses without an error, hence `body?.`; a missing or non-string field becomes
  // empty text.
  const ticket = typeof body?.ticket === 'string' ? body.ticket : ''
  const password = typeof body?.password === 'string' ? body.password : ''
  if (!RESET_PASSWORD.test(password)) return answer(200, { ok: false, message: '支付密码为6位数字' })
  // Hashed before the transaction opens, because its callback is synchronous and cannot await.
  const hash = await hashPasswordAsync(password)
  const r = db.transaction(() => resetChannelPassword(db, clock.now(), ticket, hash))()
  return answer(200, r.ok ? { ok: true } : { ok: false, message: r.message })
}
