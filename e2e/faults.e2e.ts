import { describe, expect } from 'vitest'
import { it, openApp, openShop, visiblePage, type Shop } from './harness'

/** Collects the faults the shop has seen until `pattern` turns up among them. */
async function faultsUntil(shop: Shop, pattern: RegExp): Promise<string[]> {
  // Taking faults removes them from the shop, so each poll adds to this list instead of replacing
  // it.
  const seen: string[] = []
  await expect
    .poll(() => {
      seen.push(...shop.takeFaults())
      return seen.join('\n')
    })
    .toMatch(pattern)
  return seen
}

describe('faults in the browser', () => {
  it('an error nobody caught and a rejection nobody awaited reach the debug log, and the shop reports them when it closes', async () => {
    const shop = await openShop('faults-reported')
    let closing: Promise<void> | undefined
    try {
      await openApp(shop)
      await shop.page.evaluate(() => {
        setTimeout(() => {
          throw new Error('thrown in a timer')
        }, 0)
        void Promise.reject(new Error('rejected unawaited'))
      })
      const seen = await faultsUntil(shop, /(uncaught in the page: Error: (thrown in a timer|rejected unawaited)[\s\S]*){2}/)
      expect(seen.map((l) => l.split('\n')[0]).sort()).toEqual([
        '[vantory] fault uncaught: Error: thrown in a timer',
        '[vantory] fault unhandled rejection: Error: rejected unawaited',
        'uncaught in the page: Error: rejected unawaited',
        'uncaught in the page: Error: thrown in a timer',
      ])

      // One left untaken: closing the shop fails with its lines.
      // Closed once the debug log and the browser have both told of it.
      const logged = shop.page.waitForEvent('console', (m) => m.text().includes('left for the teardown'))
      const uncaught = shop.context.waitForEvent('weberror', (e) => e.error().message.includes('left for the teardown'))
      await shop.page.evaluate(() => void Promise.reject(new Error('left for the teardown')))
      await Promise.all([logged, uncaught])
      closing = shop.close()
      await expect(closing).rejects.toThrow(
        /the page logged 2 fault\(s\):\n\[vantory\] fault unhandled rejection: Error: left for the teardown/,
      )
    } finally {
      if (!closing) await shop.close()
    }
  })

  // Each of these screens asks for something as it shows; with the network gone the client says
  // so in a toast (not in an error code) and the screen keeps what it had.
  it.for([
    'pageActivity/message/message',
    'pageActivity/msgList/msgList',
    'pageActivity/msgSysList/msgSysList',
    'pageMy/seting/seting',
    'pageMy/personalInfo/personalInfo',
  ])('%s shown with the network gone leaves no fault', async (route, { shop }) => {
    await shop.loginAs()
    await openApp(shop)
    await shop.page.route('**/api/**', (r) => r.abort('internetdisconnected'))
    const failed = shop.page.waitForEvent('requestfailed')
    await shop.page.evaluate(
      (u) => (window as unknown as { __vantory: { navigateTo(u: string): Promise<void> } }).__vantory.navigateTo(u),
      '/' + route,
    )
    await visiblePage(shop.page, route)
    await failed
    await shop.page.locator('.van-toast').getByText('网络不可用，请检查网络后重试', { exact: true }).waitFor()
    await shop.shot('offline')
  })
})
