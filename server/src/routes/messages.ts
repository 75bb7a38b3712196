/*
 * Serves the unread count, the popup and the message lists, and clears the member's push messages;
 * rows go out with China time.
 */
import { formatChinaTime } from '../plumbing/clock.ts'
import { clearPushMessages, popupNotice, readPushMessages, systemNotices, unreadCount, type MessageRow } from '../domain/messages.ts'
import { Answer, areaRoutes } from '../request/router.ts'

const asRecord = (m: MessageRow) => ({ name: m.name, create_time: formatChinaTime(m.created_at), description: m.description })

export const messageRoutes = areaRoutes({
  '/msg/count': (ctx) => unreadCount(ctx.db, ctx.member().id),

  '/msg/popup': (ctx) => {
    // The row is not used; the call stands here so that the popup needs a login like the other
    // message paths.
    ctx.member()
    const popup = popupNotice(ctx.db)
    // With neither notice there is no data at all; otherwise only the keys that have a notice are
    // sent.
    if (!popup.sys && !popup.error) return undefined
    return { ...(popup.sys ? { sys: popup.sys } : {}), ...(popup.error ? { error: popup.error } : {}) }
  },

  '/msg/list': (ctx) => readPushMessages(ctx.db, ctx.member().id).map(asRecord),

  '/msg/sysList': (ctx) => systemNotices(ctx.db, ctx.member().id).map(asRecord),

  '/msg/delAll': (ctx) => {
    clearPushMessages(ctx.db, ctx.member().id)
    return new Answer(undefined, '消息已清空')
  },
})
