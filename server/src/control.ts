/*
 * Answers the scenario-control requests under /__sandbox/, which let a test move the clock, read
 * sent codes, seed data or log a member in. handleControl first asks refusedControl about the
 * Host, Origin and content type, then looks the handler up in CONTROLS by method and path. The
 * handler gets the shared services, the parsed body and the raw query, and what it returns becomes
 * the JSON answer. Handlers report a bad request by throwing ControlError, often through int, str
 * or memberOf, and handleControl turns that into a status and message.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { setSetting } from './db/index.ts'
import { DOWNLOAD_PAGE } from './db/seed/version.ts'
import { flashControls } from './controls/flash.ts'
import { ControlError, type ControlBody, type ControlHandler } from './controls/kit.ts'
import { mallControls } from './controls/mall.ts'
import { moneyControls } from './controls/money.ts'
import { walletControls } from './controls/wallet.ts'
import { BodyTooLarge, headerValue, queryParam, readBody, sendJson } from './http/io.ts'
import { newId } from './plumbing/ids.ts'
import { createMember, findMemberById, findMemberByMobile, issueToken, revokeAllTokens } from './domain/members.ts'
import { makeCtx, type Services } from './request/router.ts'
import { memberRecord } from './routes/account.ts'
import { FOUNDER_ID } from './db/seed/members.ts'
import { openChannelByControl } from './db/seed/channel.ts'

// Scenario controls for tests and demos: plain JSON, only when the sandbox was
// started with control on.

type Body = ControlBody

const DAY_MS = 86_400_000
/** How far the clock may be moved from the real time, either way: ten years, far inside a Date's range. */
export const MAX_CLOCK_OFFSET_MS = 3653 * DAY_MS
const MAX_TEXT = 2000

/**
 * Passing undefined as the fallback makes the field required, because a missing value then fails
 * the number check. A JSON null takes the fallback too, a numeric string such as "5" is refused,
 * and both limits are included.
 */
function int(body: Body, name: string, fallback: number | undefined, min: number, max: number): number {
  const v = body[name] ?? fallback
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw new ControlError(400, `${name} must be an integer from ${min} to ${max}`)
  return v
}

/**
 * An empty string passes, so a caller that needs content has to check for it. The limit counts
 * UTF-16 units, not bytes.
 */
function str(body: Body, name: string, fallback?: string, max = MAX_TEXT): string {
  const v = body[name] ?? fallback
  if (typeof v !== 'string' || v.length > max) throw new ControlError(400, `${name} must be a string of at most ${max} characters`)
  return v
}

function memberOf(services: Services, mobile: string) {
  const m = findMemberByMobile(services.db, mobile)
  if (!m) throw new ControlError(404, `no member with mobile ${mobile}`)
  return m
}

/**
 * Each key is the HTTP method, one space and the path, exactly as handleControl builds it. The
 * spreads come first, so an entry written here would replace one with the same key from another
 * table.
 */
