import { Answer, ApiError, type Ctx, areaRoutes } from '../request/router.ts'
import { RefusalCodes } from '../../../src/common/contract/index.ts'

// The outside payment channel is not reachable from the sandbox; the member's
// consumer-account flag stands in for its answers.
function consumerAccountOpen(ctx: Ctx) {
  if (!ctx.member().consumer_open) throw new ApiError(RefusalCodes.channelNotOpen, '未开通消费账户')
  return new Answer(undefined, '已开通')
}

export const channelRoutes = areaRoutes({
  '/channel/isOpen': consumerAccountOpen,

  '/identity/getUrl': consumerAccountOpen,

  '/bankCard/getUrl': (ctx) => {
    ctx.member()
    return `${ctx.origin}/channel/bank-card`
  },
})
