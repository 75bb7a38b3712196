import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, openShop, screenOf, type Shop } from './harness'
import { ROUTES } from '../src/app/routes'

let shop: Shop

beforeEach(async () => {
  shop = await openShop('routes')
})
afterEach(async () => {
  await shop.close()
})
afterAll(closeBrowser)

describe('the route table in the browser', () => {
  it('opens every route of the table, a built screen or its placeholder', async () => {
    const errors: string[] = []
    shop.page.on('pageerror', (e) => errors.push(e.message))
    await openApp(shop)
    const failed: string[] = []
    for (const { path } of ROUTES) {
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
      await screenOf(shop.page, path).waitFor({ state: 'attached' })
    }
    expect(failed).toEqual([])
    expect(errors).toEqual([])
    await shop.shot('last-route')
  })
})
