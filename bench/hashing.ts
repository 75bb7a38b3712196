// Password hashing beside other work: 60 concurrent password logins (wrong ones
// for 60 numbers, then right ones for one member) against a sandbox in its own
// process on loopback, and the latency of an unrelated /banner/list sent while
// they are in flight, next to its latency when the sandbox is idle.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSandboxProcess } from './sandboxProcess.ts'
import { TestClient } from '../server/test/client.ts'
import { must } from './invariants.ts'

const BURST = 60
const ROUNDS = 3
const FOUNDER = { mobile: '13800000000', password: 'abc12345' }

const dir = mkdtempSync(join(tmpdir(), 'vantory-bench-hash-'))
const sandbox = await startSandboxProcess(dir, {})
const { url, publicKeyB64 } = sandbox

const client = () => new TestClient(url, publicKeyB64)

async function bannerMs(): Promise<number> {
  const c = client()
  const t0 = performance.now()
  await c.post('/banner/list', { mark: 1 })
  return performance.now() - t0
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN

async function burst(login: (i: number) => { mobile: string; password: string }) {
  const clients = Array.from({ length: BURST }, client)
  const started = performance.now()
  const logins = clients.map((c, i) => c.post('/userInfo/passwordLogin', login(i)))
  await new Promise((ok) => setTimeout(ok, 5))
  const banner = await bannerMs()
  const answers: Record<string, number> = {}
  let loggedIn = 0
  for (const r of await Promise.all(logins)) {
    answers[r.message] = (answers[r.message] ?? 0) + 1
    if (r.code === 200) loggedIn++
  }
  return { wall: performance.now() - started, banner, answers, loggedIn }
}

try {
  for (let i = 0; i < 5; i++) await bannerMs()
  const idle: number[] = []
  for (let i = 0; i < 20; i++) idle.push(await bannerMs())
  console.log(
    `Password hashing: ${BURST} concurrent password logins and one /banner/list sent 5 ms after them (sandbox in its own process, loopback)`,
  )
  console.log(`  /banner/list idle: median ${median(idle).toFixed(1)} ms`)
  // Right passwords first: every one is hashed. Wrong ones from one client are locked
  // after 30 (the per-client rule), so their single round ends in refusals that cost no hash.
  for (const [name, login, rounds, right] of [
    ['right password, one member', () => FOUNDER, ROUNDS, true],
    ['wrong passwords, 60 numbers', (i: number) => ({ mobile: `1350${String(i).padStart(7, '0')}`, password: 'guess1234' }), 1, false],
  ] as const) {
    for (let round = 1; round <= rounds; round++) {
      const r = await burst(login)
      const answers = Object.entries(r.answers)
        .map(([m, n]) => `${n}× "${m}"`)
        .join(', ')
      const rule = right ? `every right password logs in, ${r.loggedIn} of ${BURST} did` : `no wrong password logs in, ${r.loggedIn} did`
      console.log(
        `  ${name}, round ${round}: logins done in ${r.wall.toFixed(0)} ms, /banner/list answered in ${r.banner.toFixed(1)} ms (${answers})` +
          must(r.loggedIn === (right ? BURST : 0), `${name}, round ${round}: ${rule}`),
      )
    }
  }
} finally {
  await sandbox.stop()
  rmSync(dir, { recursive: true, force: true })
}
