/*
 * Connects the member account paths to the domain rules and shapes their results for the wire.
 * Domain refusals go through `refuseBy`, which returns them with the writes kept if a wrong try
 * was counted, and otherwise throws so that the transaction rolls back. Rules that need a password
 * get `ctx.passwords`, which can stop a handler midway and have it run again from its first line.
 */
import { loginByCode, loginByPassword, sendLoginCode, setOwnPassword, updateProfile, type ProfileChange } from '../domain/account.ts'
import { fansCount, revokeToken, walletBalances, type MemberRow } from '../domain/members.ts'
import { yuan } from '../plumbing/money.ts'
import { Answer, type Ctx, areaRoutes, refuseBy } from '../request/router.ts'
import type { MemberRecord } from '../../../src/common/contract/index.ts'

/**
 * `group_image_urls` must hold a JSON array of strings, or the whole answer fails. Balances and
 * the KPI are stored in cents and converted by `yuan`.
 */
export function memberRecord(ctx: Ctx, m: MemberRow): MemberRecord {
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
    fansCount: fansCount(ctx.db, m.id),
  }
}

function sendCode(ctx: Ctx, mobile: string) {
  const r = sendLoginCode(ctx.db, ctx.now, ctx.outbox, mobile)
  return r.ok ? new Answer(undefined, '验证码已发送') : refuseBy(ctx, r)
}

/** The one profile field sent (null counts as not sent); an avatar of our own uploads becomes its path. */
function profileChange(ctx: Ctx<'/userInfo/updateBasic'>): ProfileChange {
  const change: ProfileChange = {}
  for (const k of ['avatar', 'sex', 'name'] as const) {
    // An empty string still counts as sent: `{ avatar: null, name: '' }` gives `{ name: '' }`.
    if (ctx.record[k] !== undefined && ctx.record[k] !== null) change[k] = ctx.text(k)
  }
  // The closing slash of `/uploads/` matters, as does cutting off just the origin:
  // `<origin>/uploads/a.png` becomes `/uploads/a.png`. An avatar that does not start this way,
  // even a bare path, is passed on as `''`.
  const ours = ctx.origin + '/uploads/'
  if (change.avatar?.startsWith(ours)) change.avatar = change.avatar.slice(ctx.origin.length)
  else if (change.avatar !== undefined) change.avatar = ''
  return change
}

export const accountRoutes = areaRoutes({
  '/userInfo/sendCode': (ctx) => sendCode(ctx, ctx.text('mobile')),

  '/userInfo/codeLogin': (ctx) => {
    const r = loginByCode(ctx.db, ctx.now, { mobile: ctx.text('mobile'), code: ctx.text('code'), up: ctx.text('up') })
    return r.ok ? new Answer(r.token, '登录成功') : refuseBy(ctx, r)
  },

  '/userInfo/passwordLogin': (ctx) => {
    const r = loginByPassword(ctx.db, ctx.now, ctx.passwords, {
      mobile: ctx.text('mobile'),
      password: ctx.text('password'),
      client: ctx.client,
    })
    return r.ok ? new Answer(r.token, '登录成功') : refuseBy(ctx, r)
  },

  '/userInfo/mine': (ctx) => memberRecord(ctx, ctx.member()),

  '/userInfo/logout': (ctx) => {
    // Called for its check alone: a dead or missing token throws here, before anything is revoked.
    ctx.member()
    revokeToken(ctx.db, ctx.token)
    return new Answer(undefined, '已退出登录')
  },

  '/userInfo/updateBasic': (ctx) => {
    const r = updateProfile(ctx.db, ctx.member().id, profileChange(ctx), ctx.uploadsDir)
    return r.ok ? new Answer(undefined, '修改成功') : refuseBy(ctx, r)
  },

  '/userInfo/sendCodeMyself': (ctx) => sendCode(ctx, ctx.member().mobile),

  '/userInfo/resetPassword': (ctx) => {
    // The fields are read before `ctx.member()`, so surrounding spaces are refused ahead of a
    // missing login.
    const input = { password: ctx.text('password'), code: ctx.text('code'), keepToken: ctx.token }
    const r = setOwnPassword(ctx.db, ctx.now, ctx.passwords, ctx.member(), 'login', input)
    return r.ok ? new Answer(undefined, '设置成功') : refuseBy(ctx, r)
  },

  '/userInfo/resetPayPassword': (ctx) => {
    const input = { password: ctx.text('password'), code: ctx.text('code'), keepToken: ctx.token }
    const r = setOwnPassword(ctx.db, ctx.now, ctx.passwords, ctx.member(), 'pay', input)
    return r.ok ? new Answer(undefined, '设置成功') : refuseBy(ctx, r)
  },

  '/userInfo/qr': (ctx) => `${ctx.origin}/?userId=${ctx.member().id}`,
})
