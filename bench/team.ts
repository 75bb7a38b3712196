// The team figures and the fan page of "我的数据" on a large referral tree in memory:
// a member with 100,000 members below (five fans each, seven levels) and 200,000 of
// their flash orders, and a member at the top of a chain 5,000 deep; p50 and p99 each.
import Database from 'better-sqlite3'
import { migrate } from '../server/src/db/index.ts'
import { MIGRATIONS } from '../server/src/db/migrations/index.ts'
import { fansPage, teamStats } from '../server/src/domain/social.ts'
import { FANS_PAGE_SIZE } from '../src/common/contract/index.ts'
import { quantile } from './stats.ts'

const TEAM = 100_000
const BRANCHING = 5
const ORDERS = 200_000
const CHAIN = 5_000
const SAMPLES = 30
const NOW = Date.UTC(2026, 2, 10, 4)

const db = new Database(':memory:')
db.pragma('foreign_keys = ON')
migrate(db, MIGRATIONS, NOW)
const member = db.prepare('INSERT INTO members (id, mobile, name, inviter_id, created_at) VALUES (?, ?, ?, ?, ?)')
const order =
  db.prepare(`INSERT INTO flash_orders (id, member_id, store_id, session_id, session_date, area_id, slot_id, goods_id, goods_name,
  goods_image_url, price_cents, rights_cents, status, created_at, pay_deadline, consigned_at) VALUES (?, ?, 's', 'x', 'd', 'a', 'sl', 'g', '货', '', 100, 10, ?, ?, ?, ?)`)
const t0 = performance.now()
db.transaction(() => {
  member.run('t0', '10000000000', 'top', null, NOW - 1e10)
  for (let i = 1; i <= TEAM; i++)
    member.run('t' + i, String(10000000000 + i), 'm', 't' + Math.floor((i - 1) / BRANCHING), NOW - (TEAM - i) * 60_000)
  for (let i = 0; i < ORDERS; i++) {
    const at = NOW - (i % 30) * 86_400_000
    order.run('o' + i, 't' + (1 + (i % TEAM)), i % 7 === 0 ? 'timeout' : 'paid', at, at + 60_000, i % 3 === 0 ? at + 1000 : null)
  }
  member.run('c0', '12000000000', 'chain', null, NOW - 1e10)
  for (let i = 1; i <= CHAIN; i++) member.run('c' + i, String(12000000000 + i), 'c', 'c' + (i - 1), NOW - (CHAIN - i) * 1000)
})()
console.log(`team: built ${TEAM + CHAIN + 2} members and ${ORDERS} orders in ${(performance.now() - t0).toFixed(0)} ms`)

function measure(label: string, run: () => unknown): void {
  const times: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    const t = performance.now()
    run()
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  console.log(`team: ${label.padEnd(44)} p50 ${quantile(times, 0.5).toFixed(2)} ms  p99 ${quantile(times, 0.99).toFixed(2)} ms`)
}

const wide = teamStats(db, 't0', NOW)
const deep = teamStats(db, 'c0', NOW)
const mid = teamStats(db, 't100', NOW)
console.log(`team: wide tree ${wide.team} below, ${wide.buys} buys; chain ${deep.team} below; member t100 ${mid.team} below`)
measure('fansDetail, 100,000 below, 200,000 orders', () => teamStats(db, 't0', NOW))
measure('fansDetail, a chain 5,000 deep', () => teamStats(db, 'c0', NOW))
measure(`fansDetail, a member 3 levels down (${mid.team} below)`, () => teamStats(db, 't100', NOW))
measure('fans page 1 of a member with 5 fans', () => fansPage(db, 't1', 1, FANS_PAGE_SIZE))
db.close()
// The figures are worth their time only if they count the tree that was built.
if (wide.team !== TEAM || deep.team !== CHAIN || wide.fans !== BRANCHING) {
  console.error(`team: counted ${wide.team} and ${deep.team} below, ${wide.fans} fans: the tree is ${TEAM}, ${CHAIN}, ${BRANCHING}`)
  process.exit(1)
}
