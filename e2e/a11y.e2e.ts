/*
 * Tests the accessibility scanner itself, by planting faulty overlays or a fake axe in the open
 * app and reading what the scanner collected for the browser context. Overlay tests go through the
 * page's own watcher, which reports a planted panel once it has settled; screen tests call
 * scanScreen directly with made-up routes. The scanner remembers scanned keys for the whole
 * worker, so every test needs probe names no other test has used. Taking the findings also empties
 * them, which keeps the planted faults from counting against the test when the shop closes.
 */
import { describe, expect } from 'vitest'
import { A11Y_MODE, a11yScansDone, scanScreen, takeA11yFindings } from './a11y'
import { ARTIFACTS, it, openApp, type Shop } from './harness'

const HOME = 'pages/homeIndexv2/homeIndexv2'

/**
 * Opens an overlay on the visible screen the way the app's Overlay does: a panel of class
 * `kind` holding a dialog with no name and a button with no name.
 */
function openProbe(shop: Shop, kind: string): Promise<void> {
  // The vt-overlay__panel class is what the watcher looks for, and `kind` becomes the overlay's
  // name. Nothing in the panel labels it, so the name ends in its position among open overlays of
  // that kind, as in "probe-once #1".
  return shop.page.evaluate((k) => {
    const panel = document.createElement('div')
    panel.className = 'vt-overlay__panel ' + k
    panel.innerHTML = '<div role="dialog"><p>探针</p><button type="button"></button></div>'
    document.querySelector(`section.page[data-route]:not([style*="display: none"]) .page__body`)!.append(panel)
  }, kind)
}

function closeProbe(shop: Shop, kind: string): Promise<void> {
  return shop.page.evaluate((k) => document.querySelector('.' + k)?.remove(), kind)
}

/** The accessibility findings the shop collected until `pattern` turns up among them (they are taken). */
async function findingsUntil(shop: Shop, pattern: RegExp): Promise<string[]> {
  // Every take empties the store, so the lines are gathered across polls. One wait is not enough:
  // a11yScansDone covers scans already running, not an overlay that is still settling.
  const seen: string[] = []
  await expect
    .poll(
      async () => {
        await a11yScansDone(shop.context)
        seen.push(...takeA11yFindings(shop.context))
        return seen.join('\n')
      },
      { timeout: 10000 },
    )
    .toMatch(pattern)
  return seen
}

