import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index.ts'

// Members' avatar pictures: checked by their bytes, stored under a random name.

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024

export const IMAGE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const

export type ImageKind = keyof typeof IMAGE_TYPES

/** The picture's kind from its first bytes; the client's name and type are not trusted. */
export function imageKind(data: Buffer): ImageKind | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  const head = data.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

function badFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[/\\\u0000-\u001f]/.test(name) || name.includes('..')
}

export type ImageCheck =
  { ok: true; kind: ImageKind } | { ok: false; reason: 'badName' | 'empty' | 'tooLarge' | 'notImage'; message: string }

export function checkImage(file: { filename: string; data: Buffer }): ImageCheck {
  if (badFileName(file.filename)) return { ok: false, reason: 'badName', message: '文件名不合法' }
  if (file.data.length === 0) return { ok: false, reason: 'empty', message: '图片内容为空' }
  if (file.data.length > MAX_IMAGE_BYTES) return { ok: false, reason: 'tooLarge', message: '图片不能超过2MB' }
  const kind = imageKind(file.data)
  if (!kind) return { ok: false, reason: 'notImage', message: '只能上传 PNG、JPEG、GIF 或 WebP 图片' }
  return { ok: true, kind }
}

/** Stores a checked picture; answers its file name inside `dir`. */
export function saveImage(dir: string, data: Buffer, kind: ImageKind): string {
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  writeFileSync(join(dir, name), data, { flag: 'wx' })
  return name
}

/** Where an upload is served; members' avatars are stored as this path. */
export const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** Uploads a member may keep besides the avatar in use; a newer one pushes out the oldest. */
export const MAX_SPARE_UPLOADS = 3

/** The upload's file name when `path` is one of this member's own uploads. */
export function ownUpload(db: Db, memberId: string, path: string): string | undefined {
  const name = UPLOAD_PATH.exec(path)?.[1]
  if (!name) return undefined
  const row = db.prepare('SELECT name FROM uploads WHERE name = ? AND member_id = ?').get(name, memberId) as { name: string } | undefined
  return row?.name
}

function removeUpload(db: Db, dir: string, name: string): void {
  db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
  rmSync(join(dir, name), { force: true })
}

/**
 * Notes who stored a picture, then keeps what the member stores bounded: the
 * avatar in use and the newest `MAX_SPARE_UPLOADS` others; older ones go.
 */
export function recordUpload(db: Db, dir: string, memberId: string, name: string, bytes: number, now: number): void {
  db.prepare('INSERT INTO uploads (name, member_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, memberId, bytes, now)
  const avatar = (db.prepare('SELECT avatar FROM members WHERE id = ?').get(memberId) as { avatar: string } | undefined)?.avatar ?? ''
  const inUse = UPLOAD_PATH.exec(avatar)?.[1] ?? ''
  const spare = db
    .prepare('SELECT name FROM uploads WHERE member_id = ? AND name <> ? ORDER BY created_at DESC, rowid DESC')
    .all(memberId, inUse) as Array<{ name: string }>
  for (const old of spare.slice(MAX_SPARE_UPLOADS)) removeUpload(db, dir, old.name)
}

/** Sets the member's avatar to one of their uploads; the former one, if an upload, is deleted. */
export function replaceAvatar(db: Db, dir: string, memberId: string, name: string): void {
  const former = (db.prepare('SELECT avatar FROM members WHERE id = ?').get(memberId) as { avatar: string } | undefined)?.avatar ?? ''
  db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(`/uploads/${name}`, memberId)
  const formerName = UPLOAD_PATH.exec(former)?.[1]
  if (formerName && formerName !== name) removeUpload(db, dir, formerName)
}
