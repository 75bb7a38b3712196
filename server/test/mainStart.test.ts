/*
 * Runs the real start script in a child process against an occupied port and checks how it fails.
 * A listener opened beforehand holds the port for the whole suite, so the child cannot bind it.
 */
import { spawnSync } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// The start a newcomer runs: a port already taken must end with the setting to change.
let busy: Server
let port = 0
const dataDir = mkdtempSync(join(tmpdir(), 'vantory-main-'))

beforeAll(async () => {
  busy = createServer()
  // Port 0 picks a free port, whose number can be read only once listening has begun.
  await new Promise<void>((ok) => busy.listen(0, '127.0.0.1', ok))
  port = (busy.address() as { port: number }).port
})
afterAll(() => {
  busy.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('sandbox start', () => {
  it('on a port in use ends with a message naming SANDBOX_PORT, not a trace', () => {
    const run = spawnSync(join('node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
      env: {
        ...process.env,
        SANDBOX_PORT: String(port),
        SANDBOX_HOST: '127.0.0.1',
        SANDBOX_DATA_DIR: dataDir,
        SANDBOX_BUYERS_PACE_MS: '0',
      },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(2)
    expect(run.stderr).toContain('SANDBOX_PORT')
    expect(run.stderr).toContain(`Port ${port}`)
    // Neither the system error code nor a stack line may reach the user.
    expect(run.stderr).not.toMatch(/EADDRINUSE|at .*\.ts:\d+/)
  })
})
