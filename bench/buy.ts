// 1000 concurrent buy requests from 1000 booked members on 10 free slots of a
// running session, against a sandbox started in its own process on loopback (so
// the 1000 clients do not share its thread): orders created (must be 10) and the
// latency of the burst.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { ensureKeyPair } from '../server/src/cipher/keys.ts'
import { TestClient } from '../server/test/client.ts'

const BUYERS = 1000
const SLOTS = 10
const ROUNDS = 3

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN
}

const dir = mkdtempSync(join(tmpdir(), 'vantory-bench-buy-'))
const keyFile = join(dir, 'server-key.pem')
const { publicKeyB64 } = ensureKeyPair(keyFile)
const server = spawn(join('node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  env: {
    ...process.env,
    SANDBOX_PORT: '0',
    SANDBOX_DATA_DIR: dir,
    SANDBOX_KEY_FILE: keyFile,
    SANDBOX_CONTROL: '1',
    SANDBOX_BUYERS_PACE_MS: '0',
    SANDBOX_CLIENT_DIR: join(dir, 'no-client'),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})

const url = await new Promise<string>((ok, fail) => {
  const lines = createInterface({ input: server.stdout! })
  lines.on('line', (line) => {
    const m = /^Vantory sandbox at (http:\/\/[^/ ]+)\//.exec(line)
    if (m?.[1]) ok(m[1])
  })
  server.once('exit', (code) => fail(new Error(`the sandbox stopped (${code}) before it listened`)))
})

async function control<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${url}/__sandbox${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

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
    await control('/flash/session', { store: 0, state: 'open' })
    const crowd = await control<Crowd>('/flash/crowd', { store: 0, count: BUYERS, prefix: `17${round}` })
    await control('/flash/session', { store: 0, state: 'running', slots: SLOTS })
    const clients = crowd.members.map((m) => {
      const c = new TestClient(url, publicKeyB64)
      c.token = m.token
      return { c, areaId: m.areaId }
    })
    const before = (db.prepare('SELECT COUNT(*) AS n FROM flash_orders WHERE session_id = ?').get(crowd.sessionId) as { n: number }).n
    const started = performance.now()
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
    lines.push(
      `  round ${round}: ${after - before} orders created (must be ${SLOTS}), ${codes.filter((x) => x === 200).length} answered 200, burst done in ${wall.toFixed(0)} ms`,
    )
  }
  db.close()
  latencies.sort((a, b) => a - b)
  console.log(`Buying: ${ROUNDS} rounds of ${BUYERS} concurrent /flash/buyV2 requests from ${BUYERS} booked members on ${SLOTS} free slots (loopback, sandbox in its own process)`)
  console.log(lines.join('\n'))
  console.log(`  latency per request: p50 ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${quantile(latencies, 0.99).toFixed(1)} ms, max ${(latencies.at(-1) ?? Number.NaN).toFixed(1)} ms`)
} finally {
  await new Promise((ok) => {
    server.once('exit', ok)
    server.kill('SIGTERM')
  })
  rmSync(dir, { recursive: true, force: true })
}
