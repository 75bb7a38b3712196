import { appendFileSync, readFileSync } from 'node:fs'
import type { Db } from '../db/index.ts'
import { codeMatches, hashCode, maskMobile, newSalt, newSmsCode } from '../plumbing/secrets.ts'
import type { Refused } from './result.ts'

const CODE_LIFETIME_MS = 5 * 60_000
const RESEND_AFTER_MS = 60_000
const MAX_WRONG_TRIES = 5
// Per number over the last 24 hours, whatever the number of codes: a new code
// every minute must not buy five more guesses each time.
const DAY_MS = 86_400_000
export const MAX_CODES_PER_DAY = 10
export const MAX_WRONG_PER_DAY = 10
const DAY_LIMIT_MESSAGE = '今日验证码错误次数过多，请明天再试'

interface OutboxLine {
  time: string
  mobile: string
  text: string
}

/**
 * The sandbox's stand-in for an SMS gateway: messages land in a file of the data
 * folder. The log only says that one arrived, never what it says.
 */
export class Outbox {
  constructor(
    readonly file: string,
    private readonly log: (line: string) => void,
  ) {}

  send(mobile: string, text: string, now: number): void {
    const line: OutboxLine = { time: new Date(now).toISOString(), mobile, text }
    appendFileSync(this.file, JSON.stringify(line) + '\n', { mode: 0o600 })
    this.log(`[outbox] SMS to ${maskMobile(mobile)}; read it in ${this.file}`)
  }

  /** Newest six-digit code sent to a number, for the scenario controls. */
  latestCode(mobile: string): { code: string; time: string } | undefined {
    let text: string
    try {
      text = readFileSync(this.file, 'utf8')
    } catch {
      return undefined
    }
    const lines = text.split('\n')
    for (let i = lines.length - 1; i >= 0; i--) {
      const line = lines[i]
      if (!line) continue
      let entry: OutboxLine
      try {
        entry = JSON.parse(line) as OutboxLine
      } catch {
        continue
      }
      const code = entry.mobile === mobile ? /\b(\d{6})\b/.exec(entry.text)?.[1] : undefined
      if (code) return { code, time: entry.time }
    }
    return undefined
  }
}

export type SendResult = 'sent' | 'tooSoon' | 'dayLimit' | 'dayWrongLimit'

/**
 * Who sends the code: the app (logins, passwords) or the payment channel (opening its
 * account). Each checks only its own codes, under the same limits.
 */
export type SmsPurpose = 'app' | 'channel'

const SMS_TEXT: Record<SmsPurpose, (code: string) => string> = {
  app: (code) => `【Vantory】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`,
  channel: (code) => `【easylink】您正在开通消费账户，验证码是${code}，5分钟内有效，请勿泄露给他人。`,
}

/** Codes sent to the number and wrong tries of them over the last 24 hours. */
function lastDay(db: Db, mobile: string, now: number, purpose: SmsPurpose): { codes: number; wrong: number } {
  return db
    .prepare(
      'SELECT COUNT(*) AS codes, COALESCE(SUM(wrong_tries), 0) AS wrong FROM sms_codes WHERE purpose = ? AND mobile = ? AND sent_at > ?',
    )
    .get(purpose, mobile, now - DAY_MS) as { codes: number; wrong: number }
}

export function sendSmsCode(db: Db, now: number, outbox: Outbox, mobile: string, purpose: SmsPurpose = 'app'): SendResult {
  const last = db
    .prepare('SELECT sent_at FROM sms_codes WHERE purpose = ? AND mobile = ? ORDER BY id DESC LIMIT 1')
    .get(purpose, mobile) as { sent_at: number } | undefined
  if (last && now - last.sent_at < RESEND_AFTER_MS && now >= last.sent_at) return 'tooSoon'
  const day = lastDay(db, mobile, now, purpose)
  if (day.wrong >= MAX_WRONG_PER_DAY) return 'dayWrongLimit'
  if (day.codes >= MAX_CODES_PER_DAY) return 'dayLimit'
  const code = newSmsCode()
  const salt = newSalt()
  db.prepare('INSERT INTO sms_codes (purpose, mobile, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    purpose,
    mobile,
    salt,
    hashCode(code, salt),
    now,
    now + CODE_LIFETIME_MS,
  )
  outbox.send(mobile, SMS_TEXT[purpose](code), now)
  return 'sent'
}

export const SEND_REFUSALS: Record<Exclude<SendResult, 'sent'>, string> = {
  tooSoon: '发送过于频繁，请稍后再试',
  dayLimit: '今日验证码发送次数已达上限，请明天再试',
  dayWrongLimit: DAY_LIMIT_MESSAGE,
}

export type CheckResult =
  | {
      ok: true
      use(): void
      /**
       * Counts a try against the code although it matched, for a refusal that
       * would otherwise let the code be tried again and again (an unknown
       * inviter tells who is a member). Answers the tries left.
       */
      countWrong(): number
    }
  | Refused

/**
 * Checks the newest code of a number. A wrong guess counts at once (the refusal
 * says `counted`, so the request keeps that write); the caller calls `use()` only
 * when the whole request succeeds, so a code survives e.g. a refusal for a
 * missing inviter.
 */
export function checkSmsCode(db: Db, now: number, mobile: string, code: string, purpose: SmsPurpose = 'app'): CheckResult {
  const row = db
    .prepare(
      'SELECT id, salt, code_hash, expires_at, wrong_tries, used FROM sms_codes WHERE purpose = ? AND mobile = ? ORDER BY id DESC LIMIT 1',
    )
    .get(purpose, mobile) as
    { id: number; salt: string; code_hash: string; expires_at: number; wrong_tries: number; used: number } | undefined
  if (!row || row.used) return { ok: false, message: '请先获取验证码' }
  if (lastDay(db, mobile, now, purpose).wrong >= MAX_WRONG_PER_DAY) return { ok: false, message: DAY_LIMIT_MESSAGE }
  if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, message: '验证码错误次数过多，请重新获取' }
  if (now > row.expires_at) return { ok: false, message: '验证码已过期，请重新获取' }
  if (!/^\d{6}$/.test(code) || !codeMatches(code, row.salt, row.code_hash)) {
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id)
    const left = MAX_WRONG_TRIES - row.wrong_tries - 1
    if (lastDay(db, mobile, now, purpose).wrong >= MAX_WRONG_PER_DAY) return { ok: false, counted: true, message: DAY_LIMIT_MESSAGE }
    return { ok: false, counted: true, message: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' }
  }
  return {
    ok: true,
    use: () => {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    },
    countWrong: () => {
      db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id)
      return MAX_WRONG_TRIES - row.wrong_tries - 1
    },
  }
}
