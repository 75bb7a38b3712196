/*
 * Walks the whole route table in one browser session and compares what each screen draws with what
 * its table row asks for. For each row it relaunches the app to the path, waits for the screen's
 * section, and reads the bar, title, button and pull-down refresh from the DOM. Mismatches gather
 * in arrays that are asserted after the loop, so one run reports differences across the table.
 */
import { describe, expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { it, openApp, screenOf } from './harness'
import { ROUTES } from '../src/app/routes'

/** The top bar and pull-down refresh a screen is drawn with. */
const windowOf = (screen: Locator) =>
  screen.evaluate((el) => {
    // Only a direct child counts, so a bar nested deeper in the screen's content still reads as
    // 'none'.
    const bar = el.querySelector(':scope > .nav-bar')
    return {
      bar: !bar ? 'none' : bar.classList.contains('nav-bar--transparent') ? 'transparent' : 'standard',
      title: bar?.querySelector('.nav-bar__title')?.textContent ?? '',
      button: bar?.querySelector('.nav-bar__button')?.textContent ?? '',
      pull: !!el.querySelector(':scope > .page__body > .van-pull-refresh'),
    }
  })

// These screens put their own title in the bar once they know it.
const RENAMED = new Set(['pageHome/sessionPage/sessionPage', 'pageHome/paySuccess/paySuccess', 'pageMarket/payContinue/payContinue'])

describe('the route table in the browser', () => {
  it('opens every route of the table, a built screen or its placeholder, with its window settings', async ({ shop }) => {
    const errors: string[] = []
    shop.page.on('pageerror', (e) => errors.push(e.message))
    await openApp(shop)
    const failed: string[] = []
    const drawn: string[] = []
    const wanted: string[] = []
    for (const { path, title, bar, pull, button } of ROUTES) {
      // Returns the bottom page of the stack, or the rejection as text, so both kinds of failure
      // are recorded against their path.
      const first = await shop.page.evaluate(async (p) => {
        const app = (window as unknown as { __vantory: { reLaunch(u: string): Promise<void>; pages(): string[] } }).__vantory
        try {
          await app.reLaunch('/' + p)
        } catch (e) {
          return 'failed: ' + String(e)
        }
        return app.pages()[0]
      }, path)
      if (first !== path) failed.push(`${path} → ${first}`)
      const screen = screenOf(shop.page, path)
      await screen.waitFor({ state: 'attached' })
      const settings = await windowOf(screen)
      // Taking the table's title here leaves bar, button and pull as the settings compared for
      // these screens.
      if (RENAMED.has(path)) settings.title = title
      drawn.push(`${path} ${JSON.stringify(settings)}`)
      // A screen not built yet draws no bar of its own: its stand-in gets the standard bar, back arrow included.
      const standIn = (await screen.locator('.placeholder').count()) > 0
      const shownBar = standIn ? 'standard' : bar === 'own' ? 'none' : bar
      wanted.push(
        `${path} ${JSON.stringify({ bar: shownBar, title: bar === 'own' && !standIn ? '' : title, button: button ?? '', pull: !!pull })}`,
      )
    }
    expect(failed).toEqual([])
    expect(drawn).toEqual(wanted)
    expect(errors).toEqual([])
    await shop.shot('last-route')
  })
})
