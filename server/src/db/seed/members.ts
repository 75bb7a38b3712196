import { hashPassword } from '../../plumbing/secrets.ts'
import { setSetting, type Db } from '../index.ts'

/**
 * Ids are text: 19 digits are more than a JavaScript number can hold exactly.
 */
export const FOUNDER_ID = '1479380000000000001'
export const FOUNDER_MOBILE = '13800000000'
export const FOUNDER_PASSWORD = 'abc12345'
export const FOUNDER_PAY_PASSWORD = '123456'
export const FAN_ID = '1479380000000000002'

/** Opening available balances of the founding member by unit, in cents. */
export const FOUNDER_BALANCES: Readonly<Record<number, number>> = { 1: 888_800, 2: 120_050, 3: 30_000, 4: 5_680, 6: 12_000, 7: 8_050 }

/** The founding member (everyone's first inviter) with balances on every unit, and one fan. */
export function seedMembers(db: Db, now: number): void {
  setSetting(db, 'inviterRequired', '1')
  const member = db.prepare(
    `INSERT INTO members (id, mobile, name, avatar, sex, is_identity, consumer_open, rank_image_url, group_image_urls,
       inviter_id, password_hash, pay_password_hash, today_kpi_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  member.run(
    FOUNDER_ID,
    FOUNDER_MOBILE,
    '林晓涵',
    '/seed/avatar/1.svg',
    '女',
    1,
    1,
    '/seed/badge/rank.svg',
    JSON.stringify(['/seed/badge/group-1.svg', '/seed/badge/group-2.svg']),
    null,
    hashPassword(FOUNDER_PASSWORD),
    hashPassword(FOUNDER_PAY_PASSWORD),
    128800,
    now - 90 * 86400_000,
  )
  member.run(FAN_ID, '13800000001', '周雨桐', '/seed/avatar/2.svg', '保密', 0, 0, '', '[]', FOUNDER_ID, null, null, 0, now - 30 * 86400_000)

  // Opening movements as plain rows, like the ones the money migration made: the
  // wallet's seed works the kept balances out from them.
  const row = db.prepare(
    `INSERT INTO ledger_entries (move_id, member_id, shop, unit_id, part, cents, kind, ref, created_at)
     VALUES (?, ?, ?, ?, 'available', ?, 'opening', ?, ?)`,
  )
  for (const [unit, cents] of Object.entries(FOUNDER_BALANCES)) {
    const unitId = Number(unit)
    const moveId = `open-${FOUNDER_ID}-${unitId}`
    row.run(moveId, FOUNDER_ID, null, unitId, cents, FOUNDER_ID, now)
    row.run(moveId, null, 'issuance', unitId, -cents, FOUNDER_ID, now)
  }
}
