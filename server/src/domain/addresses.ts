import type { Db } from '../db/index.ts'
import { newId } from '../plumbing/ids.ts'
import type { Result } from './result.ts'

/**
 * The member's delivery addresses. The client checks nothing in the form, so
 * every rule lives here; at most one address per member is the default.
 */

export interface AddressRow {
  id: string
  member_id: string
  name: string
  mobile: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number
  created_at: number
  updated_at: number
}

export interface AddressInput {
  name: string
  mobile: string
  province: string
  city: string
  district: string
  detail: string
  isDefault: boolean
}

export type AddressResult = Result<{ id: string }>

const MOBILE = /^1\d{10}$/

/** The first rule the input breaks, as the member should read it; undefined when it is fine. */
export function addressProblem(a: AddressInput): string | undefined {
  if (!a.name) return '请输入收货人'
  if (!a.mobile) return '请输入收货人手机号'
  if (!MOBILE.test(a.mobile)) return '请输入正确的11位手机号'
  if (!a.province || !a.city || !a.district) return '请选择所在地区'
  if (!a.detail) return '请输入详细地址'
  return undefined
}

/** Default first, then the newest. */
export function listAddresses(db: Db, memberId: string): AddressRow[] {
  return db
    .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC')
    .all(memberId) as AddressRow[]
}

export function memberAddress(db: Db, memberId: string, id: string): AddressRow | undefined {
  if (!id) return undefined
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
}

function clearOtherDefaults(db: Db, memberId: string, keepId: string): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND id <> ? AND is_default = 1').run(memberId, keepId)
}

export function addAddress(db: Db, memberId: string, a: AddressInput, now: number): AddressResult {
  const problem = addressProblem(a)
  if (problem) return { ok: false, message: problem }
  const id = newId(now)
  if (a.isDefault) clearOtherDefaults(db, memberId, id)
  db.prepare(
    `INSERT INTO addresses (id, member_id, name, mobile, province, city, district, detail, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, memberId, a.name, a.mobile, a.province, a.city, a.district, a.detail, a.isDefault ? 1 : 0, now, now)
  return { ok: true, id }
}

export function updateAddress(db: Db, memberId: string, id: string, a: AddressInput, now: number): AddressResult {
  if (!memberAddress(db, memberId, id)) return { ok: false, message: '收货地址不存在' }
  const problem = addressProblem(a)
  if (problem) return { ok: false, message: problem }
  if (a.isDefault) clearOtherDefaults(db, memberId, id)
  db.prepare(
    `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, district = ?, detail = ?, is_default = ?, updated_at = ?
     WHERE id = ? AND member_id = ?`,
  ).run(a.name, a.mobile, a.province, a.city, a.district, a.detail, a.isDefault ? 1 : 0, now, id, memberId)
  return { ok: true, id }
}

export function deleteAddress(db: Db, memberId: string, id: string): AddressResult {
  const gone = db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId)
  return gone.changes === 1 ? { ok: true, id } : { ok: false, message: '收货地址不存在' }
}
