import type { Empty, PathSpec } from './common.ts'

/** One fan of `/userDetail/fans`: a member who named the asking member as inviter. */
export interface Fan {
  /** Picture address. */
  avatar: string
  name: string
  mobile: string
  /** Registration time as text, China time ("YYYY-MM-DD HH:mm:ss"). */
  time: string
  /** This fan's own number of fans. */
  fansCount: number
  /** Badge picture of the fan's rank; empty when none. */
  rankImageUrl: string
  /** Badge pictures of the fan's groups. */
  groupImageUrl: string[]
}

/**
 * The fan statistics of `/userDetail/fansDetail`, all whole numbers. The team is
 * every member below the asking one (fans, their fans, and so on); "today" is the
 * China-time day. How each figure is counted is written in server/README.md.
 */
export interface FanStats {
  /** Direct fans. */
  fansCount: number
  /** The whole team. */
  teamCount: number
  /** Direct fans who bought in a flash sale today. */
  todayKpi: number
  /** Team members who bought in a flash sale today. */
  todaySKpi: number
  /** Team members who joined today. */
  teamTodayCount: number
  flashPromotionSubscribeTodayCount: number
  flashPromotionBuyTodayCount: number
  flashPromotionSellTodayCount: number
  /** Team members who ever joined: the whole team. */
  teamSpecCount: number
  flashPromotionSubscribeCount: number
  flashPromotionBuyCount: number
  flashPromotionSellCount: number
}

/**
 * Fans per page of `/userDetail/fans`: a shorter page is the last one. Enough lines to
 * overfill a phone's screen, or the list could never be scrolled to its next page.
 */
export const FANS_PAGE_SIZE = 20

export interface SocialPaths {
  /** One page (from 1) of the member's fans, newest first. */
  '/userDetail/fans': PathSpec<{ pageNo: number }, Fan[]>
  '/userDetail/fansDetail': PathSpec<Empty, FanStats>
}
