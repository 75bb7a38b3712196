import { createCipheriv, createDecipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/app/config'
import { router } from '@/app/runtime/router'
import { LocalStore, StoreKeys } from '@/common/store/localStore'
import { STATUS_NO_CONNECTION, STATUS_TIMEOUT, type HttpRequest } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { freshApp, routes, settle, testApi } from '@/test/setup'
import { createApiClient, type ApiClient, type ApiEnvelope } from './apiClient'

// The entry tab is only a base page here: the home screen's own requests would mix into these.
vi.mock('@/app/runtime/screens', async (orig) => {
  const real = await orig<typeof import('@/app/runtime/screens')>()
  const { definePage } = await import('@/app/runtime/page')
  const blank = { def: definePage({ state: () => ({}) }), view: {} }
  return {
    ...real,
    loadScreen: (route: string) => (route === 'pages/homeIndexv2/homeIndexv2' ? Promise.resolve(blank) : real.loadScreen(route)),
  }
})

// Everything on the wire is checked with Node's own crypto (OpenSSL), not our inverse.
const KEY = 'a3f1c2e4b5d6978812345678abcdef01'
const IV = 'QX7M_RTPLNVB4D2K'

function opensslDecrypt(b64: string): string {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV))
  d.setAutoPadding(false)
  const plain = Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()])
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return plain.subarray(0, end).toString('utf8')
}

function opensslEncrypt(text: string): string {
  const bytes = Buffer.from(text)
  const padded = Buffer.concat([bytes, Buffer.alloc((16 - (bytes.length % 16)) % 16)])
  const c = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV))
  c.setAutoPadding(false)
  return Buffer.concat([c.update(padded), c.final()]).toString('base64')
}

let fake: FakePlatform
let last: HttpRequest | undefined
// The transport is the same for every path: these tests send made-up paths and records.
type LooseCall = (req: { url: string; data?: unknown }) => Promise<ApiEnvelope>
type LooseApi = Record<'post' | 'get' | 'put' | 'deleteRequest', LooseCall> & Pick<ApiClient, 'login'>
const api = () => testApi() as unknown as LooseApi
const answer = (status: number, data: unknown) =>
  fake.onHttp((req) => {
    last = req
    return { status, data }
  })

beforeEach(() => {
  fake = freshApp()
  last = undefined
  fake.store.set(StoreKeys.aesKey, KEY)
  fake.store.set(StoreKeys.aesEncryptKey, 'WRAPPED==')
  fake.store.set(StoreKeys.token, 'tok-1')
  fake.store.set(StoreKeys.mine, { id: '7', name: 'x' })
  appConfig.dev = false
})
afterEach(() => {
  vi.useRealTimers()
  appConfig.dev = false
})

