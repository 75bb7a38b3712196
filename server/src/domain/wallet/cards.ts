/*
 * Keeps a member's bank cards and the short-lived tickets that open the card page. Adding,
 * switching and removing cards work together to keep one default card for as long as the member
 * has any, and `cardOf` falls back on it when no number is given. Tickets are separate:
 * `cardPageTicket` stores only a hash and returns the plain text once, and `cardPageMember` hashes
 * what it receives to find the member again.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { newId } from '../../plumbing/ids.ts'
import type { Result } from '../result.ts'
import { refused } from '../result.ts'

// The member's bank cards as the payment channel keeps them: where withdrawals go.

export const MAX_CARDS = 10

/** Banks the channel pays out to. */
export const BANKS = [
  '中国工商银行',
  '中国建设银行',
  '中国农业银行',
  '中国银行',
  '交通银行',
  '招商银行',
  '中国邮政储蓄银行',
  '兴业银行',
  '浦发银行',
  '中信银行',
]

/** The Luhn check digit test every bank card number passes. */
export function luhnValid(no: string): boolean {
  // Digits only, so subtracting 48 from a character code below gives 0 to 9.
  if (!/^\d{12,19}$/.test(no)) return false
  let sum = 0
  for (let i = 0; i < no.length; i++) {
    // Counts from the right: the check digit at `i` = 0 stays as it is and every second digit
    // after it is doubled.
    let d = no.charCodeAt(no.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      // Taking off 9 equals adding the two digits: 7 doubles to 14, which counts as 5.
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

export interface CardRow {
  id: string
  card_no: string
  bank_name: string
  is_default: number
  created_at: number
}

export function memberCards(db: Db, memberId: string): CardRow[] {
  return db
    .prepare(
      'SELECT id, card_no, bank_name, is_default, created_at FROM bank_cards WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC',
    )
    .all(memberId) as CardRow[]
}

/**
 * An empty number asks for the default card; any other must match the stored digits exactly,
 * without spaces.
 */
export function cardOf(db: Db, memberId: string, cardNo: string): CardRow | undefined {
  if (cardNo === '')
    return db.prepare('SELECT * FROM bank_cards WHERE member_id = ? AND is_default = 1').get(memberId) as CardRow | undefined
  return db.prepare('SELECT * FROM bank_cards WHERE member_id = ? AND card_no = ?').get(memberId, cardNo) as CardRow | undefined
}

export function addCard(db: Db, memberId: string, cardNo: string, bankName: string, now: number): Result<{ id: string }> {
  // Spaces go before any check, so a number typed in groups is stored and compared in one form.
  const no = cardNo.replace(/\s+/g, '')
  if (no === '') return refused('请输入银行卡号')
  if (!/^\d{12,19}$/.test(no)) return refused('银行卡号应为12至19位数字')
  if (!luhnValid(no)) return refused('银行卡号校验失败，请核对后重新输入')
  if (!BANKS.includes(bankName)) return refused('请选择开户银行')
  // `no` cannot be empty here; if it were, `cardOf` would answer with the default card instead of
  // looking for a duplicate.
  if (cardOf(db, memberId, no)) return refused('该银行卡已添加')
  const cards = memberCards(db, memberId)
  if (cards.length >= MAX_CARDS) return refused(`最多可添加${MAX_CARDS}张银行卡`)
  // The first card becomes the default at once, later ones do not.
  const id = newId(now)
  db.prepare('INSERT INTO bank_cards (id, member_id, card_no, bank_name, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    memberId,
    no,
    bankName,
    cards.length === 0 ? 1 : 0,
    now,
  )
  return { ok: true, id }
}

export function setDefaultCard(db: Db, memberId: string, id: string): Result {
  return db.transaction((): Result => {
    const card = db.prepare('SELECT id FROM bank_cards WHERE id = ? AND member_id = ?').get(id, memberId)
    // Ownership is settled before anything changes, which lets the last update go by id alone and
    // leaves the old default in place on a refusal.
    if (!card) return refused('银行卡不存在')
    db.prepare('UPDATE bank_cards SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId)
    db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = ?').run(id)
    return { ok: true }
  })()
}

/** Removes a card; when it was the default, the newest card left becomes the default. */
export function removeCard(db: Db, memberId: string, id: string): Result {
  return db.transaction((): Result => {
    // The member id in the delete doubles as the ownership check: a card of someone else changes 0
    // rows.
    const gone = db.prepare('DELETE FROM bank_cards WHERE id = ? AND member_id = ?').run(id, memberId)
    if (gone.changes !== 1) return refused('银行卡不存在')
    const next = db.prepare('SELECT id FROM bank_cards WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(memberId) as
      { id: string } | undefined
    // Removing a card that was not the default leaves the default untouched; after the last card
    // there is no `next` and nothing to mark.
    const hasDefault = db.prepare('SELECT 1 FROM bank_cards WHERE member_id = ? AND is_default = 1').get(memberId)
    if (next && !hasDefault) db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = ?').run(next.id)
    return { ok: true }
  })()
}

const CARD_TICKET_MS = 30 * 60_000
/** Live bank card page tickets a member may hold; older ones end when a new one is made. */
const MAX_CARD_TICKETS = 5

const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex')

/** A new address of the member's bank card page, usable for half an hour. */
export function cardPageTicket(db: Db, memberId: string, now: number): string {
  const ticket = randomBytes(24).toString('base64url')
  db.prepare('DELETE FROM channel_page_tickets WHERE member_id = ? AND expires_at <= ?').run(memberId, now)
  // Leaves room for the ticket about to be inserted: with five live ones the earliest to expire
  // goes, and four plus the new one make five.
  db.prepare(
    `DELETE FROM channel_page_tickets WHERE member_id = ? AND ticket_hash NOT IN
       (SELECT ticket_hash FROM channel_page_tickets WHERE member_id = ? ORDER BY expires_at DESC LIMIT ?)`,
  ).run(memberId, memberId, MAX_CARD_TICKETS - 1)
  db.prepare('INSERT INTO channel_page_tickets (ticket_hash, member_id, expires_at) VALUES (?, ?, ?)').run(
    sha(ticket),
    memberId,
    now + CARD_TICKET_MS,
  )
  return ticket
}

export function cardPageMember(db: Db, ticket: string, now: number): string | undefined {
  // 24 random bytes in base64url are exactly 32 characters without padding, so other text is
  // turned away before the lookup.
  if (!/^[A-Za-z0-9_-]{32}$/.test(ticket)) return undefined
  // A ticket ends at the very moment of `expires_at`, matching the clean-up above. Reading does
  // not use it up, so the page can be reloaded until then.
  const row = db.prepare('SELECT member_id FROM channel_page_tickets WHERE ticket_hash = ? AND expires_at > ?').get(sha(ticket), now) as
    { member_id: string } | undefined
  return row?.member_id
}
