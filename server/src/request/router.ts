import type { IncomingHttpHeaders } from 'node:http'
import type { ChannelKeyMaterial } from '../cipher/channelKeys.ts'
import type { Clock } from '../plumbing/clock.ts'
import type { Db } from '../db/index.ts'
import { findMemberByToken, type MemberRow } from '../domain/members.ts'
import type { Refused } from '../domain/result.ts'
import type { Outbox } from '../domain/sms.ts'
import { hashPasswordAsync, verifyPasswordAsync, type Passwords } from '../plumbing/secrets.ts'
import {
  AnswerCodes,
  RefusalCodes,
  TOKEN_HEADER,
  type AnswerCode,
  type AnswerOf,
  type ApiPath,
  type RefusalCode,
  type RequestOf,
} from '../../../src/common/contract/index.ts'

/**
 * How a handler refuses. Every request runs in one transaction:
 * - throw `ApiError`: the refusal rolls back everything the request wrote. This
 *   is the only way to refuse in a handler that changes money or stock.
 * - return `ctx.refuseKeepingWrites(code, message)`: the refusal keeps the
 *   request's writes (a wrong SMS code or password stays counted although the
 *   request is refused; an order that has just timed out stays timed out);
 *   `refuseBy` picks between the two for a domain refusal by its `counted` flag.
 */
export class ApiError extends Error {
  /** Sent encrypted beside the code, for refusals whose dialog needs more than the message. */
  data?: unknown

  constructor(
    readonly code: RefusalCode,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }

  static withData(code: RefusalCode, message: string, data: unknown): ApiError {
    const err = new ApiError(code, message)
    err.data = data
    return err
  }
}

/** A refusal returned by `ctx.refuseKeepingWrites`: the request's writes are kept. */
export class Refusal {
  // Keeps an Answer (which has a code too) from passing for a Refusal in the handler types.
  readonly kind = 'refusal' as const

  constructor(
    readonly code: RefusalCode,
    readonly message: string,
    /** Sent encrypted beside the code, for refusals whose dialog needs more than the message. */
    readonly data?: unknown,
  ) {}
}

/**
 * What a handler answers with a message other than the default "操作成功", or
 * with a success code other than 200 (booked at once); its writes stay.
 */
export class Answer<T = unknown> {
  constructor(
    readonly data: T,
    readonly message: string,
    readonly code: AnswerCode = AnswerCodes.ok,
  ) {}
}

export interface Services {
  db: Db
  clock: Clock
  outbox: Outbox
  /** Public origin of the sandbox, e.g. http://127.0.0.1:8080, for absolute addresses. */
  origin: string
  /** How long a login lasts from the moment it was made; then the member logs in again. */
  loginLifetimeMs: number
  /** Where members' uploaded pictures are stored. */
  uploadsDir: string
  log: (line: string) => void
  /** The payment channel's key pair and mask table, for the secure keyboard's passwords (read on first use). */
  channelKeys(): ChannelKeyMaterial
}

/** Field names of a request record, taken variant by variant; a record with no fields has none. */
type FieldsOfRecord<R> = R extends unknown ? (string extends keyof R ? never : Extract<keyof R, string>) : never
type FieldsAsParameter<P extends string> = P extends ApiPath ? (field: FieldsOfRecord<RequestOf<P>>) => void : (field: string) => void

/**
 * The request fields a handler of `P` may read: those of its contract request
 * (for a union of paths, the fields they all have). A path outside the contract
 * (a test's own route) reads any field.
 */
export type RequestField<P extends string> = FieldsAsParameter<P> extends (field: infer F extends string) => void ? F : never

/**
 * A request of path `P`. Written as `(ctx) => …` in `areaRoutes`, `P` is the
 * handler's own path, so every field name read is checked against the contract.
 * A helper that reads no fields takes `Ctx` (any contract path).
 */
export interface Ctx<P extends string = ApiPath> extends Services {
  /**
   * The request's one instant, read from the clock once when it starts. Handlers
   * and the domain calls they make use it instead of `clock.now()`, so no session
   * boundary or deadline falls inside a request.
   */
  readonly now: number
  readonly path: P
  /** The request record as sent; read fields with `text` unless a field's absence matters. */
  readonly record: { readonly [K in RequestField<P>]?: unknown }
  headers: IncomingHttpHeaders
  /** Who sent the request (its remote address), for counting wrong tries per client. */
  client: string
  /** The login token the request carries ("" when none). */
  token: string
  /** Password checks and hashes for domain rules; worked out off the main thread (see PasswordWork). */
  passwords: Passwords
  /** Holds the answer back this long after the transaction: slows down a run of wrong tries. */
  slowDown(ms: number): void
  /** The logged-in member; throws the 401 envelope when the token is missing, dead or too old. */
  member(): MemberRow
  /**
   * Refuses and keeps the request's writes (see `ApiError`): a counted wrong
   * try, an order that timed out while refused. Never after a money or stock change.
   */
  refuseKeepingWrites(code: RefusalCode, message: string, data?: unknown): Refusal
  /**
   * A request text field exactly as sent (numbers are accepted and written in
   * decimal). Blank text reads as empty; text with spaces around it is refused,
   * for every field alike, passwords included: nothing is trimmed into
   * something the member did not send.
   */
  text(name: RequestField<P>): string
  /** Seed pictures and pages are stored as paths; the wire carries full addresses. */
  abs(url: string): string
}

