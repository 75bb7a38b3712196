/*
 * Serves a member's fan list and team counters. Both routes take the id from ctx.member(), so
 * neither reads whose figures to show from ctx.record. The list goes through fansPage and then
 * fanRecord, which builds the client's shape; the counters come from one teamStats call at
 * ctx.now.
 */
import { fansPage, teamStats, type FanRow } from '../domain/social.ts'
import { formatChinaTime } from '../plumbing/clock.ts'
import { pageNumber } from '../request/paging.ts'
import { areaRoutes, type Ctx } from '../request/router.ts'
import { FANS_PAGE_SIZE, type Fan } from '../../../src/common/contract/index.ts'

/**
 * group_image_urls must hold a JSON array, '[]' for none, as bad JSON throws and fails the whole
 * page of fans. A missing rank image becomes '' without passing through ctx.abs.
 */
function fanRecord(ctx: Ctx, f: FanRow): Fan {
  return {
    avatar: ctx.abs(f.avatar),
    name: f.name,
    mobile: f.mobile,
    time: formatChinaTime(f.created_at),
    fansCount: f.fans_count,
    rankImageUrl: f.rank_image_url ? ctx.abs(f.rank_image_url) : '',
    groupImageUrl: (JSON.parse(f.group_image_urls) as string[]).map((u) => ctx.abs(u)),
  }
}

export const socialRoutes = areaRoutes({
  '/userDetail/fans': (ctx) =>
    fansPage(ctx.db, ctx.member().id, pageNumber(ctx.record.pageNo), FANS_PAGE_SIZE).map((f) => fanRecord(ctx, f)),

  '/userDetail/fansDetail': (ctx) => {
    const s = teamStats(ctx.db, ctx.member().id, ctx.now)
    return {
      fansCount: s.fans,
      teamCount: s.team,
      todayKpi: s.activeFansToday,
      todaySKpi: s.activeTeamToday,
      teamTodayCount: s.joinedToday,
      flashPromotionSubscribeTodayCount: s.bookingsToday,
      flashPromotionBuyTodayCount: s.buysToday,
      flashPromotionSellTodayCount: s.consignmentsToday,
      teamSpecCount: s.team,
      flashPromotionSubscribeCount: s.bookings,
      flashPromotionBuyCount: s.buys,
      flashPromotionSellCount: s.consignments,
    }
  },
})
