import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import type { Passwords } from '../../plumbing/secrets.ts'
import type { MemberRow } from '../members.ts'
import { refused, type Result } from '../result.ts'
import { checkSmsCode, SEND_REFUSALS, sendSmsCode, type Outbox } from '../sms.ts'
import { clearWrong, TRY_RULES } from '../tries.ts'
import { checkIdCard, isAdult } from './identity.ts'
import { readNewChannelPassword, type ChannelCheckEnv, type ChannelPasswordInput } from './password.ts'

// The channel's consumer accounts: one per person (identity number). A person who
// opened one through another platform has it without a member of ours; opening it
// here then binds it to the member, who keeps its password (or resets it on the
// channel's page).

const MOBILE = /^1\d{10}$/
// Chinese characters, with the middle dot of transcribed names; 2 to 20 of them.
const CHINESE_NAME = /^[\u4e00-\u9fa5][\u4e00-\u9fa5·]{0,18}[\u4e00-\u9fa5]$/u
export const OUR_PLATFORM = 'vantory'
export const RESET_TICKET_LIFETIME_MS = 10 * 60_000
const MAX_LIVE_TICKETS = 3

export function isChannelOpen(db: Db, memberId: string): boolean {
  return db.prepare('SELECT 1 FROM channel_accounts WHERE member_id = ?').get(memberId) !== undefined
}

export function sendChannelCode(db: Db, now: number, outbox: Outbox, mobile: string): Result {
  if (!MOBILE.test(mobile)) return refused('手机号不正确')
  const sent = sendSmsCode(db, now, outbox, mobile, 'channel')
  return sent === 'sent' ? { ok: true } : refused(SEND_REFUSALS[sent])
}

export interface OpenInput extends ChannelPasswordInput {
  name: string
  idCard: string
  mobile: string
  code: string
}

export interface OpenEnv extends Omit<ChannelCheckEnv, 'passwords'> {
  passwords: Passwords
}

/** Opened with the password given, or bound to the person's account from another platform. */
export type OpenResult = Result<{ opened: 'new' | 'elsewhere' }>

function bind(db: Db, memberId: string): void {
  db.prepare('UPDATE members SET consumer_open = 1 WHERE id = ?').run(memberId)
}

export function openChannelAccount(env: OpenEnv, member: MemberRow, input: OpenInput): OpenResult {
  const { db, now } = env
  if (isChannelOpen(db, member.id)) return refused('您已开通消费账户')
  if (!CHINESE_NAME.test(input.name)) return refused('请输入正确的中文姓名')
  const id = checkIdCard(input.idCard)
  if (!id.ok)
    return refused(
      id.reason === 'form' ? '请输入18位身份证号' : id.reason === 'check' ? '身份证号校验位不正确' : '身份证号中的出生日期不正确',
    )
  if (!isAdult(id.birth, now)) return refused('未满18周岁不能开通消费账户')
  if (!MOBILE.test(input.mobile)) return refused('手机号不正确')
  if (!input.code) return refused('请输入验证码')
  const code = checkSmsCode(db, now, input.mobile, input.code, 'channel')
  if (!code.ok) return code

  const existing = db.prepare('SELECT member_id, name FROM channel_accounts WHERE id_card = ?').get(input.idCard) as
    { member_id: string | null; name: string } | undefined
  if (existing) {
    if (existing.member_id !== null) return refused('该身份证号已开通消费账户')
    if (existing.name !== input.name) return refused('姓名与身份证号不一致')
    db.prepare('UPDATE channel_accounts SET member_id = ? WHERE id_card = ? AND member_id IS NULL').run(member.id, input.idCard)
    bind(db, member.id)
    code.use()
    return { ok: true, opened: 'elsewhere' }
  }

  const typed = readNewChannelPassword(env, member.id, input)
  if (!typed.ok) return typed
  db.prepare(
    'INSERT INTO channel_accounts (id_card, member_id, name, mobile, password_hash, platform, opened_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(input.idCard, member.id, input.name, input.mobile, env.passwords.hash(typed.password), OUR_PLATFORM, now)
  bind(db, member.id)
  code.use()
  return { ok: true, opened: 'new' }
}

function ticketHash(ticket: string): string {
  return createHash('sha256').update(ticket, 'utf8').digest('hex')
}

/** A ticket for the channel's reset page: one use, ten minutes, only for an opened account. */
export function issueResetTicket(db: Db, memberId: string, now: number): Result<{ ticket: string }> {
  if (!isChannelOpen(db, memberId)) return refused('请先开通消费账户')
  db.prepare('DELETE FROM channel_reset_tickets WHERE member_id = ? AND (expires_at < ? OR used = 1)').run(memberId, now)
  db.prepare(
    `DELETE FROM channel_reset_tickets WHERE member_id = ? AND ticket_hash NOT IN (
       SELECT ticket_hash FROM channel_reset_tickets WHERE member_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
  ).run(memberId, memberId, MAX_LIVE_TICKETS - 1)
  const ticket = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO channel_reset_tickets (ticket_hash, member_id, expires_at) VALUES (?, ?, ?)').run(
    ticketHash(ticket),
    memberId,
    now + RESET_TICKET_LIFETIME_MS,
  )
  return { ok: true, ticket }
}

/** The member a live reset ticket belongs to. */
export function resetTicketMember(db: Db, ticket: string, now: number): string | undefined {
  const row = db
    .prepare('SELECT member_id FROM channel_reset_tickets WHERE ticket_hash = ? AND used = 0 AND expires_at >= ?')
    .get(ticketHash(ticket), now) as { member_id: string } | undefined
  return row?.member_id
}

/** Sets a new channel password through a reset ticket, which it uses up; the wrong-try count starts again. */
export function resetChannelPassword(db: Db, now: number, ticket: string, newHash: string): Result {
  const memberId = resetTicketMember(db, ticket, now)
  if (!memberId) return refused('链接已失效，请回到应用重新打开')
  db.prepare('UPDATE channel_reset_tickets SET used = 1 WHERE ticket_hash = ?').run(ticketHash(ticket))
  db.prepare('UPDATE channel_accounts SET password_hash = ? WHERE member_id = ?').run(newHash, memberId)
  clearWrong(db, TRY_RULES.channel, memberId)
  return { ok: true }
}

export const RESET_PASSWORD = /^\d{6}$/
