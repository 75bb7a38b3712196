import type { IncomingHttpHeaders } from 'node:http'
import type { Clock } from './clock.ts'
import type { Db } from './db.ts'
import type { Outbox } from './domain/sms.ts'
import { findMemberByToken, type MemberRow } from './domain/members.ts'
import type { AnswerOf, ApiPath } from '../../src/common/contract/index.ts'

/**
 * A business refusal. Thrown, it rolls back everything the request wrote;
 * returned (via `ctx.refuse`), the request's writes are kept, e.g. a counted
 * wrong SMS code.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export class Refusal {
  constructor(
    readonly code: number,
    readonly message: string,
    /** Sent encrypted beside the code, for refusals whose dialog needs more than the message. */
    readonly data?: unknown,
  ) {}
}

/** What a handler answers with a message other than the default "操作成功". */
export class Answer<T = unknown> {
  constructor(
    readonly data: T,
    readonly message: string,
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
  path: string
  record: Record<string, unknown>
  headers: IncomingHttpHeaders
  /** The logged-in member; throws the 401 envelope when the token is missing or dead. */
  member(): MemberRow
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
