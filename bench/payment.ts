// 50 concurrent identical payments of one flash order against a started sandbox on
// loopback: how many were charged (must be 1) and the latency of the burst.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createFlashOrder } from '../server/src/domain/orders/flashOrders.ts'
import { startSandbox } from '../server/src/sandbox.ts'
import { TestClient } from '../server/test/client.ts'
import { quantile } from './stats.ts'
import { must } from './invariants.ts'

const BURST = 50
const ROUNDS = 5
const FOUNDER = { mobile: '13800000000', password: 'abc12345', payPassword: '123456' }

const dir = mkdtempSync(join(tmpdir(), 'vantory-bench-pay-'))
/**
 * Port 0 lets the system pick a free port, so the address has to be taken from `sb.url`.
 */
const sb = await startSandbox({ port: 0, dataDir: dir, control: true, log: () => {} })
try {
  const c = new TestClient(sb.url, sb.publicKeyB64)
  const login = await c.post<string>('/userInfo/passwordLogin', { mobile: FOUNDER.mobile, password: FOUNDER.password })
  c.token = login.data
  // Opened writable, since the orders below are inserted through this connection, next to the
  // sandbox's own use of the file.
  const db = new Database(join(dir, 'sandbox.db'))
  // A statement that meets another connection's lock waits up to 5 s before it fails with
  // SQLITE_BUSY.
  db.pragma('busy_timeout = 5000')
  // The order must belong to the member whose token pays it, so the id is asked for with that same
  // login.
  const memberId = (await c.post<{ id: string }>('/userInfo/mine', {})).data.id
  const goodsId = (db.prepare('SELECT id FROM goods LIMIT 1').get() as { id: string }).id

  const latencies: number[] = []
  const lines: string[] = []
  for (let round = 1; round <= ROUNDS; round++) {
    // The order is written straight to the database, without going through a session over HTTP.
    // `sessionId` and `slotId` carry the round number, which keeps the five orders apart.
    const orderId = createFlashOrder(db, {
      memberId,
      storeId: 'bench',
      sessionId: `bench-${round}`,
      date: '2026-01-01',
      areaId: 'bench',
      slotId: `bench-${round}`,
      goodsId,
      priceCents: 29_900,
      rightsCents: 8_970,
      now: Date.now(),
    })
    const started = performance.now()
    // Each callback runs up to its first await at once, so all 50 posts are under way before any
    // reply is handled.
    const replies = await Promise.all(
      Array.from({ length: BURST }, async () => {
        const t0 = performance.now()
        const r = await c.post('/pay/payOrderV2', { id: orderId, payType: 3, password: FOUNDER.payPassword })
        latencies.push(performance.now() - t0)
        return r.code
      }),
    )
    const wall = performance.now() - started
    // Counts debits booked under this order's id: 50 answers of 200 with one such row still pass,
    // two rows do not.
    const charges = (
      db.prepare(`SELECT COUNT(*) AS n FROM ledger_entries WHERE ref = ? AND kind LIKE 'pay-%' AND cents < 0`).get(orderId) as { n: number }
    ).n
    lines.push(
      `  round ${round}: ${replies.filter((x) => x === 200).length} answered 200, ${charges} charge(s) in the ledger, burst done in ${wall.toFixed(0)} ms` +
        must(charges === 1, `round ${round}: the order charged once, charged ${charges} times`),
    )
  }
  const sum = (db.prepare('SELECT COALESCE(SUM(cents), 0) AS s FROM ledger_entries').get() as { s: number }).s
  db.close()
  // Holds 250 samples, 50 from each of 5 rounds; the percentiles and the maximum below rely on
  // this ascending order.
  latencies.sort((a, b) => a - b)
  console.log(`Payment: ${ROUNDS} rounds of ${BURST} concurrent identical /pay/payOrderV2 requests for one order (loopback)`)
  console.log(lines.join('\n'))
  console.log(
    `  latency per request: p50 ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${quantile(latencies, 0.99).toFixed(1)} ms, max ${(latencies.at(-1) ?? Number.NaN).toFixed(1)} ms`,
  )
  console.log(`  ledger sum after all rounds: ${sum} (must be 0)` + must(sum === 0, `the ledger sums to zero, sums to ${sum}`))
} finally {
  // Closed before the directory with its database is deleted, also when a step above has thrown.
  await sb.close()
  rmSync(dir, { recursive: true, force: true })
}
