// The seeded shop served with its built client beside a headless Chromium, for the
// benchmarks that drive the app as a member; and a page that opens logged in.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startSandbox } from '../server/src/sandbox.ts'
import { chromiumPath } from '../e2e/chromium.ts'
import { buildClient, publicKeyFor } from '../scripts/lib.mjs'
import { sandboxControl } from './sandboxProcess.ts'

export interface BrowserShop {
  url: string
  publicKeyB64: string
  browser: Browser
  control: ReturnType<typeof sandboxControl>
  close(): Promise<void>
}

/** Builds the client for a fresh sandbox (controls on) in a scratch folder named after `label`. */
export async function startBrowserShop(label: string): Promise<BrowserShop> {
  const dir = mkdtempSync(join(tmpdir(), `vantory-bench-${label}-`))
  const keyFile = join(dir, 'key.pem')
  const clientDir = join(dir, 'dist')
  buildClient(publicKeyFor(keyFile), clientDir)
  const sb = await startSandbox({ port: 0, dataDir: dir, keyFile, clientDir, control: true, log: () => {} })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
  return {
    url: sb.url,
    publicKeyB64: sb.publicKeyB64,
    browser,
    control: sandboxControl(sb.url),
    close: async () => {
      await browser.close()
      await sb.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The page opens with the member's login kept, as after logging in. */
export async function openLoggedIn(page: Page, login: { token: string; mine: unknown }): Promise<void> {
  await page.addInitScript((l) => {
    localStorage.setItem('token', JSON.stringify(l.token))
    localStorage.setItem('mine', JSON.stringify(l.mine))
  }, login)
}
