import { getSetting, type Db } from '../db/index.ts'
import type { Passwords } from '../plumbing/secrets.ts'
import { grantWelcome } from './wallet/moves.ts'
import { createMember, findMemberById, findMemberByMobile, issueToken, revokeOtherTokens, type MemberRow } from './members.ts'
import { refused, type Result } from './result.ts'
import { checkSmsCode, SEND_REFUSALS, sendSmsCode, type Outbox } from './sms.ts'
import { clearWrong, countWrong, lockedMinutes, lockMessage, TRY_RULES } from './tries.ts'
import { ownUpload, replaceAvatar } from './uploads.ts'

// Logging in, the member's own profile and passwords.

const MOBILE = /^1\d{10}$/
// Two characters at least: most Chinese names have two or three.
const NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,20}$/u
const LOGIN_PASSWORD = /^[A-Za-z0-9]{6,20}$/
const PAY_PASSWORD = /^\d{6}$/
const SEX_LABELS: Record<string, string> = { 男: '男', 女: '女', 保密: '保密', '1': '男', '0': '女', '-1': '保密' }

const badMobile = () => refused('手机号不正确')

export function sendLoginCode(db: Db, now: number, outbox: Outbox, mobile: string): Result {
  if (!MOBILE.test(mobile)) return badMobile()
  const sent = sendSmsCode(db, now, outbox, mobile)
  return sent === 'sent' ? { ok: true } : refused(SEND_REFUSALS[sent])
}

/** The inviter a new member joins under: `up` is a member id or mobile; required while the setting says so. */
function inviterFor(db: Db, up: string): Result<{ inviterId: string | null }> {
  const required = getSetting(db, 'inviterRequired') !== '0'
  if (!up) return required ? refused('请填写邀请人') : { ok: true, inviterId: null }
  const inviter = MOBILE.test(up) ? findMemberByMobile(db, up) : /^\d{1,19}$/.test(up) ? findMemberById(db, up) : undefined
  if (inviter) return { ok: true, inviterId: inviter.id }
  return required ? refused('邀请人不存在') : { ok: true, inviterId: null }
}

/** Logs in by the code sent to the number; a new number joins as a member under its inviter. */
export function loginByCode(db: Db, now: number, input: { mobile: string; code: string; up: string }): Result<{ token: string }> {
  if (!MOBILE.test(input.mobile)) return badMobile()
  const check = checkSmsCode(db, now, input.mobile, input.code)
  if (!check.ok) return check
  let member = findMemberByMobile(db, input.mobile)
  if (!member) {
    const inviter = inviterFor(db, input.up)
    if (!inviter.ok) {
      if (!input.up) return inviter
      // Each inviter named costs a try of the code: else one code would tell who is a member.
      const left = check.countWrong()
      return {
        ...inviter,
        counted: true,
        message: left > 0 ? `${inviter.message}，还可尝试${left}次` : `${inviter.message}，请重新获取验证码`,
      }
    }
    member = createMember(db, input.mobile, inviter.inviterId, now)
    grantWelcome(db, member.id, now)
  }
  check.use()
  return { ok: true, token: issueToken(db, member.id, now) }
}

/**
 * Wrong passwords count per number (known or not) and per client, by the rule
 * of every password (domain/tries.ts); a locked number or client is refused
 * before any hash is worked out.
 */
export function loginByPassword(
  db: Db,
  now: number,
  passwords: Passwords,
  input: { mobile: string; password: string; client: string },
): Result<{ token: string }> {
  if (!MOBILE.test(input.mobile)) return badMobile()
  const locked = Math.max(
    lockedMinutes(db, TRY_RULES.loginNumber, input.mobile, now),
    lockedMinutes(db, TRY_RULES.loginClient, input.client, now),
  )
  if (locked > 0) return refused(lockMessage('密码', locked))
  const member = findMemberByMobile(db, input.mobile)
  // The password is checked for unknown numbers too: the time taken tells nobody who exists.
  if (passwords.matches(input.password, member?.password_hash) && member) {
    clearWrong(db, TRY_RULES.loginNumber, input.mobile)
    return { ok: true, token: issueToken(db, member.id, now) }
  }
  const byNumber = countWrong(db, TRY_RULES.loginNumber, input.mobile, now)
  const byClient = countWrong(db, TRY_RULES.loginClient, input.client, now)
  const pauseMs = Math.max(byNumber.pauseMs, byClient.pauseMs)
  if (byNumber.left === 0 || byClient.left === 0)
    return { ok: false, counted: true, message: lockMessage('密码', TRY_RULES.loginNumber.lockMs / 60_000) }
  return { ok: false, counted: true, pauseMs, message: `手机号或密码错误，还可尝试${Math.min(byNumber.left, byClient.left)}次` }
}

/** The fields a profile change may carry; exactly one of them per change. */
export interface ProfileChange {
  name?: string
  sex?: string
  avatar?: string
}

/** `avatar` is a path of the sandbox (`/uploads/<name>`): only the member's own uploads are taken. */
export function updateProfile(db: Db, memberId: string, change: ProfileChange, uploadsDir: string): Result {
  const given = (['avatar', 'sex', 'name'] as const).filter((k) => change[k] !== undefined)
  if (given.length !== 1) return refused('每次只能修改一项资料')
  const { name, sex, avatar } = change
  if (name !== undefined) {
    if (!NAME.test(name)) return refused('昵称需为2-20个字符，可由中英文/数字/下划线组成')
    db.prepare('UPDATE members SET name = ? WHERE id = ?').run(name, memberId)
  } else if (sex !== undefined) {
    // Own keys only: "__proto__" or "constructor" must not read the prototype.
    const label = Object.hasOwn(SEX_LABELS, sex) ? SEX_LABELS[sex] : undefined
    if (!label) return refused('性别只能是男、女或保密')
    db.prepare('UPDATE members SET sex = ? WHERE id = ?').run(label, memberId)
  } else if (avatar !== undefined) {
    const name = ownUpload(db, memberId, avatar)
    if (!name) return refused('头像地址不正确，请上传图片后再设置')
    replaceAvatar(db, uploadsDir, memberId, name)
  }
  return { ok: true }
}

const SAVE_PASSWORD = {
  login: { rule: LOGIN_PASSWORD, message: '密码是6-20位英文或数字', sql: 'UPDATE members SET password_hash = ? WHERE id = ?' },
  pay: { rule: PAY_PASSWORD, message: '支付密码是6位数字', sql: 'UPDATE members SET pay_password_hash = ? WHERE id = ?' },
} as const

/**
 * Stores a new login or payment password once the code sent to the member's own
 * number checks out; each kind leaves the other alone. A new login password ends
 * the member's other logins (all but `keepToken`, the one that changed it).
 */
export function setOwnPassword(
  db: Db,
  now: number,
  passwords: Passwords,
  member: MemberRow,
  kind: keyof typeof SAVE_PASSWORD,
  input: { password: string; code: string; keepToken: string },
): Result {
  const save = SAVE_PASSWORD[kind]
  if (!save.rule.test(input.password)) return refused(save.message)
  const check = checkSmsCode(db, now, member.mobile, input.code)
  if (!check.ok) return check
  const hash = passwords.hash(input.password)
  check.use()
  db.prepare(save.sql).run(hash, member.id)
  if (kind === 'login') revokeOtherTokens(db, member.id, input.keepToken)
  return { ok: true }
}
