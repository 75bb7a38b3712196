import { getSetting, type Db } from '../db/index.ts'
import { hashPassword, verifyPassword } from '../secrets.ts'
import { createMember, findMemberById, findMemberByMobile, issueToken, type MemberRow } from './members.ts'
import { refused, type Result } from './result.ts'
import { checkSmsCode, sendSmsCode, type Outbox } from './sms.ts'

// Logging in, the member's own profile and passwords.

const MOBILE = /^1\d{10}$/
const NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{4,20}$/u
const LOGIN_PASSWORD = /^[A-Za-z0-9]{6,20}$/
const PAY_PASSWORD = /^\d{6}$/
const SEX_LABELS: Record<string, string> = { 男: '男', 女: '女', 保密: '保密', '1': '男', '0': '女', '-1': '保密' }

const badMobile = () => refused('手机号不正确')

export function sendLoginCode(db: Db, now: number, outbox: Outbox, mobile: string): Result {
  if (!MOBILE.test(mobile)) return badMobile()
  return sendSmsCode(db, now, outbox, mobile) === 'tooSoon' ? refused('发送过于频繁，请稍后再试') : { ok: true }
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
    if (!inviter.ok) return inviter
    member = createMember(db, input.mobile, inviter.inviterId, now)
  }
  check.use()
  return { ok: true, token: issueToken(db, member.id, now) }
}

export function loginByPassword(db: Db, now: number, input: { mobile: string; password: string }): Result<{ token: string }> {
  if (!MOBILE.test(input.mobile)) return badMobile()
  const member = findMemberByMobile(db, input.mobile)
  // The password is checked for unknown numbers too: the time taken tells nobody who exists.
  if (!verifyPassword(input.password, member?.password_hash) || !member) return refused('手机号或密码错误')
  return { ok: true, token: issueToken(db, member.id, now) }
}

/** The fields a profile change may carry; exactly one of them per change. */
export interface ProfileChange {
  name?: string
  sex?: string
  avatar?: string
}

export function updateProfile(db: Db, memberId: string, change: ProfileChange): Result {
  const given = (['avatar', 'sex', 'name'] as const).filter((k) => change[k] !== undefined)
  if (given.length !== 1) return refused('每次只能修改一项资料')
  const { name, sex, avatar } = change
  if (name !== undefined) {
    if (!NAME.test(name)) return refused('昵称需为4-20个字符，可由中英文/数字/下划线组成')
    db.prepare('UPDATE members SET name = ? WHERE id = ?').run(name, memberId)
  } else if (sex !== undefined) {
    // Own keys only: "__proto__" or "constructor" must not read the prototype.
    const label = Object.hasOwn(SEX_LABELS, sex) ? SEX_LABELS[sex] : undefined
    if (!label) return refused('性别只能是男、女或保密')
    db.prepare('UPDATE members SET sex = ? WHERE id = ?').run(label, memberId)
  } else if (avatar !== undefined) {
    if (avatar.length > 500 || !/^https?:\/\/[^\s"'<>]+$/i.test(avatar)) return refused('头像地址不正确')
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(avatar, memberId)
  }
  return { ok: true }
}

const SAVE_PASSWORD = {
  login: { rule: LOGIN_PASSWORD, message: '密码是6-20位英文或数字', sql: 'UPDATE members SET password_hash = ? WHERE id = ?' },
  pay: { rule: PAY_PASSWORD, message: '支付密码是6位数字', sql: 'UPDATE members SET pay_password_hash = ? WHERE id = ?' },
} as const

/**
 * Stores a new login or payment password once the code sent to the member's own
 * number checks out; each kind leaves the other alone.
 */
export function setOwnPassword(
  db: Db, now: number, member: MemberRow, kind: keyof typeof SAVE_PASSWORD, input: { password: string; code: string },
): Result {
  const save = SAVE_PASSWORD[kind]
  if (!save.rule.test(input.password)) return refused(save.message)
  const check = checkSmsCode(db, now, member.mobile, input.code)
  if (!check.ok) return check
  check.use()
  db.prepare(save.sql).run(hashPassword(input.password), member.id)
  return { ok: true }
}
