import { RefusalCodes } from '../../../src/common/contract/index.ts'
import { isChannelOpen, issueResetTicket, openChannelAccount, sendChannelCode } from '../domain/channel/account.ts'
import { issueChannelKey } from '../domain/channel/password.ts'
import { RESET_PATH } from './channelPages.ts'
import { Answer, ApiError, type Ctx, areaRoutes, refuseBy } from '../request/router.ts'

// The payment channel "easylink" is played by the sandbox itself: its accounts, codes,
// keys and pages live in its own tables (domain/channel/).

function consumerAccountOpen(ctx: Ctx) {
  if (!isChannelOpen(ctx.db, ctx.member().id)) throw new ApiError(RefusalCodes.channelNotOpen, '未开通消费账户')
  return new Answer(undefined, '已开通')
}

export const channelRoutes = areaRoutes({
  '/channel/isOpen': consumerAccountOpen,

  '/identity/getUrl': consumerAccountOpen,

  '/easylink/key': (ctx) => issueChannelKey(ctx.db, ctx.member().id, ctx.now),

  '/channel/sendCode': (ctx) => {
    ctx.member()
    const r = sendChannelCode(ctx.db, ctx.now, ctx.outbox, ctx.text('mobile'))
    return r.ok ? new Answer(undefined, '验证码已发送') : refuseBy(ctx, r)
  },

  '/channel/open': (ctx) => {
    const input = {
      name: ctx.text('name'),
      idCard: ctx.text('idCard').toUpperCase(),
      mobile: ctx.text('mobile'),
      code: ctx.text('code'),
      encryptPwd: ctx.text('encryptPwd'),
      randomKey: ctx.text('randomKey'),
    }
    const r = openChannelAccount(ctx, ctx.member(), input)
    if (!r.ok) return refuseBy(ctx, r)
    // The member is bound to that account (a write that stays); the screen offers its reset page.
    if (r.opened === 'elsewhere') return ctx.refuseKeepingWrites(RefusalCodes.channelOpenedElsewhere, '您的账户已在其他平台开通')
    return new Answer(undefined, '开户成功')
  },

  '/channel/getPwdUrl': (ctx) => {
    const r = issueResetTicket(ctx.db, ctx.member().id, ctx.now)
    if (!r.ok) throw new ApiError(RefusalCodes.channelNotOpen, r.message)
    return `${ctx.origin}${RESET_PATH}?ticket=${r.ticket}`
  },
})