/** Thrown by `PasswordWork` when a rule asks for an answer that is not worked out yet. */
export class PasswordWorkNeeded extends Error {
  constructor(readonly job: () => Promise<void>) {
    super('password work needed')
  }
}

/**
 * Passwords for one request. scrypt takes tens of milliseconds, too long to
 * block the server, and handlers are synchronous inside their transaction. So a
 * rule that asks for an answer not known yet stops the handler (the transaction
 * rolls back, nothing stays); `handleApi` works the answer out on the thread
 * pool and runs the handler again in a new transaction, where the answer is
 * known. Only the last run's writes stay.
 */
export class PasswordWork implements Passwords {
  private readonly checked = new Map<string, boolean>()
  private readonly hashed = new Map<string, string>()

  matches(password: string, stored: string | null | undefined): boolean {
    const key = `${stored ?? ''}\u0000${password}`
    const known = this.checked.get(key)
    if (known !== undefined) return known
    throw new PasswordWorkNeeded(async () => {
      this.checked.set(key, await verifyPasswordAsync(password, stored))
    })
  }

  hash(password: string): string {
    const known = this.hashed.get(password)
    if (known !== undefined) return known
    throw new PasswordWorkNeeded(async () => {
      this.hashed.set(password, await hashPasswordAsync(password))
    })
  }
}

/** Handlers run synchronously inside one SQLite transaction per request. */
export type Handler = (ctx: Ctx<string>) => unknown
export type RouteTable = Record<string, Handler>

/** A handler of one contract path: it reads that path's request and returns that path's answer. */
export type PathHandler<P extends ApiPath> = (ctx: Ctx<P>) => AnswerOf<P> | Answer<AnswerOf<P>> | Refusal

/** An area's handlers, each checked against its path in the contract. */
export type AreaRoutes<P extends ApiPath> = { [K in P]: PathHandler<K> }

export function areaRoutes<P extends ApiPath>(table: AreaRoutes<P>): RouteTable {
  return table as unknown as RouteTable
}

export const SURROUNDING_SPACES = '输入的内容前后不能有空格'

export interface RequestInfo<P extends string = string> {
  path: P
  record: Record<string, unknown>
  headers: IncomingHttpHeaders
  /** The request's instant; a handler run again keeps it. */
  now?: number
  client?: string
  passwords?: Passwords
  /** Receives `ctx.slowDown`. */
  onSlowDown?: (ms: number) => void
}

export function makeCtx<P extends string>(services: Services, req: RequestInfo<P>): Ctx<P> {
  let member: MemberRow | undefined
  const raw = req.headers[TOKEN_HEADER]
  const token = (Array.isArray(raw) ? raw[0] : raw) ?? ''
  const now = req.now ?? services.clock.now()
  return {
    ...services,
    now,
    path: req.path,
    // Which fields a path has is the contract's business; the record is whatever was sent.
    record: req.record as Ctx<P>['record'],
    headers: req.headers,
    client: req.client ?? '',
    token,
    passwords: req.passwords ?? new PasswordWork(),
    slowDown(ms) {
      req.onSlowDown?.(ms)
    },
    member() {
      if (member) return member
      member = token ? findMemberByToken(services.db, token, now, services.loginLifetimeMs) : undefined
      if (!member) throw new ApiError(RefusalCodes.unauthorized, '请先登录')
      return member
    },
    refuseKeepingWrites(code, message, data) {
      return new Refusal(code, message, data)
    },
    text(name: string) {
      const v = req.record[name]
      if (typeof v === 'string') {
        const inner = v.trim()
        if (inner === '') return ''
        if (inner !== v) throw new ApiError(RefusalCodes.refused, SURROUNDING_SPACES)
        return v
      }
      if (typeof v === 'number' && Number.isFinite(v)) return String(v)
      return ''
    },
    abs(url) {
      return url.startsWith('/') ? services.origin + url : url
    },
  }
}

/** What answering a refusal needs of a request, whatever its path. */
type RefusingCtx = Pick<Ctx<string>, 'slowDown' | 'refuseKeepingWrites'>

/**
 * Answers a domain refusal with its code (the plain refusal when it has none)
 * and data: kept with `ctx.refuseKeepingWrites` when it counted a wrong try,
 * thrown (rolled back) otherwise.
 */
export function refuseBy(ctx: RefusingCtx, r: Refused): Refusal {
  if (!r.counted) {
    if (r.pauseMs) ctx.slowDown(r.pauseMs)
    throw ApiError.withData(r.code ?? RefusalCodes.refused, r.message, r.data)
  }
  return refuseKeepingWritesBy(ctx, r)
}

/** Answers a domain refusal with its code and data, keeping the request's writes (see `ApiError`). */
export function refuseKeepingWritesBy(ctx: RefusingCtx, r: Refused): Refusal {
  if (r.pauseMs) ctx.slowDown(r.pauseMs)
  return ctx.refuseKeepingWrites(r.code ?? RefusalCodes.refused, r.message, r.data)
}
