import { getSetting } from '../db.ts'
import {
  createMember, findMemberById, findMemberByMobile, issueToken, revokeToken, walletBalances, type MemberRow,
} from '../domain/members.ts'
import { yuan } from '../money.ts'
import { hashPassword, verifyPassword } from '../secrets.ts'
import { checkSmsCode, sendSmsCode } from '../domain/sms.ts'
import { ApiError, Answer, Codes, type Ctx, areaRoutes } from '../router.ts'

const MOBILE = /^1\d{10}$/
const NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{4,20}$/u
const LOGIN_PASSWORD = /^[A-Za-z0-9]{6,20}$/
const PAY_PASSWORD = /^\d{6}$/
const SEX_LABELS: Record<string, string> = { 男: '男', 女: '女', 保密: '保密', '1': '男', '0': '女', '-1': '保密' }

function mobileOf(ctx: Ctx): string {
  const mobile = ctx.text('mobile')
  if (!MOBILE.test(mobile)) throw new ApiError(Codes.refused, '手机号不正确')
  return mobile
}

function sendCodeTo(ctx: Ctx, mobile: string) {
  if (sendSmsCode(ctx.db, ctx.clock, ctx.outbox, mobile) === 'tooSoon') {
    return ctx.refuse(Codes.refused, '发送过于频繁，请稍后再试')
  }
  return new Answer(undefined, '验证码已发送')
}

function inviterFor(ctx: Ctx): string | null {
  const up = ctx.text('up')
  const required = getSetting(ctx.db, 'inviterRequired') !== '0'
  if (!up) {
    if (required) throw new ApiError(Codes.refused, '请填写邀请人')
    return null
  }
  const inviter = MOBILE.test(up) ? findMemberByMobile(ctx.db, up) : /^\d{1,19}$/.test(up) ? findMemberById(ctx.db, up) : undefined
  if (inviter) return inviter.id
  if (required) throw new ApiError(Codes.refused, '邀请人不存在')
  return null
}

export function memberRecord(ctx: Ctx, m: MemberRow) {
  const fans = ctx.db.prepare('SELECT COUNT(*) AS n FROM members WHERE inviter_id = ?').get(m.id) as { n: number }
  return {
    id: m.id,
    name: m.name,
    mobile: m.mobile,
    avatar: ctx.abs(m.avatar),
    sex: m.sex,
    isIdentity: m.is_identity,
    rankImageUrl: m.rank_image_url ? ctx.abs(m.rank_image_url) : '',
    groupImageUrl: (JSON.parse(m.group_image_urls) as string[]).map((u) => ctx.abs(u)),
    wallets: walletBalances(ctx.db, m.id).map((w) => ({ unitId: w.unit_id, balance: yuan(w.balance_cents) })),
    todayKpi: yuan(m.today_kpi_cents),
    fansCount: fans.n,
  }
}

const SAVE_PASSWORD = {
  login: 'UPDATE members SET password_hash = ? WHERE id = ?',
  pay: 'UPDATE members SET pay_password_hash = ? WHERE id = ?',
} as const

/** Stores a new password once the code sent to the member's own number checks out. */
function saveOwnPassword(ctx: Ctx, m: MemberRow, kind: keyof typeof SAVE_PASSWORD, password: string) {
  const check = checkSmsCode(ctx.db, ctx.clock, m.mobile, ctx.text('code'))
  if (!check.ok) return ctx.refuse(Codes.refused, check.message)
  check.use()
  ctx.db.prepare(SAVE_PASSWORD[kind]).run(hashPassword(password), m.id)
  return new Answer(undefined, '设置成功')
}

function headerToken(ctx: Ctx): string {
  const raw = ctx.headers['j-token']
  return (Array.isArray(raw) ? raw[0] : raw) ?? ''
}

function checkedAvatar(url: string): string {
  if (url.length > 500 || !/^https?:\/\/[^\s"'<>]+$/i.test(url)) throw new ApiError(Codes.refused, '头像地址不正确')
  return url
}

export const accountRoutes = areaRoutes({
  '/userInfo/sendCode': (ctx) => sendCodeTo(ctx, mobileOf(ctx)),

  '/userInfo/codeLogin': (ctx) => {
    const mobile = mobileOf(ctx)
    const check = checkSmsCode(ctx.db, ctx.clock, mobile, ctx.text('code'))
    if (!check.ok) return ctx.refuse(Codes.refused, check.message)
    const now = ctx.clock.now()
    const member = findMemberByMobile(ctx.db, mobile) ?? createMember(ctx.db, mobile, inviterFor(ctx), now)
    check.use()
    return new Answer(issueToken(ctx.db, member.id, now), '登录成功')
  },

  '/userInfo/passwordLogin': (ctx) => {
    const mobile = mobileOf(ctx)
    const member = findMemberByMobile(ctx.db, mobile)
    if (!verifyPassword(ctx.text('password'), member?.password_hash)) throw new ApiError(Codes.refused, '手机号或密码错误')
    return new Answer(issueToken(ctx.db, member!.id, ctx.clock.now()), '登录成功')
  },

  '/userInfo/mine': (ctx) => memberRecord(ctx, ctx.member()),

  '/userInfo/logout': (ctx) => {
    ctx.member()
    revokeToken(ctx.db, headerToken(ctx))
    return new Answer(undefined, '已退出登录')
  },

  '/userInfo/updateBasic': (ctx) => {
    const m = ctx.member()
    const given = (['avatar', 'sex', 'name'] as const).filter((k) => ctx.record[k] !== undefined && ctx.record[k] !== null)
    if (given.length !== 1) throw new ApiError(Codes.refused, '每次只能修改一项资料')
    const field = given[0]
    if (field === 'name') {
      const name = ctx.text('name')
      if (!NAME.test(name)) throw new ApiError(Codes.refused, '昵称需为4-20个字符，可由中英文/数字/下划线组成')
      ctx.db.prepare('UPDATE members SET name = ? WHERE id = ?').run(name, m.id)
    } else if (field === 'sex') {
      const sent = ctx.text('sex')
      // Own keys only: "__proto__" or "constructor" must not read the prototype.
      const sex = Object.hasOwn(SEX_LABELS, sent) ? SEX_LABELS[sent] : undefined
      if (!sex) throw new ApiError(Codes.refused, '性别只能是男、女或保密')
      ctx.db.prepare('UPDATE members SET sex = ? WHERE id = ?').run(sex, m.id)
    } else {
      ctx.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(checkedAvatar(ctx.text('avatar')), m.id)
    }
    return new Answer(undefined, '修改成功')
  },

  '/userInfo/sendCodeMyself': (ctx) => sendCodeTo(ctx, ctx.member().mobile),

  '/userInfo/resetPassword': (ctx) => {
    const m = ctx.member()
    const password = typeof ctx.record.password === 'string' ? ctx.record.password : ''
    if (!LOGIN_PASSWORD.test(password)) throw new ApiError(Codes.refused, '密码是6-20位英文或数字')
    return saveOwnPassword(ctx, m, 'login', password)
  },

  '/userInfo/resetPayPassword': (ctx) => {
    const m = ctx.member()
    const password = ctx.text('password')
    if (!PAY_PASSWORD.test(password)) throw new ApiError(Codes.refused, '支付密码是6位数字')
    return saveOwnPassword(ctx, m, 'pay', password)
  },

  '/userInfo/qr': (ctx) => `${ctx.origin}/?userId=${ctx.member().id}`,
})