describe('request', () => {
  it('sends the four headers and the payload encrypted in content, with an empty body', async () => {
    answer(200, { code: 200 })
    await api().post({ url: '/userInfo/updateBasic', data: { name: "a b&'()*!~-_.中😀" } })
    expect(last!.url).toBe(appConfig.host + '/userInfo/updateBasic')
    expect(last!.method).toBe('POST')
    expect(last!.headers).toEqual({
      tenantId: '1',
      'j-token': 'tok-1',
      aeskey: 'WRAPPED==',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    expect(last!.body).toBe('')
    expect(opensslDecrypt(last!.query!.content)).toBe("%7B%22name%22%3A%22a%20b%26'()*!~-_.%E4%B8%AD%F0%9F%98%80%22%7D")
  })

  it.each([
    ['an empty record is still encrypted', { url: '/msg/count', data: {} }, '%7B%7D'],
    ['fields keep the caller’s order', { url: '/x', data: { b: 1, a: [true, null] } }, encodeURIComponent('{"b":1,"a":[true,null]}')],
  ])('%s', async (_, req, plain) => {
    answer(200, { code: 200 })
    await api().post(req)
    expect(opensslDecrypt(last!.query!.content)).toBe(plain)
  })

  it('sends no content without a payload, and an empty token when logged out', async () => {
    fake.store.delete(StoreKeys.token)
    answer(200, { code: 200 })
    await api().post({ url: '/version/get' })
    expect(last!.query).toBeUndefined()
    expect(last!.headers['j-token']).toBe('')
    expect(Object.keys(last!.headers)).toHaveLength(4)
  })

  it('sends address-book fields in clear form in the body', async () => {
    answer(200, { code: 200 })
    await api().post({ url: '/address/save', data: { name: '张 三', tel: '138&1' } })
    expect(last!.query).toBeUndefined()
    expect(last!.body).toBe('name=%E5%BC%A0%20%E4%B8%89&tel=138%261')
  })

  it.each([
    ['get', () => api().get({ url: '/x', data: { a: 1, b: 'c d' } }), 'GET', '/x', encodeURIComponent('"a=1&b=c%20d"')],
    ['put', () => api().put({ url: '/x', data: { a: 1 } }), 'PUT', '/x', encodeURIComponent('{"a":1}')],
    ['deleteRequest', () => api().deleteRequest({ url: '/x', data: { a: 1 } }), 'DELETE', '/x', encodeURIComponent('"a=1"')],
    ['login', () => api().login({ mobile: '1' }), 'POST', '/login', encodeURIComponent('{"mobile":"1"}')],
  ])('%s sends to host + path with its payload as JSON text', async (_, call, method, path, plain) => {
    answer(200, { code: 200 })
    await call()
    expect(last!.method).toBe(method)
    expect(last!.url).toBe(appConfig.host + path)
    expect(opensslDecrypt(last!.query!.content)).toBe(plain)
  })

  it('uses a full address as it is', async () => {
    answer(200, { code: 200 })
    await api().post({ url: 'https://other.example/api/x', data: {} })
    expect(last!.url).toBe('https://other.example/api/x')
  })
})

describe('answer', () => {
  it('decrypts data and passes 0, false and empty on untouched', async () => {
    answer(200, { code: 200, message: '', data: opensslEncrypt('{"id":"1479383625124765697","n":1.5}') })
    expect((await api().post({ url: '/a', data: {} })).data).toEqual({ id: '1479383625124765697', n: 1.5 })
    for (const data of [0, false, '']) {
      answer(200, { code: 200, data })
      expect((await api().post({ url: '/a', data: {} })).data).toBe(data)
    }
  })

  it('keeps data that is not our ciphertext, silently', async () => {
    answer(200, { code: 200, data: 'not-cipher-text' })
    expect((await api().post({ url: '/a', data: {} })).data).toBe('not-cipher-text')
    expect(fake.toasts).toHaveLength(0)
  })

  it('shows the message of any code but 200', async () => {
    answer(200, { code: 2000, message: '库存不足' })
    const res = await api().post({ url: '/a', data: {} })
    expect(res.code).toBe(2000)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['库存不足', 'none']])
  })

  it('writes decrypted answers to the debug log only in dev, and never a login token', async () => {
    fake.onHttp((req) => ({
      status: 200,
      data: { code: 200, data: opensslEncrypt(req.url.endsWith('Login') ? '"secret-token-value"' : '7') },
    }))
    await api().post({ url: '/userInfo/codeLogin', data: {} })
    expect(fake.debugLines).toHaveLength(0)
    appConfig.dev = true
    await api().post({ url: '/userInfo/codeLogin', data: {} })
    await api().post({ url: '/msg/count', data: {} })
    expect(fake.debugLines.join('\n')).not.toContain('secret-token-value')
    expect(fake.debugLines).toEqual(['answer /userInfo/codeLogin [login token]', 'answer /msg/count 7'])
  })
})

describe('an answer that is not an envelope', () => {
  it.each([
    ['a captive portal page', '<html><body>Gateway login page</body></html>'],
    ['plain text', 'OK'],
    ['an empty body', ''],
    ['a record without a code', { message: 'hello', data: 'x' }],
    ['a code that is text', { code: '200', message: 'fine' }],
    ['a list', [{ code: 200 }]],
    ['null', null],
  ])('(%s) fails with the neutral toast, never its own text, and hides the loading indicator', async (_, body) => {
    fake.platform.feedback.showLoading('加载中', true)
    answer(200, body)
    expect(await api().post({ url: '/a', data: {} })).toEqual({ failure: { status: 200, answered: true } })
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['服务器返回了无法识别的内容', 'none']])
    expect(fake.loading).toBe(false)
    expect(fake.kinds('hideLoading')).toHaveLength(1)
    expect(fake.store.get('token')).toBe('tok-1')
  })
})

