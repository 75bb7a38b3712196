import type { Db } from '../db/index.ts'

// One rule for every password a member types (login, payment, the channel's): wrong tries in
// a row are counted per subject; from `slowFrom` on, the answer to a wrong try
// is held back a little longer each time; at `limit` the subject is locked
// for `lockMs`. A count left alone for `lockMs` is forgotten.

export interface TryRule {
  scope: string
  limit: number
  lockMs: number
  /** The wrong try (1-based) from which answers are held back. */
  slowFrom: number
  /** Pause after the `slowFrom`-th wrong try; it doubles with each one after it, up to 4 s. */
  slowMs: number
}

const LOCK_MS = 15 * 60_000
const MAX_PAUSE_MS = 4000

export const TRY_RULES = {
  /** Per member; a right password starts the count again. */
  pay: { scope: 'pay', limit: 5, lockMs: LOCK_MS, slowFrom: 3, slowMs: 500 },
  /** Per mobile number, known or not, so the answer tells nobody who is a member. */
  loginNumber: { scope: 'login-number', limit: 5, lockMs: LOCK_MS, slowFrom: 3, slowMs: 500 },
  /** The payment channel's own password, per member; apart from the app's payment password. */
  channel: { scope: 'channel-pay', limit: 5, lockMs: LOCK_MS, slowFrom: 3, slowMs: 500 },
  /** Per client (remote address): many numbers tried from one place. */
  loginClient: { scope: 'login-client', limit: 30, lockMs: LOCK_MS, slowFrom: 10, slowMs: 500 },
} as const satisfies Record<string, TryRule>

interface TriesRow {
  wrong: number
  last_at: number
  locked_until: number
}

function row(db: Db, rule: TryRule, subject: string): TriesRow | undefined {
  return db.prepare('SELECT wrong, last_at, locked_until FROM wrong_tries WHERE scope = ? AND subject = ?').get(rule.scope, subject) as
    TriesRow | undefined
}

/** Minutes left of a lock, or 0 when the subject may try. */
export function lockedMinutes(db: Db, rule: TryRule, subject: string, now: number): number {
  const r = row(db, rule, subject)
  return r && r.locked_until > now ? Math.ceil((r.locked_until - now) / 60_000) : 0
}

export interface WrongTry {
  /** Tries left before the lock; 0 means this one locked the subject. */
  left: number
  /** How long to hold the answer back. */
  pauseMs: number
}

/** Counts a wrong try; the caller keeps this write although it refuses. */
export function countWrong(db: Db, rule: TryRule, subject: string, now: number): WrongTry {
  const r = row(db, rule, subject)
  const fresh = !r || now - r.last_at > rule.lockMs
  const wrong = (fresh ? 0 : r.wrong) + 1
  const locks = wrong >= rule.limit
  db.prepare(
    `INSERT INTO wrong_tries (scope, subject, wrong, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(scope, subject) DO UPDATE SET wrong = excluded.wrong, last_at = excluded.last_at, locked_until = excluded.locked_until`,
  ).run(rule.scope, subject, locks ? 0 : wrong, now, locks ? now + rule.lockMs : 0)
  const pauseMs = !locks && wrong >= rule.slowFrom ? Math.min(MAX_PAUSE_MS, rule.slowMs * 2 ** (wrong - rule.slowFrom)) : 0
  return { left: Math.max(0, rule.limit - wrong), pauseMs }
}

/** A right password: the count starts again. */
export function clearWrong(db: Db, rule: TryRule, subject: string): void {
  db.prepare('UPDATE wrong_tries SET wrong = 0 WHERE scope = ? AND subject = ? AND wrong > 0').run(rule.scope, subject)
}

export function lockMessage(what: string, minutes: number): string {
  return `${what}错误次数过多，请${minutes}分钟后再试`
}
