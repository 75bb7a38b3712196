import type { Db } from '../../db/index.ts'
import { verifyPassword } from '../../secrets.ts'

// Like the SMS code: a run of wrong payment passwords locks payment for a while.
export const MAX_WRONG_PAY_PASSWORDS = 5
export const PAY_LOCK_MS = 15 * 60_000

export type PayPasswordCheck = { ok: true } | { ok: false; message: string }

/**
 * Checks a payment password against the member's scrypt hash. Every wrong try is
 * written at once, so the caller must keep the request's writes on a refusal.
 */
export function checkPayPassword(db: Db, memberId: string, hash: string | null, password: string, now: number): PayPasswordCheck {
  if (!hash) return { ok: false, message: '请先设置支付密码' }
  const tries = db.prepare('SELECT wrong, locked_until FROM pay_password_tries WHERE member_id = ?').get(memberId) as
    | { wrong: number; locked_until: number }
    | undefined
  if (tries && tries.locked_until > now) {
    return { ok: false, message: `支付密码错误次数过多，请${Math.ceil((tries.locked_until - now) / 60_000)}分钟后再试` }
  }
  if (/^\d{6}$/.test(password) && verifyPassword(password, hash)) {
    if (tries?.wrong) db.prepare('UPDATE pay_password_tries SET wrong = 0 WHERE member_id = ?').run(memberId)
    return { ok: true }
  }
  const wrong = (tries?.wrong ?? 0) + 1
  if (wrong >= MAX_WRONG_PAY_PASSWORDS) {
    db.prepare(
      `INSERT INTO pay_password_tries (member_id, wrong, locked_until) VALUES (?, 0, ?)
       ON CONFLICT(member_id) DO UPDATE SET wrong = 0, locked_until = excluded.locked_until`,
    ).run(memberId, now + PAY_LOCK_MS)
    return { ok: false, message: `支付密码错误次数过多，请${PAY_LOCK_MS / 60_000}分钟后再试` }
  }
  db.prepare(
    `INSERT INTO pay_password_tries (member_id, wrong, locked_until) VALUES (?, ?, 0)
     ON CONFLICT(member_id) DO UPDATE SET wrong = excluded.wrong`,
  ).run(memberId, wrong)
  return { ok: false, message: `支付密码错误，还可尝试${MAX_WRONG_PAY_PASSWORDS - wrong}次` }
}
