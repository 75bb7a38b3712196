import type { Db } from '../../db/index.ts'
import { prepared } from './statements.ts'

export interface RankLine {
  avatar: string
  name: string
  count: number
}

export const RANKING_SIZE = 20

/** Referrers by the members they invited, most first; on a tie the earlier member first. */
export function referrerRanking(db: Db): RankLine[] {
  return prepared(
    db,
    `SELECT r.avatar, r.name, COUNT(*) AS count FROM members m JOIN members r ON r.id = m.inviter_id
     GROUP BY r.id ORDER BY count DESC, r.created_at, r.id LIMIT ?`,
  ).all(RANKING_SIZE) as RankLine[]
}
