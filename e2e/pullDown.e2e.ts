import { describe, expect } from 'vitest'
import { it, openApp, pullDown, screenOf } from './harness'
import { ROUTES } from '../src/app/routes'
import { STORE_IDS } from '../server/src/db/seed/home'

// What a screen needs in its address; where an id need not exist the pull must ask again
// and end either way. The mall order's screens leave for an order that is not there.
const QUERIES: Record<string, string> = {
  'pages/flashIndex/flashIndex': `type=1&id=${STORE_IDS[0]}`,
  'pageMarket/goodsDetail/goodsDetail': 'type=0&thirdId=1&id=1',
  'pageMarket/goodsDetailMult/goodsDetailMult': 'type=2&thirdId=1&id=1',
  'pageActivity/orderDetail/orderDetail': 'id=1&tab=1',
}

const PULLED = ROUTES.filter((r) => r.pull).map((r) => r.path)

describe('the pull-down of every screen that allows it', () => {
  it('asks its content again and its indicator ends', { timeout: 180000 }, async ({ shop }) => {
    expect(PULLED.length).toBeGreaterThan(10)
    let asked = 0
    shop.page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/api/') && asked++))
    await shop.loginAs('13800000000')
    const { orderId } = (await shop.control('mall/order', { mobile: '13800000000', goodsName: '真空保温杯 标准版' })) as { orderId: string }
    await shop.control('mall/ship', { orderId })
    QUERIES['pageMy/orderDetail/orderDetail'] = `id=${orderId}`
    QUERIES['pageMy/logisticsInfo/logisticsInfo'] = `orderId=${orderId}`
    const spinning: string[] = []
    for (const route of PULLED) {
      const query = QUERIES[route]
      await openApp(shop, route, `#/${route}${query ? '?' + query : ''}`)
      const screen = screenOf(shop.page, route)
      const track = screen.locator('.van-pull-refresh__track').first()
      // The first load has been answered before the finger comes.
      await shop.page.waitForLoadState('networkidle')
      // A refusal's toast masks the screen for a moment: the finger comes after it.
      await expect
        .poll(() => shop.page.locator('.van-toast:visible').count(), { timeout: 12000, message: `${route}: a toast stays` })
        .toBe(0)
      asked = 0
      await pullDown(shop, screen.locator('.page__body'), 140)
      await expect.poll(() => asked, { message: `${route} asks again` }).toBeGreaterThan(0)
      const ended = await expect
        .poll(() => track.evaluate((el) => getComputedStyle(el).transform), { timeout: 8000 })
        .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
        .then(
          () => true,
          () => false,
        )
      if (!ended) spinning.push(route)
    }
    expect(spinning).toEqual([])
    // Screens opened on ids that do not exist said so in their debug log.
    shop.takeFaults()
  })
})
