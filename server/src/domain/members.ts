import type { Db } from '../db/index.ts'
import { newId } from '../plumbing/ids.ts'
import { newToken, tokenHash } from '../plumbing/secrets.ts'
import { memberBalances } from './ledger.ts'

/** The account units every member record lists, in order (1 consumer account … 7). */
export const WALLET_UNITS = [1, 2, 3, 4, 5, 6, 7] as const

export interface MemberRow {
  id: string
  mobile: string
  name: string
  avatar: string
  sex: string
  is_identity: number
  consumer_open: number
  rank_image_url: string
  group_image_urls: string
  inviter_id: string | null
  password_hash: string | null
  pay_password_hash: string | null
  today_kpi_cents: number
  created_at: number
}

/** The member a login token belongs to, while the login is younger than `lifetimeMs`. */
export function findMemberByToken(db: Db, token: string, now: number, lifetimeMs: number): MemberRow | undefined {
  return db
    .prepare('SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.hash = ? AND t.created_at > ?')
    .get(tokenHash(token), now - lifetimeMs) as MemberRow | undefined
}

export function findMemberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

export function findMemberById(db: Db, id: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

export function createMember(db: Db, mobile: string, inviterId: string | null, now: number): MemberRow {
  const id = newId(now)
  db.prepare(
    `INSERT INTO members (id, mobile, name, avatar, inviter_id, created_at)
     VALUES (?, ?, ?, '/seed/avatar/0.svg', ?, ?)`,
  ).run(id, mobile, '会员' + mobile.slice(-4), inviterId, now)
  return findMemberById(db, id)!
}

/** Only the token's hash is kept, so a copy of the database logs nobody in. */
export function issueToken(db: Db, memberId: string, now: number): string {
  const token = newToken()
  db.prepare('INSERT INTO tokens (hash, member_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), memberId, now)
  return token
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token))
}

export function revokeAllTokens(db: Db, memberId: string): number {
  return db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId).changes
}

/** Ends every login of the member but the one with this token (e.g. after a password change). */
export function revokeOtherTokens(db: Db, memberId: string, keepToken: string): number {
  return db.prepare('DELETE FROM tokens WHERE member_id = ? AND hash <> ?').run(memberId, tokenHash(keepToken)).changes
}

/** Available balance of every unit, read from the ledger. */
export function walletBalances(db: Db, memberId: string): Array<{ unit_id: number; balance_cents: number }> {
  return memberBalances(db, memberId, WALLET_UNITS).map((b) => ({ unit_id: b.unitId, balance_cents: b.cents }))
}

/** Members who named this one as their inviter. */
export function fansCount(db: Db, memberId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM members WHERE inviter_id = ?').get(memberId) as { n: number }).n
}
