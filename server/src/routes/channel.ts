import { Answer, Codes, areaRoutes } from '../router.ts'

// The outside payment channel is not reachable from the sandbox; the member's
// consumer-account flag stands in for its answers.
export const channelRoutes = areaRoutes({
  '/channel/isOpen': (ctx) =>
    ctx.member().consumer_open ? new Answer(undefined, '已开通') : ctx.refuse(Codes.channelNotOpen, '未开通消费账户'),

  '/identity/getUrl': (ctx) =>
    ctx.member().consumer_open ? new Answer(undefined, '已开通') : ctx.refuse(Codes.channelNotOpen, '未开通消费账户'),

  '/bankCard/getUrl': (ctx) => {
    ctx.member()
    return `${ctx.origin}/channel/bank-card`
  },
})
