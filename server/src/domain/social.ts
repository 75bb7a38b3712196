import type { Db } from '../db/index.ts'
import { chinaDate, dayStart } from './flash/schedule.ts'
import { prepared } from './flash/statements.ts'

/**
 * The referral tree. A member's fans named that member as inviter when they
 * joined; the team is everyone below, at any depth. An inviter is set once, when
 * a member is created, and must already exist then, so the tree has no cycles;
 * the query still walks with UNION (not UNION ALL), which would stop even on one.
 */
const TEAM = `WITH RECURSIVE team(id) AS (
    SELECT id FROM members WHERE inviter_id = @me
    UNION
    SELECT m.id FROM members m JOIN team t ON m.inviter_id = t.id
  )`

const DAY_MS = 86_400_000

export interface FanRow {
  id: string
  avatar: string
  name: string
  mobile: string
  rank_image_url: string
  group_image_urls: string
  created_at: number
  fans_count: number
}

/** One page (from 1) of the member's direct fans, newest first; the id breaks a tie. */
export function fansPage(db: Db, memberId: string, pageNo: number, size: number): FanRow[] {
  return prepared(
    db,
    `SELECT m.id, m.avatar, m.name, m.mobile, m.rank_image_url, m.group_image_urls, m.created_at,
       (SELECT COUNT(*) FROM members f WHERE f.inviter_id = m.id) AS fans_count
     FROM members m WHERE m.inviter_id = @me
     ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ me: memberId, limit: size, offset: (pageNo - 1) * size }) as FanRow[]
}

export interface TeamStats {
  fans: number
  team: number
  /** Direct fans with a buy today. */
  activeFansToday: number
  /** Team members with a buy today. */
  activeTeamToday: number
  joinedToday: number
  bookingsToday: number
  bookings: number
  buysToday: number
  buys: number
  consignmentsToday: number
  consignments: number
}

// A buy is a flash order of a team member that did not time out unpaid; a consignment
// is one handed over for resale (a withdrawn one is not: it carries no consigned time).
const BUY = `status <> 'timeout'`

/** The China-time day of `now`, as the bounds the queries take. */
function today(now: number): { from: number; to: number } {
  const from = dayStart(chinaDate(now))
  return { from, to: from + DAY_MS }
}

/** The member's team figures; "today" is the China-time day of `now`. */
export function teamStats(db: Db, memberId: string, now: number): TeamStats {
  // One walk of the team; each member's rows are found through that member's indexes.
  return prepared(
    db,
    `${TEAM},
     each AS (
       SELECT
         (m.created_at >= @from AND m.created_at < @to) AS joined,
         (SELECT COUNT(*) FROM flash_bookings b WHERE b.member_id = t.id AND b.created_at >= @from AND b.created_at < @to) AS booksToday,
         (SELECT COUNT(*) FROM flash_bookings b WHERE b.member_id = t.id) AS books,
         (SELECT COUNT(*) FROM flash_orders o WHERE o.member_id = t.id AND o.${BUY} AND o.created_at >= @from AND o.created_at < @to) AS buysToday,
         (SELECT COUNT(*) FROM flash_orders o WHERE o.member_id = t.id AND o.${BUY}) AS buys,
         (SELECT COUNT(*) FROM flash_orders o WHERE o.member_id = t.id AND o.consigned_at >= @from AND o.consigned_at < @to) AS sellsToday,
         (SELECT COUNT(*) FROM flash_orders o WHERE o.member_id = t.id AND o.consigned_at IS NOT NULL) AS sells,
         (m.inviter_id = @me) AS direct
       FROM team t JOIN members m ON m.id = t.id
     )
     SELECT
       (SELECT COUNT(*) FROM members WHERE inviter_id = @me) AS fans,
       COUNT(*) AS team,
       COALESCE(SUM(direct AND buysToday > 0), 0) AS activeFansToday,
       COALESCE(SUM(buysToday > 0), 0) AS activeTeamToday,
       COALESCE(SUM(joined), 0) AS joinedToday,
       COALESCE(SUM(booksToday), 0) AS bookingsToday,
       COALESCE(SUM(books), 0) AS bookings,
       COALESCE(SUM(buysToday), 0) AS buysToday,
       COALESCE(SUM(buys), 0) AS buys,
       COALESCE(SUM(sellsToday), 0) AS consignmentsToday,
       COALESCE(SUM(sells), 0) AS consignments
     FROM each`,
  ).get({ me: memberId, ...today(now) }) as TeamStats
}
