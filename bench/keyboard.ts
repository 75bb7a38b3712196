// The secure password keyboard in Chromium at 4x CPU slowdown: from the first of six
// taps to its `confirm` (the output form computed: RSA-2048 under the channel key, then
// AES), the sixth tap alone, and until the masks are drawn again. Prints medians; the run
// fails when an entry brings no fresh channel key or the last entry's output does not
// open the consumer account.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startSandbox } from '../server/src/sandbox.ts'
import { chromiumPath } from '../e2e/chromium.ts'
import { buildClient, publicKeyFor } from '../scripts/lib.mjs'
import { idCheckChar } from '../server/src/domain/channel/identity.ts'
import { quantile } from './stats.ts'
import { sandboxControl } from './sandboxProcess.ts'
import { must } from './invariants.ts'

const OPEN = 'pageMy/openAccount/openAccount'
const ENTRIES = 25
const MOBILE = '13577770001'

/** Six taps dispatched as fast as the page takes them; the `confirm` is raised inside the sixth key's handler. */
const ENTRY = `async (route, typed) => {
  const kb = document.querySelector('section.page[data-route="' + route + '"] .vt-easylink')
  const buttons = Array.from(kb.querySelectorAll('button'))
  const start = performance.now()
  let sixth = 0
  for (let n = 0; n < typed.length; n++) {
    const b = buttons.find((x) => x.textContent.trim() === typed[n])
    if (n === typed.length - 1) sixth = performance.now()
    b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }))
    b.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }))
  }
  const confirmed = performance.now()
  await new Promise((r) => requestAnimationFrame(() => r()))
  return { total: confirmed - start, last: confirmed - sixth, drawn: performance.now() - start }
}`

const dir = mkdtempSync(join(tmpdir(), 'vantory-bench-keyboard-'))
const keyFile = join(dir, 'key.pem')
const clientDir = join(dir, 'dist')
buildClient(publicKeyFor(keyFile), clientDir)
const sb = await startSandbox({ port: 0, dataDir: dir, keyFile, clientDir, control: true, log: () => {} })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
const control = sandboxControl(sb.url)

try {
  const login = await control<{ token: string; mine: unknown }>('loginAs', { mobile: MOBILE })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript((l) => {
    localStorage.setItem('token', JSON.stringify(l.token))
    localStorage.setItem('mine', JSON.stringify(l.mine))
  }, login)
  let keys = 0
  page.on('response', (r) => {
    if (r.url().includes('/api/easylink/key')) keys++
  })
  const screen = page.locator(`section.page[data-route="${OPEN}"]`)
  await page.goto(`${sb.url}/#/${OPEN}`)
  await screen.locator('.vt-easylink').waitFor({ state: 'attached' })
  while (keys < 1) await page.waitForResponse((r) => r.url().includes('/api/easylink/key'))

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const totals: number[] = []
  const lasts: number[] = []
  const drawn: number[] = []
  let freshKeys = true
  for (let i = 0; i < ENTRIES; i++) {
    const digits = String(100000 + ((i * 7919) % 900000)).slice(0, 6)
    const before = keys
    const t = (await page.evaluate(`(${ENTRY})(${JSON.stringify(OPEN)}, ${JSON.stringify(digits)})`)) as {
      total: number
      last: number
      drawn: number
    }
    totals.push(t.total)
    lasts.push(t.last)
    drawn.push(t.drawn)
    // Each completion asks for the next channel key.
    const deadline = Date.now() + 10_000
    while (keys === before && Date.now() < deadline) await page.waitForTimeout(20)
    if (keys !== before + 1) freshKeys = false
  }

  // The last entry's output must open the account: the figures are of a right result.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const first17 = '110101199201011' + '23'
  await screen.locator('input[name="name"]').fill('周明远')
  await screen.locator('input[name="idcard"]').fill(first17 + idCheckChar(first17))
  await screen.locator('input[name="mobile"]').fill(MOBILE)
  await screen.getByRole('button', { name: '获取验证码' }).tap()
  await screen.getByRole('button', { name: /重新获取/ }).waitFor()
  const code = (await (await fetch(`${sb.url}/__sandbox/outbox?mobile=${MOBILE}`)).json()) as { code: string }
  await screen.locator('input[name="code"]').fill(code.code)
  // The keyboard fetched a key after the last entry: type one more entry under it, as a member would.
  await screen.getByRole('button', { name: '支付密码' }).tap()
  for (const d of '135790') await screen.locator('.vt-easylink').getByRole('button', { name: d, exact: true }).tap()
  await screen.getByRole('checkbox').tap()
  await screen.getByRole('button', { name: '开通' }).tap()
  const opened = await page
    .locator('.van-toast', { hasText: '开户成功' })
    .waitFor({ timeout: 10_000 })
    .then(
      () => true,
      () => false,
    )

  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
  const f = (x: number) => x.toFixed(1).padStart(7) + ' ms'
  console.log(`Secure keyboard, six taps to confirm in Chromium at 4x CPU slowdown (${ENTRIES} entries):`)
  console.log(
    `  six taps to confirm (output form computed): median ${f(quantile(sorted(totals), 0.5))}, p90 ${f(quantile(sorted(totals), 0.9))}`,
  )
  console.log(
    `  the sixth tap alone:                       median ${f(quantile(sorted(lasts), 0.5))}, p90 ${f(quantile(sorted(lasts), 0.9))}`,
  )
  console.log(
    `  until the next frame is drawn:             median ${f(quantile(sorted(drawn), 0.5))}, p90 ${f(quantile(sorted(drawn), 0.9))}`,
  )
  console.log(
    `  a fresh channel key after every entry: ${freshKeys ? 'yes' : 'no'}${must(freshKeys, 'each completed entry fetches one fresh channel key')}`,
  )
  console.log(
    `  a keyboard output opens the account: ${opened ? 'yes' : 'no'}${must(opened, 'the keyboard output opens the consumer account')}`,
  )
  await context.close()
} finally {
  await browser.close()
  await sb.close()
  rmSync(dir, { recursive: true, force: true })
}
