/*
 * Fills the message tables with samples: three push messages tied to the founder and two notices
 * whose null member id addresses everyone. Ids are drawn from the plain `now`, while the stored
 * times are set back from it by hours or days, so the messages look already received.
 */
import { newId } from '../../plumbing/ids.ts'
import type { Db } from '../index.ts'
import { FOUNDER_ID } from './members.ts'

/** The founder's push messages, some unread, and two notices to everyone. */
export function seedMessages(db: Db, now: number): void {
  const push = db.prepare('INSERT INTO push_messages (id, member_id, name, description, created_at, read) VALUES (?, ?, ?, ?, ?, ?)')
  // Read flag 1; the two below stay unread.
  push.run(newId(now), FOUNDER_ID, '预约成功', '您已成功预约臻选馆今晚 20:00 场次，请准时进入会场。', now - 3 * 3600_000, 1)
  push.run(newId(now), FOUNDER_ID, '寄售成交', '您寄售的云南古树普洱茶 礼盒装已成交，货款已转入消费账户。', now - 2 * 3600_000, 0)
  push.run(newId(now), FOUNDER_ID, '新粉丝加入', '周雨桐通过您的邀请链接加入了 Vantory。', now - 3600_000, 0)

  const sys = db.prepare('INSERT INTO sys_messages (id, member_id, name, description, created_at) VALUES (?, ?, ?, ?, ?)')
  sys.run(
    newId(now),
    null,
    '系统维护通知',
    '为提升抢购体验，平台将于本周日凌晨 2:00-4:00 进行系统维护，期间暂停下单。',
    now - 2 * 86400_000,
  )
  sys.run(newId(now), null, '会员专享日', '每月 18 日为 Vantory 会员专享日，全场秒杀场次加开，敬请关注。', now - 86400_000)
}