const CONTROLS: Record<string, ControlHandler> = {
  ...moneyControls,
  ...flashControls,
  ...mallControls,
  ...walletControls,
  'GET /__sandbox/clock': (s) => ({ now: s.clock.now(), offsetMs: s.clock.offset }),

  // { offsetMs } sets the offset; { now } moves the clock to that instant (ms).
  'POST /__sandbox/clock': (s, body) => {
    const max = MAX_CLOCK_OFFSET_MS
    // When both fields are sent, `now` wins and offsetMs is ignored. Its range is measured from
    // Date.now(), the real time, and not from the sandbox clock, so repeated moves cannot add up
    // beyond the limit.
    if (body.now !== undefined) s.clock.setNow(int(body, 'now', undefined, Date.now() - max, Date.now() + max))
    else s.clock.setOffset(int(body, 'offsetMs', undefined, -max, max))
    return { now: s.clock.now(), offsetMs: s.clock.offset }
  },

  'GET /__sandbox/outbox': (s, _body, query) => {
    const mobile = queryParam(query, 'mobile') ?? ''
    // A missing mobile has become an empty string by now, so it ends in this 400 and not in the
    // 404 below.
    if (!/^1\d{10}$/.test(mobile)) throw new ControlError(400, 'mobile must be 11 digits starting with 1')
    const found = s.outbox.latestCode(mobile)
    if (!found) throw new ControlError(404, `no code sent to ${mobile}`)
    return { mobile, code: found.code, time: found.time }
  },

  'POST /__sandbox/releases': (s, body) => {
    // Lower-cased before storing, so "Android" and "android" give the same platform value.
    const platform = str(body, 'platform', 'android', 20).toLowerCase()
    const result = s.db
      .prepare(
        `INSERT INTO releases (platform, version_code, version_number, app_name, info, is_force, is_audit, package_size, url, web_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        platform,
        int(body, 'versionCode', undefined, 0, 2_000_000_000),
        str(body, 'versionNumber', '', 50),
        str(body, 'appName', 'Vantory', 100),
        str(body, 'info', '新版本上线'),
        int(body, 'isForce', 0, 0, 1),
        int(body, 'isAudit', 0, 0, 1),
        int(body, 'packgeSize', 0, 0, 100_000_000_000),
        str(body, 'url', '#', 500),
        str(body, 'webUrl', DOWNLOAD_PAGE, 500),
        s.clock.now(),
      )
    return { id: Number(result.lastInsertRowid) }
  },

  'POST /__sandbox/popup': (s, body) => {
    // Absent and null mean the same here, so a body of {} stores null for both parts and replaces
    // whatever popup was set before.
    const sys = body.sys ?? null
    const error = body.error ?? null
    if (sys !== null) {
      const r = sys as Body
      if (
        typeof r !== 'object' ||
        typeof r.id !== 'string' ||
        typeof r.description !== 'string' ||
        r.id.length > 100 ||
        r.description.length > MAX_TEXT
      ) {
        throw new ControlError(400, `sys must be null or { id: string, description: string } (at most ${MAX_TEXT} characters)`)
      }
    }
    if (error !== null && (typeof error !== 'string' || error.length > MAX_TEXT))
      throw new ControlError(400, `error must be null or a string of at most ${MAX_TEXT} characters`)
    // Copies just the two checked fields, so extra keys in the caller's sys object never reach the
    // stored setting.
    const value = {
      sys: sys === null ? null : { id: (sys as Body).id, description: (sys as Body).description },
      error,
    }
    setSetting(s.db, 'popup', JSON.stringify(value))
    return value
  },

  'POST /__sandbox/messages': (s, body) => {
    const member = memberOf(s, str(body, 'mobile'))
    const count = int(body, 'count', 1, 1, 100)
    const now = s.clock.now()
    const insert = s.db.prepare('INSERT INTO push_messages (id, member_id, name, description, created_at, read) VALUES (?, ?, ?, ?, ?, 0)')
    // One transaction, so a refused name or description, which is checked inside the loop, leaves
    // no message behind. Creation times step by a millisecond: a count of 3 gives now, now + 1 and
    // now + 2, which keeps the order of the batch definite.
    s.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        insert.run(
          newId(now),
          member.id,
          str(body, 'name', '活动提醒', 100),
          str(body, 'description', '今晚 20:00 臻选馆新场次开抢，记得准时进入会场。'),
          now + i,
        )
      }
    })()
    return { added: count }
  },

  // A login without the screens, for tests about something else: a new number joins
  // under the given inviter (mobile or id), else under the founding member;
  // { consumerOpen: true } opens the member's consumer account as well (channel password
  // CONTROL_CHANNEL_PASSWORD).
  'POST /__sandbox/loginAs': (s, body) => {
    const mobile = str(body, 'mobile')
    if (!/^1\d{10}$/.test(mobile)) throw new ControlError(400, 'mobile must be 11 digits starting with 1')
    const up = str(body, 'inviter', FOUNDER_ID, 19)
    const consumerOpen = body.consumerOpen ?? false
    if (typeof consumerOpen !== 'boolean') throw new ControlError(400, 'consumerOpen must be a boolean')
    // Joining, opening the consumer account and issuing the token succeed or fail together; the
    // 404 for an unknown inviter is thrown inside and rolls back. The inviter matters for a new
    // number alone, since an existing member skips that branch.
    return s.db.transaction(() => {
      const now = s.clock.now()
      let member = findMemberByMobile(s.db, mobile)
      if (!member) {
        // The same field may hold a mobile or an id. The mobile is tried first, and the default
        // founder id is found by the second lookup if no mobile matches it.
        const inviter = findMemberByMobile(s.db, up) ?? findMemberById(s.db, up)
        if (!inviter) throw new ControlError(404, `no inviter ${up}`)
        member = createMember(s.db, mobile, inviter.id, now)
      }
      if (consumerOpen) {
        openChannelByControl(s.db, member.id, member.mobile, now)
        // The row in hand was read before the account was opened, so it is read again for the
        // answer to reflect the change.
        member = findMemberById(s.db, member.id)!
      }
      const token = issueToken(s.db, member.id, now)
      // memberRecord needs a request context, so one is made up with an empty record and no
      // headers.
      return { token, mine: memberRecord(makeCtx(s, { path: '/userInfo/mine', record: {}, headers: {} }), member) }
    })()
  },

  'POST /__sandbox/tokens/drop': (s, body) => ({ dropped: revokeAllTokens(s.db, memberOf(s, str(body, 'mobile')).id) }),

  'POST /__sandbox/inviter': (s, body) => {
    if (typeof body.required !== 'boolean') throw new ControlError(400, 'required must be a boolean')
    setSetting(s.db, 'inviterRequired', body.required ? '1' : '0')
    return { required: body.required }
  },
}

/**
 * Anchored at both ends, so a longer name that merely begins with localhost does not match. A port
 * is optional: localhost and localhost:8080 both pass.
 */
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i

/**
 * Whether a control request may come in. The controls hand out codes and logins,
 * and a developer's browser visits other sites meanwhile: a foreign page may
 * POST to 127.0.0.1 (refused by its Origin, and by the JSON type, which a page
 * cannot send without asking first), or rebind its own name to 127.0.0.1
 * (refused by the Host, which then names the foreign site).
 */
function refusedControl(req: IncomingMessage, services: Services): { status: number; error: string } | undefined {
  const host = headerValue(req, 'host')
  if (!LOOPBACK_HOST.test(host)) return { status: 403, error: 'controls answer only requests to 127.0.0.1, localhost or [::1]' }
  const origin = req.headers.origin
  if (origin !== undefined && origin !== `http://${host}` && origin !== services.origin) {
    return { status: 403, error: 'controls answer no requests from other sites' }
  }
  // Parameters are allowed after the type, so "application/json; charset=utf-8" passes while
  // "application/jsonp" does not.
  if (req.method === 'POST' && !/^application\/json\s*(?:;|$)/i.test(headerValue(req, 'content-type'))) {
    return { status: 415, error: 'controls take Content-Type: application/json' }
  }
  return undefined
}

/**
 * Resolves to the status it has sent. An unexpected error is rethrown without an answer, so the
 * caller has to deal with it.
 */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: string,
  services: Services,
): Promise<number> {
  const refused = refusedControl(req, services)
  if (refused) {
    // Drains the body nobody will read, so that the connection is not held up by unread data.
    req.resume()
    sendJson(res, refused.status, { error: refused.error })
    return refused.status
  }
  // The key contains a space, so a path can never hit a property inherited from Object.prototype,
  // such as "constructor".
  const handler = CONTROLS[`${req.method} ${path}`]
  if (!handler) {
    req.resume()
    sendJson(res, 404, { error: 'no such control' })
    return 404
  }
  try {
    let body: Body = {}
    if (req.method === 'POST') {
      const raw = (await readBody(req, 64 * 1024)).toString('utf8')
      // A blank body counts as {}, so a control whose fields all have defaults can be posted
      // without one.
      if (raw.trim()) {
        const parsed: unknown = JSON.parse(raw)
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
          throw new ControlError(400, 'body must be a JSON object')
        body = parsed as Body
      }
    } else {
      req.resume()
    }
    // The handler's result is not awaited, so handlers must finish synchronously. One that returns
    // nothing answers {}.
    sendJson(res, 200, handler(services, body, query) ?? {})
    return 200
  } catch (err) {
    // SyntaxError covers a body that is not JSON, and URIError a broken percent escape. RangeError
    // is not in this list and would count as 500, which is why the controls that expect one
    // convert it to ControlError themselves.
    const status =
      err instanceof ControlError
        ? err.status
        : err instanceof SyntaxError || err instanceof URIError || err instanceof BodyTooLarge
          ? 400
          : 500
    if (status === 500) throw err
    sendJson(res, status, { error: err instanceof BodyTooLarge ? 'body too large' : (err as Error).message })
    return status
  }
}
