import { getSetting, type Db } from '../db/index.ts'

// The member's push messages (read once listed) and the system notices.

export interface MessageRow {
  name: string
  description: string
  created_at: number
}

export function unreadCount(db: Db, memberId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM push_messages WHERE member_id = ? AND read = 0').get(memberId) as { n: number }).n
}

/** What the app shows in a popup after start: a system notice, an error text, either or none. */
export interface PopupNotice {
  sys: { id: string; description: string } | null
  error: string | null
}

/** The popup is a setting the scenario controls write. */
export function popupNotice(db: Db): PopupNotice {
  const raw = getSetting(db, 'popup')
  if (!raw) return { sys: null, error: null }
  return JSON.parse(raw) as PopupNotice
}

/** Newest first; listing them marks them read. */
export function readPushMessages(db: Db, memberId: string): MessageRow[] {
  const rows = db
    .prepare('SELECT name, description, created_at FROM push_messages WHERE member_id = ? ORDER BY created_at DESC, id DESC')
    .all(memberId) as MessageRow[]
  db.prepare('UPDATE push_messages SET read = 1 WHERE member_id = ? AND read = 0').run(memberId)
  return rows
}

/** Notices to every member and to this one, newest first. */
export function systemNotices(db: Db, memberId: string): MessageRow[] {
  return db
    .prepare(
      `SELECT name, description, created_at FROM sys_messages
       WHERE member_id IS NULL OR member_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(memberId) as MessageRow[]
}

/** Clears the push messages only: system notices go to every member and stay. */
export function clearPushMessages(db: Db, memberId: string): void {
  db.prepare('DELETE FROM push_messages WHERE member_id = ?').run(memberId)
}
