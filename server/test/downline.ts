/*
 * Works out from the seed table what the API should report for the founding member's downline, so
 * expected figures follow the seed when it changes.
 */
import { DOWNLINE, type SeedFan } from '../src/db/seed/social.ts'
import type { FanStats } from '../../src/common/contract/index.ts'

/** The figures the founding member's seeded downline must give, summed from the seed's own table. */
export function seededFigures(): FanStats {
  const f = { team: 0, joinedToday: 0, booksToday: 0, books: 0, buysToday: 0, buys: 0, sellsToday: 0, sells: 0, activeTeam: 0 }
  // Visits a fan, then that fan's own fans at any depth, so f covers the whole team, while
  // fansCount and todayKpi below look at the top level only.
  const walk = (fan: SeedFan) => {
    const a = fan.act ?? {}
    f.team++
    if (fan.days === 0) f.joinedToday++
    f.booksToday += a.booksToday ?? 0
    // The seed keeps today's acts apart from earlier ones, so a total adds both: books 3 and
    // booksToday 1 give 4.
    f.books += (a.books ?? 0) + (a.booksToday ?? 0)
    f.buysToday += a.buysToday ?? 0
    f.buys += (a.buys ?? 0) + (a.buysToday ?? 0)
    f.sellsToday += a.sellsToday ?? 0
    f.sells += (a.sells ?? 0) + (a.sellsToday ?? 0)
    if (a.buysToday) f.activeTeam++
    fan.fans?.forEach(walk)
  }
  DOWNLINE.forEach(walk)
  return {
    fansCount: DOWNLINE.length,
    teamCount: f.team,
    todayKpi: DOWNLINE.filter((fan) => fan.act?.buysToday).length,
    todaySKpi: f.activeTeam,
    teamTodayCount: f.joinedToday,
    flashPromotionSubscribeTodayCount: f.booksToday,
    flashPromotionBuyTodayCount: f.buysToday,
    flashPromotionSellTodayCount: f.sellsToday,
    teamSpecCount: f.team,
    flashPromotionSubscribeCount: f.books,
    flashPromotionBuyCount: f.buys,
    flashPromotionSellCount: f.sells,
  }
}

/** The founding member's direct fans as the list shows them, newest first. */
export function seededFans(): SeedFan[] {
  // Sorts a copy, because sort works in place and would reorder the shared seed table. Fewer days
  // means a newer fan; equal days keep the table's order.
  return [...DOWNLINE].sort((a, b) => a.days - b.days)
}
