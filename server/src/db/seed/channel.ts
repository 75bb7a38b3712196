import { OUR_PLATFORM } from '../../domain/channel/account.ts'
import { idCheckChar } from '../../domain/channel/identity.ts'
import { hashPassword } from '../../plumbing/secrets.ts'
import type { Db } from '../index.ts'
import { FOUNDER_ID, FOUNDER_MOBILE } from './members.ts'

/** The founding member's consumer account with the channel; its password is the channel's, not the app's. */
export const FOUNDER_CHANNEL = { name: '林晓涵', idCard: '110105198805140027', password: '246810' }

/** A person whose channel account was opened through another platform: opening it here answers 200111. */
export const ELSEWHERE_CHANNEL = { name: '王建国', idCard: '310104198507210059', mobile: '13900000005', password: '135790' }

export function seedChannel(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO channel_accounts (id_card, member_id, name, mobile, password_hash, platform, opened_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const founderOpen = db.prepare('SELECT consumer_open FROM members WHERE id = ?').get(FOUNDER_ID) as { consumer_open: number } | undefined
  if (founderOpen?.consumer_open) {
    insert.run(
      FOUNDER_CHANNEL.idCard,
      FOUNDER_ID,
      FOUNDER_CHANNEL.name,
      FOUNDER_MOBILE,
      hashPassword(FOUNDER_CHANNEL.password),
      OUR_PLATFORM,
      now - 80 * 86_400_000,
    )
  }
  insert.run(
    ELSEWHERE_CHANNEL.idCard,
    null,
    ELSEWHERE_CHANNEL.name,
    ELSEWHERE_CHANNEL.mobile,
    hashPassword(ELSEWHERE_CHANNEL.password),
    'partner',
    now - 400 * 86_400_000,
  )
}

/** The channel password of accounts the scenario controls open. */
export const CONTROL_CHANNEL_PASSWORD = '246810'

/** Opens a member's channel account without the screens (a scenario control); nothing when open. */
export function openChannelByControl(db: Db, memberId: string, mobile: string, now: number): void {
  if (db.prepare('SELECT 1 FROM channel_accounts WHERE member_id = ?').get(memberId)) return
  // A made-up adult identity: the first free sequence number of a birthday in 1990, made valid by its check character.
  let idCard = ''
  for (let n = 0; !idCard || db.prepare('SELECT 1 FROM channel_accounts WHERE id_card = ?').get(idCard); n++) {
    const first17 = '110101' + '1990' + String(1 + (Math.floor(n / 1000) % 12)).padStart(2, '0') + '15' + String(n % 1000).padStart(3, '0')
    idCard = first17 + idCheckChar(first17)
  }
  db.prepare(
    `INSERT INTO channel_accounts (id_card, member_id, name, mobile, password_hash, platform, opened_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(idCard, memberId, '测试会员', mobile, hashPassword(CONTROL_CHANNEL_PASSWORD), OUR_PLATFORM, now)
  db.prepare('UPDATE members SET consumer_open = 1 WHERE id = ?').run(memberId)
}
