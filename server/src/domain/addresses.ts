/*
 * Checks, stores, lists and deletes delivery addresses. Adding and updating both run the same
 * field checks before writing, and both clear the member's other defaults first when the address
 * is to be the default. Reads and writes of stored rows are narrowed by member id, so another
 * member's address id behaves like one that doesn't exist. Refusals come back as results with a
 * message for the member.
 */
import type { Db } from '../db/index.ts'
import { newId } from '../plumbing/ids.ts'
import type { Result } from './result.ts'
import { isKnownRegion } from './regions.ts'
import { textProblem } from './texts.ts'
import { AddressBounds } from '../../../src/common/contract/index.ts'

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
  /**
   * 1 for the default, else 0; sorting it descending puts the default on top.
   */
  is_default: number
  /**
   * Kept through updates, so an edit doesn't move the address up the list.
   */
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

/**
 * Eleven digits starting with 1: 13800000000 passes, +8613800000000 doesn't.
 */
const MOBILE = /^1\d{10}$/

/** The first rule the input breaks, as the member should read it; undefined when it is fine. */
export function addressProblem(a: AddressInput): string | undefined {
  if (!a.name) return '请输入收货人'
  const name = textProblem('收货人', a.name, AddressBounds.name)
  if (name) return name
  if (!a.mobile) return '请输入收货人手机号'
  if (!MOBILE.test(a.mobile)) return '请输入正确的11位手机号'
  // Checked before the region lookup, so an unfilled region asks for a choice instead of being
  // called wrong.
  if (!a.province || !a.city || !a.district) return '请选择所在地区'
  if (!isKnownRegion(a.province, a.city, a.district)) return '所在地区不正确，请重新选择'
  if (!a.detail) return '请输入详细地址'
  return textProblem('详细地址', a.detail, AddressBounds.detail)
}

export const TOO_MANY_ADDRESSES = `收货地址最多保存${AddressBounds.perMember}个，请删除不用的地址后再添加`

/** Default first, then the newest; never more than the bound (a book filled before it existed shows its first ones). */
export function listAddresses(db: Db, memberId: string): AddressRow[] {
  return db
    .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC LIMIT ?')
    .all(memberId, AddressBounds.perMember) as AddressRow[]
}

export function memberAddress(db: Db, memberId: string, id: string): AddressRow | undefined {
  if (!id) return undefined
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
}

/**
 * Leaves `keepId` untouched; the caller writes that row's own flag afterwards.
 */
function clearOtherDefaults(db: Db, memberId: string, keepId: string): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND id <> ? AND is_default = 1').run(memberId, keepId)
}

export function addAddress(db: Db, memberId: string, a: AddressInput, now: number): AddressResult {
  const problem = addressProblem(a)
  if (problem) return { ok: false, message: problem }
  const id = newId(now)
  // The count and the insert in one transaction: a burst of adds stops at the bound.
  return db.transaction((): AddressResult => {
    const kept = db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(memberId) as number
    // Equal already refuses: the last add accepted is the one that finds one fewer than the bound.
    // Nothing has been written yet, so the existing default survives a refusal.
    if (kept >= AddressBounds.perMember) return { ok: false, message: TOO_MANY_ADDRESSES }
    if (a.isDefault) clearOtherDefaults(db, memberId, id)
    db.prepare(
      `INSERT INTO addresses (id, member_id, name, mobile, province, city, district, detail, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, memberId, a.name, a.mobile, a.province, a.city, a.district, a.detail, a.isDefault ? 1 : 0, now, now)
    return { ok: true, id }
  })()
}

export function updateAddress(db: Db, memberId: string, id: string, a: AddressInput, now: number): AddressResult {
  // Ownership comes first, so a foreign or unknown id gets this answer whatever the fields hold.
  if (!memberAddress(db, memberId, id)) return { ok: false, message: '收货地址不存在' }
  const problem = addressProblem(a)
  if (problem) return { ok: false, message: problem }
  // Saving with `isDefault` false only drops this row's flag; no other address takes over, and the
  // member may have no default.
  if (a.isDefault) clearOtherDefaults(db, memberId, id)
  db.prepare(
    `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, district = ?, detail = ?, is_default = ?, updated_at = ?
     WHERE id = ? AND member_id = ?`,
  ).run(a.name, a.mobile, a.province, a.city, a.district, a.detail, a.isDefault ? 1 : 0, now, id, memberId)
  return { ok: true, id }
}

export function deleteAddress(db: Db, memberId: string, id: string): AddressResult {
  const gone = db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId)
  // No row changed means the id is unknown or another member's; both get the same message.
  return gone.changes === 1 ? { ok: true, id } : { ok: false, message: '收货地址不存在' }
}
