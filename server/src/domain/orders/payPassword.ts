import type { Db } from '../../db/index.ts'
import type { Passwords } from '../../plumbing/secrets.ts'
import type { Result } from '../result.ts'
import { clearWrong, countWrong, lockedMinutes, lockMessage, TRY_RULES } from '../tries.ts'

// The payment password follows the rule of every password (domain/tries.ts):
// 5 wrong in a row lock payment for 15 minutes.
export const MAX_WRONG_PAY_PASSWORDS = TRY_RULES.pay.limit
export const PAY_LOCK_MS = TRY_RULES.pay.lockMs

export type PayPasswordCheck = Result

/**
 * Checks a payment password against the member's scrypt hash. Every wrong try is
 * written at once, so the caller must keep the request's writes on a refusal.
 * The password is taken as typed: " 123456" is not "123456".
 */
export function checkPayPassword(
  db: Db,
  passwords: Passwords,
  memberId: string,
  hash: string | null,
  password: string,
  now: number,
): PayPasswordCheck {
  if (!hash) return { ok: false, message: '请先设置支付密码' }
  const rule = TRY_RULES.pay
  const locked = lockedMinutes(db, rule, memberId, now)
  if (locked > 0) return { ok: false, message: lockMessage('支付密码', locked) }
  if (/^\d{6}$/.test(password) && passwords.matches(password, hash)) {
    clearWrong(db, rule, memberId)
    return { ok: true }
  }
  const wrong = countWrong(db, rule, memberId, now)
  if (wrong.left === 0) return { ok: false, message: lockMessage('支付密码', rule.lockMs / 60_000) }
  return { ok: false, message: `支付密码错误，还可尝试${wrong.left}次`, pauseMs: wrong.pauseMs }
}
