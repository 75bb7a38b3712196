// Browser tests: build the client against a key made for this run, then drive it in Chromium.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { bin, buildClient, publicKeyFor, root } from './lib.mjs'

const work = mkdtempSync(join(tmpdir(), 'vantory-e2e-'))
const keyFile = join(work, 'server-key.pem')
// Per run, so two runs at once never serve each other's build.
const clientDir = join(work, 'dist')
let status = 1
try {
  // The browser tests fail on any fault the app logs, so this build logs them.
  buildClient(publicKeyFor(keyFile), clientDir, { VITE_FAULT_LOG: 'true' })
  const res = spawnSync(bin('vitest'), ['run', '--project', 'e2e', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_KEY_FILE: keyFile, E2E_CLIENT_DIR: clientDir },
  })
  status = res.status ?? 1
} finally {
  rmSync(work, { recursive: true, force: true })
}
process.exit(status)
