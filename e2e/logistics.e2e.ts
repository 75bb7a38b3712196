/*
 * Follows a parcel on the logistics screen while the test moves it along through the sandbox's
 * controls. `paidOrder` makes an order that stays unshipped, the controls ship, advance or trouble
 * it, and `screen` opens the page and reads what it draws. A control changes only the sandbox, so
 * a test calls `pull` afterwards to make the page fetch and draw the new state.
 */
import { describe, expect } from 'vitest'
import { FOUNDER, it, openApp, pullDown, screenOf, still, type Shop } from './harness'

const LOGISTICS = 'pageMy/logisticsInfo/logisticsInfo'
/** Seeded goods sold for shopping points: a paid order of one piece ships in one parcel. */
const GOODS = '真空保温杯 标准版'

/**
 * The part of the `mall/ship` and `mall/advance` answers that the tests read. The casts to it are
 * not checked at run time.
 */
interface Shipment {
  orderId: string
  status: string
  parcels: Array<{ id: string; carrier: string; waybill: string; state: string }>
}

/** A paid order of the founding member that the warehouse keeps until the test ships it. */
async function paidOrder(shop: Shop): Promise<string> {
  // 30 * 86400 is 2,592,000 seconds, or 30 days, so shipping does not happen by itself during a
  // test. The delay and the stock are set before the order is made.
  await shop.control('mall/shipping', { shipAfterSec: 30 * 86400 })
  await shop.control('mall/stock', { goodsName: GOODS, stock: 50 })
  const made = (await shop.control('mall/order', { mobile: FOUNDER.mobile, goodsName: GOODS, count: 1 })) as {
    orderId: string
    status: string
  }
  expect(made.status).toBe('paid')
  return made.orderId
}

function screen(shop: Shop) {
  const root = screenOf(shop.page, LOGISTICS)
  const state = () => root.locator('.wuliu-status__state').innerText()
  const icon = () => root.locator('.wuliu-status__icon').getAttribute('data-icon')
  const traces = root.locator('[data-test="trace"]')
  async function open(query: string) {
    await shop.loginAs(FOUNDER.mobile)
    // Listening starts before the page opens, because `waitForResponse` sees only responses that
    // arrive after it is called; started later, it could miss a quick answer and time out.
    const answered = shop.page.waitForResponse((r) => r.url().includes('/api/order/handel/wuliu'))
    await openApp(shop, LOGISTICS, `#/${LOGISTICS}?${query}`)
    await answered
  }
  /** The member pulls the screen down; resolves once the new answer is drawn. */
  async function pull(expected: string) {
    // The same order as in `open`: listen, act, then await. The poll at the end is needed because
    // the response arrives before the screen is redrawn. Pass a state other than the one now
    // shown, or the poll succeeds on the old drawing.
    const answered = shop.page.waitForResponse((r) => r.url().includes('/api/order/handel/wuliu'))
    await pullDown(shop, root.locator('[data-test="status"]'), 10)
    await answered
    await expect.poll(state).toBe(expected)
  }
  return { root, state, icon, traces, open, pull }
}

describe('following a parcel on the logistics screen', () => {
  it('shows the traces as the clock moves them on, latest first, and copies the waybill', async ({ shop }) => {
    const orderId = await paidOrder(shop)
    const shipped = (await shop.control('mall/ship', { orderId })) as Shipment
    const parcel = shipped.parcels[0]!
    const s = screen(shop)
    await s.open(`orderId=${orderId}`)

    expect(await s.root.locator('h1').innerText()).toBe('物流信息')
    await expect.poll(s.state).toBe('已揽件')
    expect(await s.icon()).toBe('collected')
    const status = await s.root.locator('[data-test="status"]').innerText()
    expect(status).toContain(`物流公司：${parcel.carrier}`)
    expect(await s.root.locator('[data-test="nu"]').innerText()).toBe(parcel.waybill)
    // Expects a name, a space and an 11-digit number starting with 1, then a second line that
    // begins with the address.
    expect(await s.root.locator('[data-test="receiver"]').innerText()).toMatch(/^收货信息：\S+ 1\d{10}\n\S+/)
    expect(await s.traces.count()).toBe(1)

    const seen = [await s.traces.count()]
    // Each row holds the state to advance to, the text expected on screen and the icon's name.
    // `seen` already has the count from before the first pull, so it ends with four entries.
    for (const [to, text, icon] of [
      ['transit', '运输中', 'transit'],
      ['delivering', '已派件', 'delivering'],
      ['signed', '已签收', 'signed'],
    ] as const) {
      await shop.control('mall/advance', { orderId, to })
      await s.pull(text)
      expect(await s.icon()).toBe(icon)
      seen.push(await s.traces.count())
    }
    // Each pull added traces; the newest stands on top with the location mark.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    // The sorted comparison alone would accept a repeated count: 1, 2, 2, 3 is in order, but its
    // set has 3 members against 4 entries. Together the two checks demand a strict rise.
    expect(new Set(seen).size).toBe(seen.length)
    const times = await s.traces.locator('.wuliu-step__time').allInnerTexts()
    // The times are compared as text, so this relies on a format whose text order is also its time
    // order.
    expect(times).toEqual([...times].sort().reverse())
    expect(await s.traces.first().locator('.wuliu-step__mark').count()).toBe(1)
    // The newest trace carries the mark and each older one a dot, so 4 traces would mean 3 dots.
    expect(await s.traces.locator('.wuliu-step__dot').count()).toBe(seen.at(-1)! - 1)
    await still(shop.page)
    await shop.shot('logistics-signed')

    // Reading the clipboard back from the page needs this permission. The toast is awaited before
    // the read, so that the copy has finished.
    await shop.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop.url })
    await s.root.locator('[data-test="nu"]').tap()
    await shop.page.locator('.van-toast', { hasText: '复制成功' }).waitFor({ state: 'visible' })
    expect(await shop.page.evaluate(() => navigator.clipboard.readText())).toBe(parcel.waybill)
    await still(shop.page)
  })

  it('a parcel that ran into trouble shows 疑难件 with the plain icon', async ({ shop }) => {
    const orderId = await paidOrder(shop)
    // Advancing a paid order straight to transit also ships it, so the answer already lists the
    // parcel, whose id opens the screen here in place of the order's.
    const shipped = (await shop.control('mall/advance', { orderId, to: 'transit' })) as Shipment
    const s = screen(shop)
    await s.open(`id=${shipped.parcels[0]!.id}`)
    await expect.poll(s.state).toBe('运输中')
    await shop.control('mall/problem', { orderId })
    await s.pull('疑难件')
    expect(await s.icon()).toBe('fallback')
  })

  it('before the order ships the screen stays empty, without traces or an error', async ({ shop }) => {
    const orderId = await paidOrder(shop)
    const s = screen(shop)
    await s.open(`orderId=${orderId}`)
    expect(await s.state()).toBe('')
    // The waybill element is present but blank; `innerText` would time out if it were absent.
    expect(await s.root.locator('[data-test="nu"]').innerText()).toBe('')
    expect(await s.traces.count()).toBe(0)
    // The loading indicator may still be fading out; an error toast would stay 1.5 s.
    await expect.poll(() => shop.page.locator('.van-toast:visible').count(), { timeout: 1000 }).toBe(0)
    await shop.shot('logistics-not-shipped')
  })
})
