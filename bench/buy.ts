// 1000 concurrent buy requests from 1000 booked members on 10 free slots of a
// running session, against a sandbox started in its own process on loopback (so
// the 1000 clients do not share its thread): orders created (must be 10) and the
// latency of the burst.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sandboxControl, startSandboxProcess } from './sandboxProcess.ts'
import { TestClient } from '../server/test/client.ts'
import { quantile } from './stats.ts'
import { must } from './invariants.ts'

const BUYERS = 1000
const SLOTS = 10
const ROUNDS = 3

const dir = mkdtempSync(join(tmpdir(), 'vantory-bench-buy-'))
const sandbox = await startSandboxProcess(dir, { SANDBOX_CONTROL: '1' })
const { url, publicKeyB64 } = sandbox

const control = sandboxControl(url)

/**
 * The reply to `/flash/crowd`: one session and date shared by the whole crowd, and for each member
 * the token and area that its own buy request needs.
 */
interface Crowd {
  sessionId: string
  date: string
  members: Array<{ token: string; areaId: string }>
}

try {
  const db = new Database(join(dir, 'sandbox.db'), { readonly: true })
  const latencies: number[] = []
  const lines: string[] = []
  for (let round = 1; round <= ROUNDS; round++) {
    // The order of these three calls matters: the crowd is made while the session is `open`, and
    // only then is the session set `running` with its slots. The prefix changes with the round
    // (171, 172, 173), so each round asks for a crowd of its own.
    await control('/flash/session', { store: 0, state: 'open' })
    const crowd = await control<Crowd>('/flash/crowd', { store: 0, count: BUYERS, prefix: `17${round}` })
    await control('/flash/session', { store: 0, state: 'running', slots: SLOTS })
    const clients = crowd.members.map((m) => {
      const c = new TestClient(url, publicKeyB64)
      c.token = m.token
      return { c, areaId: m.areaId }
    })
    // Orders are counted in the table itself, as a difference around the burst, so rows the
    // session already had do not count as made by this round.
    const before = (db.prepare('SELECT COUNT(*) AS n FROM flash_orders WHERE session_id = ?').get(crowd.sessionId) as { n: number }).n
    const started = performance.now()
    // `map` starts every callback before `Promise.all` waits for any of them, which is what makes
    // the requests concurrent. One rejected request ends the run through `finally`.
    const codes = await Promise.all(
      clients.map(async ({ c, areaId }) => {
        const t0 = performance.now()
        const r = await c.post('/flash/buyV2', { infoId: areaId, sessionId: crowd.sessionId, date: crowd.date })
        latencies.push(performance.now() - t0)
        return r.code
      }),
    )
    const wall = performance.now() - started
    const after = (db.prepare('SELECT COUNT(*) AS n FROM flash_orders WHERE session_id = ?').get(crowd.sessionId) as { n: number }).n
    const made = after - before
    const ok = codes.filter((x) => x === 200).length
    // The two rules catch different faults: 10 orders made with 12 answers of 200 passes the first
    // and breaks the second.
    lines.push(
      `  round ${round}: ${made} orders created (must be ${SLOTS}), ${ok} answered 200, burst done in ${wall.toFixed(0)} ms` +
        must(made === SLOTS, `round ${round}: ${SLOTS} orders for ${SLOTS} slots, made ${made}`) +
        must(ok === made, `round ${round}: one 200 per order made, ${ok} for ${made}`),
    )
  }
  db.close()
  // The samples of all rounds are pooled, 3 × 1000 = 3000. The comparator is needed because a
  // plain `sort` compares numbers as text, and `at(-1)` is the maximum only in ascending order.
  latencies.sort((a, b) => a - b)
  console.log(
    `Buying: ${ROUNDS} rounds of ${BUYERS} concurrent /flash/buyV2 requests from ${BUYERS} booked members on ${SLOTS} free slots (loopback, sandbox in its own process)`,
  )
  console.log(lines.join('\n'))
  console.log(
    `  latency per request: p50 ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${quantile(latencies, 0.99).toFixed(1)} ms, max ${(latencies.at(-1) ?? Number.NaN).toFixed(1)} ms`,
  )
} finally {
  // The sandbox stops before its folder is deleted, because its database lies in there.
  await sandbox.stop()
  rmSync(dir, { recursive: true, force: true })
}
