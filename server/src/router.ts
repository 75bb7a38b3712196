import type { IncomingHttpHeaders } from 'node:http'
import type { Clock } from './clock.ts'
import type { Db } from './db/index.ts'
import { findMemberByToken, type MemberRow } from './domain/members.ts'
import type { Refused } from './domain/result.ts'
import type { Outbox } from './domain/sms.ts'
import type { AnswerOf, ApiPath } from '../../src/common/contract/index.ts'

/**
 * How a handler refuses. Every request runs in one transaction:
 * - throw `ApiError`: the refusal rolls back everything the request wrote. This
 *   is the only way to refuse in a handler that changes money or stock.
 * - return `ctx.refuse(code, message)`: the refusal keeps the request's writes.
 *   It is for counting wrong tries only (a wrong SMS code or password must stay
 *   counted although the request is refused); `refuseBy` picks between the two
 *   for a domain refusal by its `counted` flag.
 */
export class ApiError extends Error {
  /** Sent encrypted beside the code, for refusals whose dialog needs more than the message. */
  data?: unknown

  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }

  static withData(code: number, message: string, data: unknown): ApiError {
    const err = new ApiError(code, message)
    err.data = data
    return err
  }
}

/** A refusal returned by `ctx.refuse`: the request's writes are kept (counted wrong tries only). */
export class Refusal {
  // Keeps an Answer (which has a code too) from passing for a Refusal in the handler types.
  readonly kind = 'refusal' as const

  constructor(
    readonly code: number,
    readonly message: string,
    /** Sent encrypted beside the code, for refusals whose dialog needs more than the message. */
    readonly data?: unknown,
  ) {}
}

/**
 * What a handler answers with a message other than the default "操作成功", or
 * with a code other than 200 for an outcome that is not a refusal (its writes stay).
 */
export class Answer<T = unknown> {
  constructor(
    readonly data: T,
    readonly message: string,
    readonly code: number = Codes.ok,
  ) {}
}

export interface Services {
  db: Db
  clock: Clock
  outbox: Outbox
  /** Public origin of the sandbox, e.g. http://127.0.0.1:8080, for absolute addresses. */
  origin: string
  log: (line: string) => void
}

export interface Ctx extends Services {
  /**
   * The request's one instant, read from the clock once when it starts. Handlers
   * and the domain calls they make use it instead of `clock.now()`, so no session
   * boundary or deadline falls inside a request.
   */
  readonly now: number
  path: string
  record: Record<string, unknown>
  headers: IncomingHttpHeaders
  /** The logged-in member; throws the 401 envelope when the token is missing or dead. */
  member(): MemberRow
  /** Refuses and keeps the request's writes: for counting wrong tries only (see above). */
  refuse(code: number, message: string, data?: unknown): Refusal
  /** A request field as trimmed text; numbers are accepted and written in decimal. */
  text(name: string): string
  /** Seed pictures and pages are stored as paths; the wire carries full addresses. */
  abs(url: string): string
}

/** Handlers run synchronously inside one SQLite transaction per request. */
export type Handler = (ctx: Ctx) => unknown
export type RouteTable = Record<string, Handler>

/** A handler of one contract path: what it returns must be that path's answer. */
export type PathHandler<P extends ApiPath> = (ctx: Ctx) => AnswerOf<P> | Answer<AnswerOf<P>> | Refusal

/** An area's handlers, each checked against its path in the contract. */
export type AreaRoutes<P extends ApiPath> = { [K in P]: PathHandler<K> }

export function areaRoutes<P extends ApiPath>(table: AreaRoutes<P>): RouteTable {
  return table as RouteTable
}

/** Refusal codes of this sandbox; 200099999 is the channel's "account not open" code. */
export const Codes = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  refused: 500001,
  channelNotOpen: 200099999,
} as const

export function makeCtx(services: Services, path: string, record: Record<string, unknown>, headers: IncomingHttpHeaders): Ctx {
  let member: MemberRow | undefined
  return {
    ...services,
    now: services.clock.now(),
    path,
    record,
    headers,
    member() {
      if (member) return member
      const raw = headers['j-token']
      const token = Array.isArray(raw) ? raw[0] : raw
      member = token ? findMemberByToken(services.db, token) : undefined
      if (!member) throw new ApiError(Codes.unauthorized, '请先登录')
      return member
    },
    refuse(code, message, data) {
      return new Refusal(code, message, data)
    },
    text(name) {
      const v = record[name]
      if (typeof v === 'string') return v.trim()
      if (typeof v === 'number' && Number.isFinite(v)) return String(v)
      return ''
    },
    abs(url) {
      return url.startsWith('/') ? services.origin + url : url
    },
  }
}

/**
 * Answers a domain refusal: kept with `ctx.refuse` when it counted a wrong try,
 * thrown (rolled back) otherwise.
 */
export function refuseBy(ctx: Ctx, r: Refused, code: number = Codes.refused): Refusal {
  if (r.counted) return ctx.refuse(code, r.message)
  throw new ApiError(code, r.message)
}
