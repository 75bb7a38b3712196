import { describe, expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { it, openApp, screenOf, visiblePage, type Shop } from './harness'

const LOGIN = 'pages/login/login'
const UPDATE = 'pages/update/update'

/** A member with no messages yet: joins under the founding member. */
const NEWCOMER = '13912345670'

interface Shown {
  name: string
  /** Brings the screen up as the member would see it; the screen's section. */
  open(shop: Shop): Promise<Locator>
  /** The placeholders of the visible fields, top to bottom: a swap shows here. */
  placeholders: string[]
  /** Texts each shown in full by some visible element of the screen. */
  texts: string[]
}

async function at(shop: Shop, route: string, loggedIn = true): Promise<Locator> {
  if (loggedIn) await shop.loginAs(NEWCOMER)
  await openApp(shop, route, '#/' + route)
  return screenOf(shop.page, route)
}

async function loginForm(shop: Shop, mode: 'code' | 'password' | 'inviter'): Promise<Locator> {
  const screen = await at(shop, LOGIN, false)
  if (mode === 'password') await screen.getByRole('button', { name: '密码登录' }).tap()
  if (mode === 'inviter') {
    const mobile = '13912345671'
    await screen.locator('input[name="mobile"]').fill(mobile)
    await screen.getByRole('button', { name: '获取验证码' }).tap()
    await screen.getByRole('button', { name: /重新获取/ }).waitFor()
    await screen.locator('input[name="code"]').fill(await shop.smsCode(mobile))
    await screen.locator('.vt-mbutton__text', { hasText: '登录' }).tap()
    await screen.locator('input[name="up"]').waitFor()
  }
  return screen
}

const SCREENS: Shown[] = [
  {
    name: 'login by code',
    open: (shop) => loginForm(shop, 'code'),
    placeholders: ['输入手机号码', '请输入验证码'],
    texts: ['欢迎登录！', 'Welcome to login!', '验证码登录', '获取验证码', '未注册的手机号验证后自动注册账户', '登录', '密码登录'],
  },
  {
    name: 'login by password',
    open: (shop) => loginForm(shop, 'password'),
    placeholders: ['请输入注册手机号', '请输入密码'],
    texts: ['欢迎登录！', 'Welcome to login!', '密码登录', '登录', '验证码登录'],
  },
  {
    name: 'login, the inviter step',
    open: (shop) => loginForm(shop, 'inviter'),
    placeholders: ['输入邀请人手机号码'],
    texts: ['填写邀请人信息', '登录'],
  },
  {
    name: 'login password form',
    open: (shop) => at(shop, 'pageMy/setLoginPassword/setLoginPassword'),
    placeholders: ['请输入密码', '再次输入密码', '请输入手机验证码'],
    texts: ['密码', '验证码', '获取验证码', '密码是6-20位英文或数字', '确认'],
  },
  {
    name: 'payment password form',
    open: (shop) => at(shop, 'pageMy/setPayPassword/setPayPassword'),
    placeholders: ['点击输入密码', '请输入手机验证码'],
    texts: ['密码', '验证码', '获取验证码', '密码是6位数字', '确认'],
  },
  {
    name: 'push messages, none yet',
    open: (shop) => at(shop, 'pageActivity/msgList/msgList'),
    placeholders: [],
    texts: ['放心啦\n有消息我们会通知你的！'],
  },
  {
    // System notices go to every member, so only the push list is ever empty for a newcomer.
    name: 'message home',
    open: (shop) => at(shop, 'pageActivity/message/message'),
    placeholders: [],
    texts: ['推送消息', '在线客服', '系统消息'],
  },
  {
    name: 'about screen',
    open: (shop) => at(shop, 'pageMy/aboutUs/aboutUs', false),
    placeholders: [],
    texts: ['版本2.2.2', '关于我们', '用户协议', '隐私政策'],
  },
  {
    name: 'update screen with a newer release',
    async open(shop) {
      await shop.control('releases', {
        platform: 'android',
        versionCode: 2230,
        versionNumber: '2.2.3',
        appName: 'Vantory',
        info: '修复已知问题',
        packgeSize: 5242880,
        isForce: 0,
        url: '/downloads/vantory-2.2.3.apk',
        webUrl: '/downloads/',
      })
      await shop.page.goto(shop.url + '/')
      await visiblePage(shop.page, UPDATE)
      const screen = shop.page.locator(`section.page[data-route="${UPDATE}"]:visible`)
      await screen.getByText('发现新版本', { exact: true }).waitFor()
      return screen
    },
    placeholders: [],
    texts: ['Vantory 2.2.3', '发现新版本', '更新摘要', '修复已知问题', '立即更新', '更新有错误，可点击前往网页下载'],
  },
]

/** Every visible element's own full text, as drawn (line breaks included). */
function shownTexts(screen: Locator): Promise<string[]> {
  return screen.locator('*:visible').evaluateAll((els) => els.map((e) => ((e as HTMLElement).innerText ?? '').trim()))
}

describe('texts the screens show', () => {
  it.for(SCREENS)('$name', async (s, { shop }) => {
    const screen = await s.open(shop)
    await expect
      .poll(() => screen.locator('input:visible').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).placeholder)))
      .toEqual(s.placeholders)
    // Lists draw their notice once their answer is in: wait for the texts, then name any missing.
    await expect
      .poll(async () => {
        const drawn = await shownTexts(screen)
        return s.texts.filter((t) => !drawn.includes(t))
      })
      .toEqual([])
    await shop.shot(s.name.replace(/\W+/g, '-'))
  })
})
