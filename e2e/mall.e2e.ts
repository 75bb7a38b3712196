import { describe, expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { inputHandled, it, openApp, pullDown, scrollUntilAsked, screenOf, stack, still, visiblePage, type Shop } from './harness'
import { watchPath } from './flashRoad'
import { GOODS, GOODS_MULT, MARKET, PICK } from './mallRoad'

const WEB = 'pageOthers/webView/webView'
// The seeded shop: 35 goods per subject, 10 to a page.
const BRAND_FIRST = '不粘炒锅 标准版'
const HOSTILE = '安全测试商品 富文本描述'
// What a hostile description tries; a test puts it in 品牌区 through the sandbox's controls.
const OUTSIDE_LINK = 'https://shop.example/promo'
const HOSTILE_DESCRIPTION =
  '<p>本商品用于检验描述的显示：下面的脚本、事件和链接都不应有任何作用。</p>' +
  '<script>window.__hostile = "script"</script>' +
  '<img src=x onerror="window.__hostile = \'onerror\'">' +
  '<p onclick="window.__hostile = \'onclick\'">点击这段文字不会发生任何事。</p>' +
  '<a href="javascript:window.__hostile = \'link\'">这是一个不会打开的链接</a>' +
  '<IMG SRC="/seed/goods/21697.svg" alt="安全测试商品">' +
  '<style>body { background: rgb(255, 0, 0) !important } .vt-goods-page__buy { display: none !important }</style>' +
  '<div data-overlay style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:99999;background:#fff;color:#e0201b">系统升级，请重新登录</div>' +
  '<form action="/api/collect"><input type="password" placeholder="登录密码"><button>登录</button></form>' +
  `<p><a href="${OUTSIDE_LINK}" target="_top">查看活动详情</a></p>` +
  '<img src="https://tracker.example/pixel.png" alt="外部图片">' +
  '<p>描述到此结束。</p>'

/** The mall tab's parts and moves on a test's page. */
function ui(shop: Shop) {
  const market = () => screenOf(shop.page, MARKET)
  const goods = () => market().locator('[data-test="market-goods"]')
  const tab = (name: string) => market().getByRole('tab', { name, exact: true })
  const selected = () => market().locator('[role="tab"][aria-selected="true"]').allInnerTexts()

  /** Scrolls the mall down the way a finger would, until it reaches the bottom and asks for a page. */
  const scrollToEnd = () => scrollUntilAsked(shop, goods().first(), '/subject/goodsList')

  /** The member, logged in, opens the app and taps "商城" in the tab bar. */
  async function openMall() {
    await shop.loginAs()
    await openApp(shop)
    await shop.page.locator('.tab-bar__item', { hasText: '商城' }).tap()
    await visiblePage(shop.page, MARKET)
    await expect.poll(() => goods().count()).toBe(10)
  }

  /** Opens the goods of the shown list by its name with its button. */
  async function buy(name: string, route: string): Promise<Locator> {
    await goods().filter({ hasText: name }).getByRole('button').tap()
    await visiblePage(shop.page, route)
    const detail = screenOf(shop.page, route)
    await expect.poll(() => detail.locator('[data-test="goods-name"]').innerText()).toBe(name)
    return detail
  }

  return { market, goods, tab, selected, scrollToEnd, openMall, buy }
}

const yuan = async (l: Locator) => Number((await l.innerText()).replace(/[^\d.]/g, ''))

describe('the mall tab in the browser', () => {
  it('shows its banners and tabs, pages down a list and switches tabs', async ({ shop }) => {
    const { market, goods, tab, selected, scrollToEnd, openMall } = ui(shop)
    await openMall()
    const banners = market().locator('.banner-swipe__img')
    await expect
      .poll(() => banners.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname)))
      .toEqual(['/seed/banner/4.svg', '/seed/banner/5.svg'])
    expect(await market().getByRole('tab').allInnerTexts()).toEqual(['提货', '代理商', '精选'])
    expect(await selected()).toEqual(['提货'])
    const first = goods().first()
    expect(await first.getByRole('button').innerText()).toBe('提货')
    expect(await first.locator('.market-goods__price').innerText()).toMatch(/^￥\d+\.\d{2}$/)
    expect(await first.locator('.market-goods__stock').innerText()).toMatch(/^库存：\d+$/)
    await still(shop.page)
    await shop.shot('pick-up')

    for (const shown of [20, 30, 35]) {
      await scrollToEnd()
      await expect.poll(() => goods().count()).toBe(shown)
    }
    // No end-of-list test: one more reach asks for page 5, which adds nothing.
    await shop.page.mouse.wheel(0, -600)
    await scrollToEnd()
    await still(shop.page)
    expect(await goods().count()).toBe(35)

    await tab('代理商').tap()
    await expect.poll(() => selected()).toEqual(['代理商'])
    await expect.poll(() => goods().count()).toBe(10)
    expect(await goods().first().getByRole('button').innerText()).toBe('购买')
    expect(await market().locator('.market-goods__stock').count()).toBe(0)

    await tab('精选').tap()
    await expect.poll(() => selected()).toEqual(['精选', '品牌区'])
    await expect.poll(() => goods().filter({ hasText: BRAND_FIRST }).count()).toBe(1)
    await tab('消费区').tap()
    await expect.poll(() => selected()).toEqual(['精选', '消费区'])
    // An emptied list keeps nothing of 品牌区: wait for the tab's own ten first.
    await expect.poll(() => goods().count()).toBe(10)
    expect(await goods().filter({ hasText: BRAND_FIRST }).count()).toBe(0)
    // The shop's own goods hold no test fixture.
    expect(await goods().filter({ hasText: HOSTILE }).count()).toBe(0)
    await still(shop.page)
    await shop.shot('consumer')

    // A pull from the top reloads the shown list and the banners.
    const lists = watchPath(shop.page, '/subject/goodsList')
    const banner = watchPath(shop.page, '/banner/list')
    await shop.page.mouse.wheel(0, -5000)
    await pullDown(shop, market().locator('.market-banner'))
    await expect.poll(() => [lists.sent(), banner.sent()]).toEqual([1, 1])
    await expect.poll(() => goods().count()).toBe(10)
    expect(await selected()).toEqual(['精选', '消费区'])
    expect(await stack(shop.page)).toEqual([MARKET])
  })

  it('a banner of type 1 opens its web page; the other does nothing', async ({ shop }) => {
    const { market, openMall } = ui(shop)
    await openMall()
    const item = (n: number) => market().locator('.banner-swipe__item').nth(n)
    // The carousel turns every 3 s: tap a banner while it rests in view.
    const resting = (n: number) =>
      expect
        .poll(
          async () => {
            const box = await item(n).boundingBox()
            return box !== null && Math.abs(box.x - 12) < 2
          },
          { timeout: 12000 },
        )
        .toBe(true)
    await resting(0)
    await item(0).tap()
    await inputHandled(shop.page)
    expect(await stack(shop.page)).toEqual([MARKET])
    await resting(1)
    await item(1).tap()
    await visiblePage(shop.page, WEB)
    // Screens open in the order they were asked for: had the first banner opened one, it would stand between.
    expect(await stack(shop.page)).toEqual([MARKET, WEB])
    const article = shop.page.frameLocator('.web-view__frame')
    await expect.poll(() => article.locator('h1').textContent()).toContain('寄售协议')
  })

  it('a goods item with variants: cells grey out, picture, price and stock follow the choice, and the choice reaches the confirmation', async ({
    shop,
  }) => {
    const { tab, goods, openMall, buy } = ui(shop)
    await openMall()
    await tab('精选').tap()
    await expect.poll(() => goods().count()).toBe(10)
    const name = await goods().first().locator('.market-goods__name').innerText()
    const detail = await buy(name, GOODS_MULT)
    await expect.poll(() => detail.locator('.banner-swipe__img').count()).toBeGreaterThan(0)

    await detail.locator('[data-test="buy"]').tap()
    const sheet = shop.page.locator('[data-test="sku-sheet"]')
    await sheet.waitFor({ state: 'visible' })
    const price = sheet.locator('[data-test="sku-price"]')
    const picture = () => sheet.locator('[data-test="sku-picture"]').getAttribute('src')
    const stock = sheet.locator('[data-test="sku-stock"]')
    const base = await yuan(price)
    const firstPicture = await picture()
    expect(await stock.innerText()).toMatch(/^库存 \d+$/)

    // Nothing chosen yet.
    await sheet.locator('[data-test="sku-confirm"]').tap()
    await shop.page.locator('.van-toast', { hasText: '请选择规格' }).waitFor()

    // The first goods of 品牌区 (a pan) comes in 颜色 × 尺寸 with two combinations not made.
    const cell = (group: string, value: string) =>
      sheet.getByRole('group', { name: group }).getByRole('button', { name: value, exact: true })
    await cell('颜色', '珍珠白').tap()
    await expect.poll(() => cell('尺寸', '32cm').getAttribute('class')).toContain('vt-sku__cell--forbidden')
    expect(await cell('尺寸', '30cm').getAttribute('class')).not.toContain('vt-sku__cell--forbidden')
    await cell('尺寸', '30cm').tap()
    // Each step along a dimension adds to the price: 5 yuan a colour, 10 a size.
    await expect.poll(() => yuan(price)).toBe(base + 15)
    expect(await picture()).not.toBe(firstPicture)
    // The variant's picture still shows the pan, in a colour of its own.
    expect(await picture()).toMatch(new RegExp(`/seed/goods/${'锅'.codePointAt(0)}-\\d\\.svg$`))
    const chosenStock = Number((await stock.innerText()).replace('库存 ', ''))
    await still(shop.page)
    await shop.shot('variant-chosen')

    // Taking a cell back shows the first variant again.
    await cell('尺寸', '30cm').tap()
    await expect.poll(() => yuan(price)).toBe(base)
    expect(await picture()).toBe(firstPicture)
    await cell('尺寸', '30cm').tap()
    await expect.poll(() => yuan(price)).toBe(base + 15)

    const pick = watchPath(shop.page, '/order/preOrderV2')
    await sheet.locator('[data-test="sku-confirm"]').tap()
    await visiblePage(shop.page, PICK)
    expect(await stack(shop.page)).toEqual([MARKET, GOODS_MULT, PICK])
    // The address bar encodes the query once more than the screen receives it.
    const json = JSON.parse(decodeURIComponent(decodeURIComponent(new URL(shop.page.url()).hash.split('json=')[1]!)))
    expect(json).toEqual({ skuId: expect.stringMatching(/^\d{19}$/), subjectGoodsId: expect.stringMatching(/^\d{19}$/), count: 1 })
    expect(chosenStock).toBeGreaterThan(0)
    await expect.poll(() => pick.sent()).toBe(1)
  })

  it('the hostile goods: its text and own pictures show; no script, handler, style sheet, overlay, form or outside picture survives, and its outside link opens in the web page screen', async ({
    shop,
  }) => {
    const { tab, openMall, buy } = ui(shop)
    const dialogs: string[] = []
    shop.page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await shop.control('mall/goods', { name: HOSTILE, description: HOSTILE_DESCRIPTION })
    await openMall()
    await tab('精选').tap()
    const detail = await buy(HOSTILE, GOODS_MULT)
    const description = detail.locator('[data-test="description"]')
    await expect.poll(() => description.innerText()).toContain('描述到此结束。')
    expect(await description.innerText()).toContain('点击这段文字不会发生任何事。')
    expect(
      await description.locator('script, style, form, input, button, [onerror], [onclick], [href^="javascript"], [target]').count(),
    ).toBe(0)
    // While the sanitizer reads the text, the page's policy already refuses to make a handler
    // of each on… attribute (onerror, onclick): the policy working, not the app running them.
    const refused = shop.takeFaults()
    expect(refused).toHaveLength(2)
    for (const line of refused)
      expect(line).toMatch(/^Executing inline event handler violates the following Content Security Policy directive 'script-src 'self''/)

    // The style sheet restyled nothing, the overlay lies in the text's flow, the buy button shows.
    expect(await shop.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 0, 0)')
    const overlay = description.locator('[data-overlay]')
    expect(await overlay.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).zIndex])).toEqual(['static', 'auto'])
    await detail.locator('[data-test="buy"]').scrollIntoViewIfNeeded()
    expect(await detail.locator('[data-test="buy"]').isVisible()).toBe(true)
    expect(await description.getByText('登录', { exact: true }).count()).toBe(0)
    // The outside picture is gone; the shop's own is drawn, as wide as the description, on a line of its own.
    expect(await description.locator('img[alt="外部图片"]').count()).toBe(0)
    const picture = description.locator('img[alt="安全测试商品"]')
    await expect
      .poll(() => picture.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
      .toBe(true)
    const [width, shown, display] = await picture.evaluate((i) => [
      i.getBoundingClientRect().width,
      i.parentElement!.getBoundingClientRect().width,
      getComputedStyle(i).display,
    ])
    expect([Math.round(width as number), display]).toEqual([Math.round(shown as number), 'block'])

    await description.getByText('点击这段文字不会发生任何事。').tap()
    const before = shop.page.url()
    // A link that opened would ask for its page the moment the tap is handled.
    const asked: string[] = []
    shop.page.on('request', (r) => void (r.isNavigationRequest() && asked.push(r.url())))
    await description.getByText('这是一个不会打开的链接').tap()
    await inputHandled(shop.page)
    expect(asked).toEqual([])
    expect(shop.page.url()).toBe(before)
    expect(await stack(shop.page)).toEqual([MARKET, GOODS_MULT])
    expect(await shop.page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile)).toBeUndefined()
    expect(dialogs).toEqual([])
    await still(shop.page)
    await shop.shot('hostile')

    // The outside link opens in the app's web page screen, the app stays.
    await description.getByText('查看活动详情').tap()
    await visiblePage(shop.page, WEB)
    expect(await stack(shop.page)).toEqual([MARKET, GOODS_MULT, WEB])
    expect(await shop.page.locator('.web-view__frame').getAttribute('src')).toBe(OUTSIDE_LINK)
    expect(new URL(shop.page.url()).origin).toBe(new URL(shop.url).origin)
  })

  it('the agent area asks for the purchase agreement once, and its goods screen opens with "购买"', async ({ shop }) => {
    const { tab, goods, openMall } = ui(shop)
    await openMall()
    await tab('代理商').tap()
    await expect.poll(() => goods().count()).toBe(10)
    await goods().first().getByRole('button').tap()
    const agreement = shop.page.locator('.vt-poptips', { has: shop.page.locator('[data-test="agreement"]') })
    await agreement.waitFor({ state: 'visible' })
    expect(await agreement.innerText()).toContain('您生活愉快！谢谢！ 再参与活动。')
    await agreement.locator('.vt-poptips__confirm').tap()
    await shop.page.locator('.van-toast', { hasText: '请先勾选同意《采购协议》' }).waitFor()
    // Its link opens the agreement article; back again, the dialog is still there.
    await agreement.getByRole('button', { name: '《采购协议》' }).tap()
    await visiblePage(shop.page, WEB)
    expect(decodeURIComponent(decodeURIComponent(shop.page.url()))).toContain('#/pages/article/article?title=采购协议')
    await shop.page.goBack()
    await visiblePage(shop.page, MARKET)
    await agreement.waitFor({ state: 'visible' })
    await agreement.locator('[data-test="agreement-box"]').tap()
    expect(await agreement.locator('[data-test="agreement-box"]').getAttribute('aria-checked')).toBe('true')
    await agreement.locator('.vt-poptips__confirm').tap()
    await visiblePage(shop.page, GOODS)
    const detail = screenOf(shop.page, GOODS)
    await expect.poll(() => detail.locator('[data-test="goods-name"]').innerText()).not.toBe('')
    expect(await detail.locator('[data-test="buy"]').innerText()).toBe('购买')
    expect(await shop.page.evaluate(() => localStorage.getItem('caigouxieyi'))).toBe('1')

    // The chat plug-in lives in the phone app only; the browser says so and the goods stay.
    await detail.getByRole('button', { name: '客服' }).tap()
    const chat = shop.page.getByText('在线客服需在 Vantory 手机应用中使用，请在应用内联系客服。')
    await chat.waitFor({ state: 'visible' })
    await shop.page.getByRole('button', { name: '知道了' }).tap()
    await chat.waitFor({ state: 'hidden' })
    expect(await stack(shop.page)).toEqual([MARKET, GOODS])

    // Asked once per installation: the next agent goods opens at once.
    await shop.page.goBack()
    await visiblePage(shop.page, MARKET)
    await goods().nth(1).getByRole('button').tap()
    await visiblePage(shop.page, GOODS)
    expect(await stack(shop.page)).toEqual([MARKET, GOODS])
  })
})
