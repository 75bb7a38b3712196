import { describe, expect } from 'vitest'
import QRCode from 'qrcode'
import { FOUNDER, it, openApp, passwordLogin, screenOf, stack, stored, visiblePage, type Shop } from './harness'
import { TestClient } from '../server/test/client.ts'

const USER = 'pages/userIndex/userIndex'
const LOGIN = 'pages/login/login'
/** A seeded member without a consumer account. */
const FAN = '13800000001'

interface MemberRecord {
  id: string
  name: string
  mobile: string
  avatar: string
  rankImageUrl: string
  groupImageUrl: string[]
  wallets: { unitId: number; balance: number }[]
}

const fixed = (n: number) => n.toFixed(2)

/** The user centre's parts and the ways to log in on a test's page. */
function ui(shop: Shop) {
  const screen = (route: string) => screenOf(shop.page, route)
  const user = () => screen(USER)
  const toast = (text: string) => shop.page.locator('.van-toast', { hasText: text })
  const figure = (name: string) => user().locator(`[data-figure="${name}"] .vt-rolling-number`)

  /** Opens the user centre from the tab bar. */
  async function openUserCentre() {
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await visiblePage(shop.page, USER)
  }

  /** Taps "点击登录" and logs the founding member in with the password; ends back on the user centre. */
  async function logInFromUserCentre() {
    await user().getByText('点击登录').tap()
    await visiblePage(shop.page, LOGIN)
    await passwordLogin(shop.page, FOUNDER.mobile, FOUNDER.password)
    await visiblePage(shop.page, USER)
    await user().getByText('点击登录').waitFor({ state: 'detached' })
  }

  /** The founding member, already logged in, opens the app and the user centre. */
  async function founderOnUserCentre() {
    await shop.loginAs(FOUNDER.mobile)
    await openApp(shop)
    await openUserCentre()
    await user().getByText('点击登录').waitFor({ state: 'detached' })
  }

  /** On the login screen: logs a member in with the SMS code the sandbox sent. */
  async function codeLogin(mobile: string) {
    const login = screen(LOGIN)
    await login.locator('input[name="mobile"]').fill(mobile)
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await login.getByRole('button', { name: /重新获取\(\d+s\)/ }).waitFor()
    await login.locator('input[name="code"]').fill(await shop.smsCode(mobile))
    await login.locator('.vt-mbutton__text', { hasText: '登录' }).tap()
  }

  /** Asks the sandbox itself, through a client of its own, with the browser's login. */
  async function sandboxAnswer<T>(path: string): Promise<T> {
    const client = new TestClient(shop.url, String(await stored(shop.page, 'PUBLICKEY')))
    client.token = String(await stored(shop.page, 'token'))
    const reply = await client.post<T>(path, {})
    expect(reply.code).toBe(200)
    return reply.data
  }

  /** The dark modules of the QR code the popup shows, read from its picture. */
  function shownModules(size: number): Promise<boolean[]> {
    return shop.page.evaluate(async (n) => {
      const img = document.querySelector<HTMLImageElement>('img.uc-qr__code')!
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      // One module of margin on each side; sample each module at its centre.
      const scale = img.naturalWidth / (n + 2)
      const dark: boolean[] = []
      for (let r = 0; r < n; r++) {
        for (let c = 0; c < n; c++) {
          const [red] = g.getImageData(Math.floor((c + 1.5) * scale), Math.floor((r + 1.5) * scale), 1, 1).data
          dark.push((red ?? 255) < 128)
        }
      }
      return dark
    }, size)
  }

  /** Opens the QR popup and reads back that its code encodes `text`, module by module. */
  async function expectQrCode(text: string) {
    await user().getByRole('button', { name: '我的二维码' }).tap()
    await user().locator('img.uc-qr__code').waitFor()
    const symbol = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' })
    const modules = Array.from(symbol.modules.data, (m) => m === 1)
    await expect.poll(() => shownModules(symbol.modules.size)).toEqual(modules)
    // Once the popup has slid in, the whole code is in view.
    const settledInView = () =>
      shop.page.evaluate(() => {
        const img = document.querySelector('img.uc-qr__code')!
        const panel = img.closest('.vt-overlay__panel')!
        if (panel.getAnimations().length > 0) return false
        const r = img.getBoundingClientRect()
        return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth
      })
    await expect.poll(settledInView).toBe(true)
  }

  return { screen, user, toast, figure, openUserCentre, logInFromUserCentre, founderOnUserCentre, codeLogin, sandboxAnswer, expectQrCode }
}

