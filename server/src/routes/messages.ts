import { formatChinaTime } from '../clock.ts'
import { getSetting } from '../db.ts'
import { Answer, areaRoutes } from '../router.ts'

interface MessageRow {
  name: string
  description: string
  created_at: number
}

const asRecord = (m: MessageRow) => ({ name: m.name, create_time: formatChinaTime(m.created_at), description: m.description })

export interface PopupNotice {
  sys: { id: string; description: string } | null
  error: string | null
}

export function readPopup(raw: string | undefined): PopupNotice {
  if (!raw) return { sys: null, error: null }
  return JSON.parse(raw) as PopupNotice
}

export const messageRoutes = areaRoutes({
  '/msg/count': (ctx) => {
    const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM push_messages WHERE member_id = ? AND read = 0').get(ctx.member().id) as {
      n: number
    }
    return row.n
  },

  '/msg/popup': (ctx) => {
    ctx.member()
    const popup = readPopup(getSetting(ctx.db, 'popup'))
    if (!popup.sys && !popup.error) return undefined
    return { ...(popup.sys ? { sys: popup.sys } : {}), ...(popup.error ? { error: popup.error } : {}) }
  },

  '/msg/list': (ctx) => {
    const id = ctx.member().id
    const rows = ctx.db
      .prepare('SELECT name, description, created_at FROM push_messages WHERE member_id = ? ORDER BY created_at DESC, id DESC')
      .all(id) as MessageRow[]
    ctx.db.prepare('UPDATE push_messages SET read = 1 WHERE member_id = ? AND read = 0').run(id)
    return rows.map(asRecord)
  },

  '/msg/sysList': (ctx) => {
    const id = ctx.member().id
    const rows = ctx.db
      .prepare(
        `SELECT name, description, created_at FROM sys_messages
         WHERE member_id IS NULL OR member_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(id) as MessageRow[]
    return rows.map(asRecord)
  },

  // Clears the push messages only: system notices go to every member and stay.
  '/msg/delAll': (ctx) => {
    ctx.db.prepare('DELETE FROM push_messages WHERE member_id = ?').run(ctx.member().id)
    return new Answer(undefined, '消息已清空')
  },
})