describe('login refused', () => {
  it.each([
    ['the only page: login opens on top', 1, ['pages/homeIndexv2/homeIndexv2', 'pages/login/login']],
    ['a deeper stack: login replaces the top', 2, ['pages/homeIndexv2/homeIndexv2', 'pages/login/login']],
  ])('HTTP 200 with code 401 on %s, toast one second later', async (_, depth, expected) => {
    await router.switchTab('/pages/homeIndexv2/homeIndexv2')
    if (depth === 2) await router.navigateTo('/pageMy/seting/seting')
    vi.useFakeTimers()
    answer(200, { code: 401, message: '请先登录' })
    const res = await api().post({ url: '/userInfo/mine', data: {} })
    expect(res).toEqual({})
    await settle()
    expect(routes()).toEqual(expected)
    expect(fake.store.has('token') || fake.store.has('mine')).toBe(false)
    expect(fake.toasts).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先登录'])
  })

  it.each([401, 403])('HTTP %i clears the login without a toast and leaves the loading indicator', async (status) => {
    await router.switchTab('/pages/homeIndexv2/homeIndexv2')
    vi.useFakeTimers()
    answer(status, { code: status, message: 'no' })
    expect(await api().post({ url: '/userInfo/mine', data: {} })).toEqual({ failure: { status, answered: true } })
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual(['pages/homeIndexv2/homeIndexv2', 'pages/login/login'])
    expect(fake.store.has('token')).toBe(false)
    expect(fake.toasts).toHaveLength(0)
    expect(fake.kinds('hideLoading')).toHaveLength(0)
  })
})

describe('transport failures', () => {
  afterEach(() => {
    appConfig.version.status = 0
  })

  it.each([
    [500, {}, 0, ['错误代码:500']],
    [500, {}, 1, []],
    [404, 'Not Found', 0, ['错误代码:404']],
    [502, {}, 0, []],
    [503, {}, 0, []],
    [504, {}, 0, []],
    [500, { code: 503 }, 0, []],
    [STATUS_TIMEOUT, undefined, 0, ['网络不可用，请检查网络后重试']],
    [STATUS_NO_CONNECTION, undefined, 0, ['网络不可用，请检查网络后重试']],
    [STATUS_NO_CONNECTION, undefined, 1, []],
  ])(
    'status %i body %j in review mode %i toasts %j, hides the loading indicator and resolves to a failure',
    async (status, body, review, toasts) => {
      appConfig.version.status = review
      answer(status, body)
      const res = await api().post({ url: '/a', data: {} })
      expect(res).toEqual({ failure: { status, answered: status !== STATUS_TIMEOUT && status !== STATUS_NO_CONNECTION } })
      expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
      expect(fake.kinds('hideLoading')).toHaveLength(1)
      expect(fake.store.get('token')).toBe('tok-1')
    },
  )

  it('a request that throws something else than the transport failure resolves to a failure without an answer', async () => {
    fake.onHttp(() => {
      throw new TypeError('Failed to fetch')
    })
    expect(await api().post({ url: '/a', data: {} })).toEqual({ failure: { status: 0, answered: false } })
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络不可用，请检查网络后重试'])
  })

  it('says the network is unavailable once while requests get no answer, and again after one was answered', async () => {
    const seen: string[] = []
    const own = createApiClient({
      config: appConfig,
      store: LocalStore,
      platform: () => fake.platform,
      nav: { stackSize: () => 1, navigateTo: async () => undefined, redirectTo: async () => undefined },
      reachability: { lost: () => seen.push('lost'), back: () => seen.push('back') },
    }) as unknown as LooseApi
    let up = false
    fake.onHttp(() => (up ? { status: 200, data: { code: 200 } } : { status: STATUS_NO_CONNECTION, data: undefined }))
    // A room polling every second, two screens loading at once.
    await Promise.all([own.post({ url: '/a', data: {} }), own.post({ url: '/b', data: {} })])
    for (let i = 0; i < 5; i++) await own.post({ url: '/flash/roomV2', data: {} })
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络不可用，请检查网络后重试'])
    expect(seen).toEqual(['lost'])

    up = true
    expect((await own.post({ url: '/a', data: {} })).code).toBe(200)
    up = false
    await own.post({ url: '/a', data: {} })
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络不可用，请检查网络后重试', '网络不可用，请检查网络后重试'])
    expect(seen).toEqual(['lost', 'back', 'lost'])
  })

  it('an envelope whose own fields name a failure is an answer, not a transport failure', async () => {
    answer(200, { code: 200, failure: { status: 599, answered: false } })
    const res = await api().post({ url: '/a', data: {} })
    expect(res).toEqual({ code: 200 })
  })
})