describe('user centre in the browser', () => {
  it("shows the founding member's record as the sandbox holds it: figures, badges, QR code, shortcuts and tools", async ({ shop }) => {
    const { user, figure, openUserCentre, logInFromUserCentre, sandboxAnswer, expectQrCode } = ui(shop)
    await openApp(shop)
    await openUserCentre()
    expect(await user().locator('.uc-orders .uc-order').allTextContents()).toEqual(['全部', '待发货', '待收货', '已完成'])
    await shop.shot('logged-out')
    await logInFromUserCentre()
    expect(await stack(shop.page)).toEqual([USER])

    const record = await sandboxAnswer<MemberRecord>('/userInfo/mine')
    expect(record.wallets.map((w) => w.unitId).sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    const balance = (unit: number) => record.wallets.find((w) => w.unitId === unit)!.balance
    await expect.poll(() => user().locator('.uc-member__name').textContent()).toBe(record.name)
    expect(await user().locator('.uc-member__mobile').textContent()).toBe(record.mobile)
    expect(await user().locator('.uc-member .uc-avatar').getAttribute('src')).toBe(record.avatar)
    expect(await user().locator('.uc-badge--rank').getAttribute('src')).toBe(record.rankImageUrl)
    expect(
      await user()
        .locator('.uc-badge:not(.uc-badge--rank)')
        .evaluateAll((els) => els.map((e) => e.getAttribute('src'))),
    ).toEqual(record.groupImageUrl)

    const expected: Record<string, string> = {
      xfAmount: fixed(balance(1)),
      gwAmount: fixed(balance(2)),
      thAmount: fixed(balance(3)),
      ggAmount: fixed(balance(4)),
      fgAmount: fixed(balance(6) + balance(7)),
    }
    for (const [name, text] of Object.entries(expected)) await expect.poll(() => figure(name).textContent()).toBe(text)
    expect(await user().locator('.uc-figure__label, .uc-tile__label').allTextContents()).toEqual([
      '消费账户',
      '复购积分',
      '购物积分',
      '提货券',
      '广告值',
    ])
    expect(await user().locator('.uc-accounts h2').textContent()).toBe('我的账户')
    expect(await user().locator('.uc-tool__name').allTextContents()).toEqual([
      '开通消费账户',
      '我的卡包',
      '分享好友',
      '排行榜',
      '预约记录',
      '资讯',
      '联系客服',
      '设置',
    ])
    // The founder's consumer account is open: no prompt.
    expect(await user().locator('.vt-poptips').isVisible()).toBe(false)
    await shop.shot('member')

    // The QR code carries the member's id, exactly as the sandbox names it, right after a
    // login made over the tab, without loading the tab again.
    const qrText = await sandboxAnswer<string>('/userInfo/qr')
    expect(qrText).toBe(`${shop.url}/?userId=${record.id}`)
    await expectQrCode(qrText)
    await shop.shot('qr-code')
  })

  it('order shortcuts, tools and figures open their screens', async ({ shop }) => {
    const { user, toast, figure, founderOnUserCentre } = ui(shop)
    await founderOnUserCentre()
    const opens = async (tap: () => Promise<void>, route: string, hash: string | RegExp) => {
      await tap()
      await visiblePage(shop.page, route)
      expect(await stack(shop.page)).toEqual([USER, route])
      const shown = decodeURIComponent(new URL(shop.page.url()).hash)
      if (typeof hash === 'string') expect(shown).toBe(hash)
      else expect(shown).toMatch(hash)
      // Back by the runtime: some of these screens draw their own header, or none yet.
      await shop.page.evaluate(() => (window as unknown as { __vantory: { navigateBack(): Promise<void> } }).__vantory.navigateBack())
      await visiblePage(shop.page, USER)
    }
    await opens(() => user().locator('.uc-order', { hasText: '待收货' }).tap(), 'pageMy/myOrder/myOrder', '#/pageMy/myOrder/myOrder?type=2')
    await opens(() => figure('xfAmount').tap(), 'pageMy/consumerAccount/consumerAccount', '#/pageMy/consumerAccount/consumerAccount?id=1')
    await opens(() => figure('thAmount').tap(), 'pageMy/deliveryVoucher/deliveryVoucher', '#/pageMy/deliveryVoucher/deliveryVoucher?id=3')
    await opens(() => user().locator('.uc-tool', { hasText: '设置' }).tap(), 'pageMy/seting/seting', '#/pageMy/seting/seting')
    const cards = `${shop.url}/channel/bank-card`
    await opens(
      () => user().locator('.uc-tool', { hasText: '我的卡包' }).tap(),
      'pageOthers/webView/webView',
      // The channel's page of this member: its address carries a ticket of its own.
      new RegExp(
        `^#/pageOthers/webView/webView\\?url=${encodeURIComponent(`${cards}?ticket=`).replace(/[.*()]/g, '\\$&')}[\\w-]{32}&title=银行卡管理$`,
      ),
    )

    await user().locator('.uc-tool', { hasText: '资讯' }).tap()
    await toast('敬请期待').waitFor()
    // The founder has a consumer account: the channel answers 200, nothing opens and the screen says so.
    await user().locator('.uc-tool', { hasText: '开通消费账户' }).tap()
    await toast('您已开通消费账户').waitFor()
    expect(await stack(shop.page)).toEqual([USER])
    await shop.shot('tools')
  })

  it('a member without a consumer account is asked once per load to open one', async ({ shop }) => {
    const { user, toast, openUserCentre, codeLogin } = ui(shop)
    await openApp(shop)
    await openUserCentre()
    await user().getByText('点击登录').tap()
    await visiblePage(shop.page, LOGIN)
    await codeLogin(FAN)
    await visiblePage(shop.page, USER)
    await expect.poll(() => user().locator('.uc-member__name').textContent()).toBe('周雨桐')
    // The tab page was loaded before the login: the channel check waits for the next load.
    expect(await user().locator('.vt-poptips').isVisible()).toBe(false)

    await shop.page.reload()
    await visiblePage(shop.page, USER)
    const prompt = user().locator('.vt-poptips')
    await prompt.getByRole('button', { name: '去开通' }).waitFor()
    expect(await prompt.textContent()).toContain('您还没有开通消费账户钱包')
    // The channel's own message is not left standing beside the prompt.
    await expect.poll(() => toast('未开通消费账户').isVisible()).toBe(false)
    await shop.shot('open-account-prompt')
    await prompt.getByRole('button', { name: '去开通' }).tap()
    await visiblePage(shop.page, 'pageMy/openAccount/openAccount')
    await shop.page.goBack()
    await visiblePage(shop.page, USER)
    await expect.poll(() => prompt.isVisible()).toBe(false)
    expect(shop.log.filter((l) => l.includes('/channel/isOpen'))).toHaveLength(1)
  })

  it('a login the sandbox ended sends the member to the login screen at the next request', async ({ shop }) => {
    const { user, toast, figure, founderOnUserCentre, logInFromUserCentre } = ui(shop)
    await founderOnUserCentre()
    await shop.control('tokens/drop', { mobile: FOUNDER.mobile })

    await user().locator('.uc-tool', { hasText: '开通消费账户' }).tap()
    await visiblePage(shop.page, LOGIN)
    // The user centre was the only page: the login screen opens on top of it.
    expect(await stack(shop.page)).toEqual([USER, LOGIN])
    expect(await stored(shop.page, 'token')).toBe('')
    expect(await stored(shop.page, 'mine')).toBe('')
    await toast('请先登录').waitFor()
    await shop.shot('login-after-401')

    await shop.page.goBack()
    await visiblePage(shop.page, USER)
    await user().getByText('点击登录').waitFor()
    await expect.poll(() => figure('xfAmount').count()).toBe(0)
    await logInFromUserCentre()
    expect(await stack(shop.page)).toEqual([USER])
    expect(await stored(shop.page, 'token')).not.toBe('')
    await shop.shot('logged-in-again')
  })

  it('after an ended login another member logs in over the tab and gets their own QR code', async ({ shop }) => {
    const { user, founderOnUserCentre, codeLogin, sandboxAnswer, expectQrCode } = ui(shop)
    await founderOnUserCentre()
    // Loaded with the founder's login: the tab holds the founder's code.
    const codes = () => shop.log.filter((l) => l.includes('/userInfo/qr')).length
    // The first load's code may still be on its way when the member's name shows.
    await expect.poll(codes).toBe(1)
    const before = codes()
    await shop.page.reload()
    await visiblePage(shop.page, USER)
    await expect.poll(codes).toBe(before + 1)
    await shop.control('tokens/drop', { mobile: FOUNDER.mobile })

    await user().locator('.uc-tool', { hasText: '开通消费账户' }).tap()
    await visiblePage(shop.page, LOGIN)
    await codeLogin(FAN)
    await visiblePage(shop.page, USER)
    await expect.poll(() => user().locator('.uc-member__name').textContent()).toBe('周雨桐')
    // Another member: the tab is made again for them, and its first load asks them to open the consumer account.
    const prompt = user().locator('.vt-poptips')
    await prompt.getByRole('button', { name: '去开通' }).tap()
    await visiblePage(shop.page, 'pageMy/openAccount/openAccount')
    await shop.page.goBack()
    await visiblePage(shop.page, USER)
    await expect.poll(() => prompt.isVisible()).toBe(false)
    const record = await sandboxAnswer<MemberRecord>('/userInfo/mine')
    const qrText = await sandboxAnswer<string>('/userInfo/qr')
    expect(qrText).toBe(`${shop.url}/?userId=${record.id}`)
    await expectQrCode(qrText)
    // The login's loading indicator went with the unread count's answer.
    await expect.poll(() => shop.page.locator('.van-toast--loading').isVisible()).toBe(false)
    await shop.shot('second-member-qr')
  })
})
