/*
 * Boots a sandbox server for a test and hands back a handle that makes clients, drives the control
 * routes and shuts the server down. A login goes over HTTP like any other client call: a code is
 * requested, read back from the outbox control, then exchanged for a token that is kept on the
 * client. A second fixture skips the server and builds the seeded shop in an in-memory database. A
 * started sandbox stays open until it is stopped, so suites pair the two in their setup and
 * teardown hooks.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrate, type Db } from '../src/db/index.ts'
import { MIGRATIONS } from '../src/db/migrations/index.ts'
import { seedShop } from '../src/db/seed/index.ts'
import { FOUNDER_ID, FOUNDER_MOBILE, FOUNDER_PASSWORD, FOUNDER_PAY_PASSWORD } from '../src/db/seed/members.ts'
import { startSandbox, type Sandbox, type SandboxOptions } from '../src/sandbox.ts'
import { TestClient } from './client.ts'

export interface TestSandbox {
  sb: Sandbox
  dataDir: string
  logs: string[]
  client(): TestClient
  control<T = Record<string, unknown>>(path: string, body?: unknown): Promise<{ status: number; body: T }>
  /** Sends a login code, reads it back through the controls, logs in; returns the client. */
  login(mobile: string, up?: string): Promise<TestClient>
  codeFor(mobile: string): Promise<string>
  /** The seeded founder, logged in by password (code logins are limited to one per minute). */
  founder(): Promise<TestClient>
  stop(): Promise<void>
}

export async function startTestSandbox(opts: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'vantory-sandbox-'))
  const logs: string[] = []
  // Port 0 lets the system pick a free port, so suites can run side by side. Caller options
  // override the defaults before them, and a caller's own `log` leaves `logs` empty. `dataDir`
  // comes last so that the resolved directory wins even over an explicit undefined.
  const sb = await startSandbox({ port: 0, control: true, log: (l) => logs.push(l), ...opts, dataDir })
  const control = async <T>(path: string, body?: unknown) => {
    const res = await fetch(sb.url + '/__sandbox' + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: res.status, body: (await res.json()) as T }
  }
  const codeFor = async (mobile: string) => {
    const r = await control<{ code: string }>('/outbox?mobile=' + mobile)
    if (r.status !== 200) throw new Error(`no code for ${mobile}`)
    return r.body.code
  }
  const t: TestSandbox = {
    sb,
    dataDir,
    logs,
    client: () => new TestClient(sb.url, sb.publicKeyB64),
    control,
    codeFor,
    async login(mobile, up = '') {
      const c = t.client()
      const sent = await c.post('/userInfo/sendCode', { mobile })
      if (sent.code !== 200) throw new Error(`sendCode for ${mobile}: ${sent.message}`)
      // The code is read from the outbox while this body is being built, so the send above must
      // have succeeded first.
      const r = await c.post<string>('/userInfo/codeLogin', { mobile, code: await codeFor(mobile), up })
      if (r.code !== 200) throw new Error(`codeLogin for ${mobile}: ${r.message}`)
      c.token = r.data
      return c
    },
    async founder() {
      const c = t.client()
      const r = await c.post<string>('/userInfo/passwordLogin', { mobile: FOUNDER.mobile, password: FOUNDER.password })
      if (r.code !== 200) throw new Error(`founder login: ${r.message}`)
      c.token = r.data
      return c
    },
    async stop() {
      await sb.close()
      // Runs after the server has closed. A directory passed in by the caller is left alone, so a
      // test can start again on the same data.
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return t
}

export const FOUNDER = { mobile: FOUNDER_MOBILE, password: FOUNDER_PASSWORD, payPassword: FOUNDER_PAY_PASSWORD, id: FOUNDER_ID }

/** The seeded shop in memory, without a server: a fixture for tests of domain rules. */
export function seededDb(now: number): Db {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, MIGRATIONS, now)
  seedShop(db, now)
  return db
}
