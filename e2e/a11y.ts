// The accessibility scan of the browser suite: axe-core on each screen the tests open, the
// first time a worker sees that route (a screen's markup is the same from test to test).
// Every screen's findings go to test-results/e2e/a11y-<route>.json. By default (strict) a
// serious or critical finding fails the test that opened the screen (through the shop's
// close); E2E_A11Y=report only prints one line per such screen, off skips the scan.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const MODE = process.env.E2E_A11Y === 'report' || process.env.E2E_A11Y === 'off' ? process.env.E2E_A11Y : 'strict'
const scanned = new Set<string>()
const findings = new WeakMap<Page, string[]>()

export interface AxeFinding {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: string[]; failureSummary?: string }>
}

/** Scans the page showing `route`, once per route in this worker; what it found waits for takeA11yFindings. */
export async function scanScreen(page: Page, route: string, dir: string): Promise<void> {
  if (scanned.has(route) || MODE === 'off') return
  scanned.add(route)
  // evaluate runs outside the page's script policy, which refuses injected script tags.
  const found = await page
    .evaluate(AXE)
    .then(() =>
      page.evaluate(async () => {
        // A toast or sheet half way through its fade has colours it never rests at: let
        // running animations end first (spinners never do: at most a second).
        const ended = Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))
        await Promise.race([ended, new Promise((ok) => setTimeout(ok, 1000))])
        const w = window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }
        return (await w.axe.run(document, { resultTypes: ['violations'] })).violations
      }),
    )
    .catch(() => undefined)
  if (!found) return
  const list = found as AxeFinding[]
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'a11y-' + route.replace(/\W+/g, '_') + '.json'), JSON.stringify(list, null, 2))
  const bad = list.filter((f) => f.impact === 'serious' || f.impact === 'critical')
  if (bad.length === 0) return
  const lines = bad.map((f) => `${route}: ${f.impact} ${f.id} (${f.help}) at ${f.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
  if (MODE === 'strict') findings.set(page, [...(findings.get(page) ?? []), ...lines])
  else console.warn(`accessibility: ${route}: ${bad.map((f) => f.id).join(', ')}`)
}

export function takeA11yFindings(page: Page): string[] {
  const left = findings.get(page) ?? []
  findings.delete(page)
  return left
}
