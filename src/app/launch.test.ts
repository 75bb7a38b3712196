import { generateKeyPairSync, privateDecrypt, constants } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from './config'
import { launch } from './launch'
import { router } from './runtime/router'
import { StoreKeys } from '@/common/store/localStore'
import { writeKeyMaterial } from './keyMaterial'
import { globalData } from './globalData'
import type { FakePlatform } from '@/platform/fake'
import { freshApp, routes, settle, testApi } from '@/test/setup'
import { serveApi, type Reply } from '@/test/api'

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

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

async function start(version: Reply<'/version/get'> = { data: { versionCode: 2220, isAudit: 0 } }) {
  const api = serveApi(fake, { '/version/get': version })
  await router.switchTab('/pages/homeIndexv2/homeIndexv2')
  await launch(testApi())
  await settle()
  return api
}

describe('launch handler', () => {
  it('on a first start sets up the chat, locks portrait and checks the version; no identities', async () => {
    const api = await start()
    expect(fake.calls.map((c) => c.kind).filter((k) => k.startsWith('chat') || k.startsWith('push') || k === 'lockPortrait')).toEqual([
      'chat.init',
      'chat.style',
      'chat.init',
      'chat.voice',
      'lockPortrait',
    ])
    expect(api.sent).toEqual([expect.objectContaining({ path: '/version/get', body: { platform: 'android', code: 2220 } })])
  })

  it("starts the secure keyboard's scratch records empty, whatever an earlier run left", async () => {
    globalData.jianpan = { rows: [[1, 2, 3]] }
    globalData.BL.starstr.push('*')
    await start()
    expect(globalData).toEqual({ jiami: {}, jianpan: {}, BL: { index: '', starstr: [], mappingstr: [], PH: [] } })
  })

  it('gives chat and push the stored member, unbinding the alias first', async () => {
    fake.store.set(StoreKeys.token, 't')
    fake.store.set(StoreKeys.mine, { id: 42, name: '小王', mobile: '13800000001', avatar: 'a.png' })
    await start()
    expect(fake.kinds('chat.id')[0].args).toEqual(['42'])
    expect(fake.kinds('chat.info')[0].args).toEqual([{ name: '小王', tel: '13800000001', avatar: 'a.png' }, true])
    expect(fake.calls.filter((c) => c.kind.startsWith('push')).map((c) => [c.kind, ...c.args])).toEqual([
      ['push.unbind', '42'],
      ['push.bind', '42'],
    ])
  })

  it('with a token but no member record sets identities from empty values', async () => {
    fake.store.set(StoreKeys.token, 't')
    await start()
    expect(fake.kinds('chat.info')[0].args).toEqual([{ name: '', tel: '', avatar: '' }, true])
    expect(fake.kinds('push.bind')[0].args).toEqual([''])
  })

  it('finishes an installed update: deletes the package, drops the record, no version check', async () => {
    fake.store.set(StoreKeys.updated, { completed: true, packgePath: 'saved://p1' })
    const api = await start()
    expect(fake.kinds('removeFile')[0].args).toEqual(['saved://p1'])
    expect(fake.store.has(StoreKeys.updated)).toBe(false)
    expect(api.sent).toHaveLength(0)
  })

  it('keeps the record when the package cannot be deleted, to try again next start', async () => {
    fake.store.set(StoreKeys.updated, { completed: true, packgePath: 'saved://p1' })
    fake.platform.device.removeFile = async () => {
      throw new Error('busy')
    }
    await start()
    expect(fake.store.get(StoreKeys.updated)).toEqual({ completed: true, packgePath: 'saved://p1' })
  })

  it('installs a pending package, marks it completed and restarts after the dialog', async () => {
    fake.store.set(StoreKeys.updated, { completed: false, packgePath: 'saved://p2' })
    const api = await start()
    expect(fake.kinds('installPackage')[0].args).toEqual(['saved://p2', true])
    expect(fake.store.get(StoreKeys.updated)).toEqual({ completed: true, packgePath: 'saved://p2' })
    expect(fake.dialogs[0]).toMatchObject({ title: '提示', content: '应用将重启以完成更新', showCancel: false })
    expect(fake.kinds('restart')).toHaveLength(1)
    expect(api.sent).toHaveLength(0)
  })
})

describe('launch version check', () => {
  it.each<[string, Reply<'/version/get'>, string[], number]>([
    [
      'same version: no screen, review mode from isAudit',
      { data: { versionCode: 2220, isAudit: 1 } },
      ['pages/homeIndexv2/homeIndexv2'],
      1,
    ],
    [
      'newer, optional: update opens on top',
      { data: { versionCode: 2221, isForce: 0, isAudit: 0 } },
      ['pages/homeIndexv2/homeIndexv2', 'pages/update/update'],
      0,
    ],
    ['newer, forced: update is the only page', { data: { versionCode: 2300, isForce: 1, isAudit: 1 } }, ['pages/update/update'], 1],
    ['another code: review mode off', { code: 500, message: 'x' }, ['pages/homeIndexv2/homeIndexv2'], 0],
    // A refused login reaches the launch as an envelope without a code.
    ['a refused login: review mode off', { code: 401, message: '请先登录' }, ['pages/homeIndexv2/homeIndexv2', 'pages/login/login'], 0],
    ['isAudit missing: review mode off', { data: { versionCode: 2220 } }, ['pages/homeIndexv2/homeIndexv2'], 0],
    [
      'isAudit not a number: review mode off',
      { data: { versionCode: 2220, isAudit: 'yes' as never } },
      ['pages/homeIndexv2/homeIndexv2'],
      0,
    ],
    ['isAudit out of range: review mode off', { data: { versionCode: 2220, isAudit: 2 } }, ['pages/homeIndexv2/homeIndexv2'], 0],
    ['a 200 without data: review mode off', { code: 200 }, ['pages/homeIndexv2/homeIndexv2'], 0],
  ])('%s', async (_, answer, stack, status) => {
    appConfig.version.status = 1 - status
    await start(answer)
    expect(routes()).toEqual(stack)
    expect(appConfig.version.status).toBe(status)
  })

  it('a failed request leaves review mode as it was', async () => {
    appConfig.version.status = 1
    await start({ status: 500 })
    expect(appConfig.version.status).toBe(1)
  })
})

describe('key material', () => {
  it('makes a new payload key each start and wraps it for the server key', () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
    const pub = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
    writeKeyMaterial(pub, fake.platform)
    const first = fake.store.get(StoreKeys.aesKey)
    writeKeyMaterial(pub, fake.platform)
    const second = fake.store.get(StoreKeys.aesKey) as string
    expect(first).not.toBe(second)
    expect(fake.store.get(StoreKeys.publicKey)).toBe(pub)
    const wrapped = fake.store.get(StoreKeys.aesEncryptKey) as string
    expect(wrapped).toHaveLength(172)
    const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(wrapped, 'base64'))
    expect(block.subarray(block.length - 32).toString()).toBe(second)
    expect(block[0]).toBe(0)
    expect(block[1]).toBe(2)
  })
})