// In report mode serious findings are printed and not stored, so findingsUntil would wait in vain.
describe.skipIf(A11Y_MODE !== 'strict')('the accessibility scan of overlays', () => {
  it('scans an overlay opened on a screen, only its own subtree, and fails the test on what it finds, once per kind', async ({ shop }) => {
    await shop.loginAs()
    await openApp(shop)
    // Beside the overlay, on the screen scanned before: not the overlay's to report.
    await shop.page.evaluate(() => {
      const outside = document.createElement('button')
      outside.className = 'probe-outside'
      document.querySelector(`section.page[data-route]:not([style*="display: none"]) .page__body`)!.append(outside)
    })
    await openProbe(shop, 'probe-once')
    const seen = await findingsUntil(shop, /probe-once/)
    expect(seen.join('\n')).not.toMatch(/probe-outside/)
    expect(seen.map((l) => l.replace(/ \(.*$/, ''))).toEqual([
      `${HOME} ▸ probe-once #1: serious aria-dialog-name`,
      `${HOME} ▸ probe-once #1: critical button-name`,
    ])

    // Opened again, it is not scanned again; another kind still is.
    await closeProbe(shop, 'probe-once')
    // The first probe had to be removed before this: beside it, the new one would be named "#2"
    // and count as another kind. The second probe marks the end of the wait, since a scan that
    // should not happen cannot be awaited.
    await openProbe(shop, 'probe-once')
    await openProbe(shop, 'probe-other')
    const later = await findingsUntil(shop, /probe-other/)
    expect(later.join('\n')).not.toMatch(/probe-once/)
    await closeProbe(shop, 'probe-once')
    await closeProbe(shop, 'probe-other')
  })

  it('skips an overlay that closed before its scan, without a fault, and scans its next opening', async ({ shop }) => {
    await shop.loginAs()
    await openApp(shop)
    // The overlay closes just as the page reports it open.
    await shop.page.evaluate(() => {
      const w = window as unknown as Record<string, (o: unknown) => Promise<unknown>>
      const report = w.__vantoryOverlayOpened!
      // The watcher looks the binding up at the moment it reports, so this wrapper catches the
      // next report, removes the overlay, puts the real binding back and passes the report on. The
      // scanner then finds the overlay gone and releases its key.
      w.__vantoryOverlayOpened = (o) => {
        document.querySelector('.probe-gone')?.remove()
        w.__vantoryOverlayOpened = report
        return report(o)
      }
    })
    await openProbe(shop, 'probe-gone')
    await expect.poll(() => shop.page.locator('.probe-gone').count()).toBe(0)
    await openProbe(shop, 'probe-sentinel')
    const first = await findingsUntil(shop, /probe-sentinel/)
    expect(first.join('\n')).not.toMatch(/probe-gone/)

    await openProbe(shop, 'probe-gone')
    await findingsUntil(shop, /probe-gone #1: serious aria-dialog-name/)
  })
})

/** Puts an axe of the test's own in the page: `run` is what each scan gets; the scans are counted. */
function fakeAxe(shop: Shop, run: 'throws once' | 'never ends'): Promise<void> {
  // The scanner brings in the real axe only when the window has none, so this one stays in use
  // until the page reloads.
  return shop.page.evaluate((how) => {
    const w = window as unknown as { axe: unknown; __axeRuns: number }
    w.__axeRuns = 0
    w.axe = {
      run: () => {
        w.__axeRuns++
        if (how === 'never ends') return new Promise(() => undefined)
        return w.__axeRuns === 1 ? Promise.reject(new Error('axe broke')) : Promise.resolve({ violations: [] })
      },
    }
  }, run)
}

const axeRuns = (shop: Shop) => shop.page.evaluate(() => (window as unknown as { __axeRuns: number }).__axeRuns)

describe.skipIf(A11Y_MODE === 'off')('the accessibility scan of screens', () => {
  it('reports a scan that failed as a fault and scans the screen on its next visit, then no more', async ({ shop }) => {
    await shop.loginAs()
    await openApp(shop)
    await fakeAxe(shop, 'throws once')
    await scanScreen(shop.page, 'probe/scanFails', ARTIFACTS)
    expect(takeA11yFindings(shop.context)).toEqual([expect.stringMatching(/^probe\/scanFails: the accessibility scan failed: .*axe broke/)])

    await scanScreen(shop.page, 'probe/scanFails', ARTIFACTS)
    await scanScreen(shop.page, 'probe/scanFails', ARTIFACTS)
    // One failed run and one that passed; the third call returned before reaching axe.
    expect(await axeRuns(shop)).toBe(2)
    expect(takeA11yFindings(shop.context)).toEqual([])
  })

  it('takes a scan cut short by a reload for no fault, and scans the screen on its next visit', async ({ shop }) => {
    await shop.loginAs()
    await openApp(shop)
    await fakeAxe(shop, 'never ends')
    // Not awaited here, as it cannot end before the reload. Waiting for the first axe run makes
    // sure the reload hits a scan under way.
    const cut = scanScreen(shop.page, 'probe/scanCut', ARTIFACTS)
    await expect.poll(() => axeRuns(shop)).toBe(1)
    await shop.page.reload()
    await cut
    expect(takeA11yFindings(shop.context)).toEqual([])

    await fakeAxe(shop, 'throws once')
    await scanScreen(shop.page, 'probe/scanCut', ARTIFACTS)
    // The reload dropped the earlier fake and its count, so 1 is the new scan; had the key stayed
    // held, this would be 0.
    expect(await axeRuns(shop)).toBe(1)
    expect(takeA11yFindings(shop.context)).toEqual([expect.stringMatching(/^probe\/scanCut: the accessibility scan failed/)])
  })
})
