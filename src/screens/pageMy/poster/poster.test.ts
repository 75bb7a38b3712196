/*
 * Tests the invitation poster from the link request to the removal of the exported picture, on a
 * fake platform that records its calls. The page asks for a link, has it drawn as a code on the
 * shop picture, and offers the resulting file for sharing or saving. The tests also cover what
 * happens when a step is still pending, fails, or ends after the screen was left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { appConfig } from '@/app/config'
import type { Drawing } from '@/platform'
import { freshApp, pageOf, settle } from '@/test/setup'
import { heldAnswer, serveApi, type Answer } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import poster from './poster'

const USER = 'pages/userIndex/userIndex'
const POSTER = 'pageMy/poster/poster'
const LINK = 'https://shop.example/?userId=1479380000000000001'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

/**
 * Takes a ready answer, or a function whose promise the test can hold back. The user tab is opened
 * first, so that going back from the poster has a screen to return to.
 */
async function open(qr: Answer<string> | (() => Promise<Answer<string>>) = { data: LINK }) {
  serveApi(fake, { '/userInfo/qr': typeof qr === 'function' ? qr : () => qr, '/userInfo/mine': { code: 500 }, '/msg/count': { data: 0 } })
  await router.switchTab('/' + USER)
  await settle()
  await router.navigateTo('/' + POSTER)
  await settle()
  return pageOf(poster)
}
/**
 * Lists the shares and saves that reached the recording fake, in call order. A test that replaces
 * one of those functions has to keep its own record.
 */
const offered = () => fake.calls.filter((c) => c.kind === 'share' || c.kind === 'saveImageToAlbum').map((c) => [c.kind, ...c.args])

describe('the invitation poster', () => {
  it('draws the shop picture, the white square and the link as a level-L code, and shows the exported picture', async () => {
    const page = await open()
    const [drawing] = fake.kinds('draw').map((c) => c.args[0] as Drawing)
    // The square spans 237 to 517 across and 1030 to 1310 down; the code spans 255 to 495 and 1050
    // to 1290, which leaves a white margin of 18 to 22 on each side.
    expect(drawing).toEqual({
      width: 750,
      height: 1624,
      background: '#ffffff',
      layers: [
        { kind: 'image', src: appConfig.poster, x: 0, y: 0, width: 750, height: 1624 },
        { kind: 'rect', x: 237, y: 1030, width: 280, height: 280, radius: 16, color: '#fff' },
        { kind: 'qrcode', text: LINK, x: 255, y: 1050, size: 240, level: 'L' },
      ],
    })
    expect([page.url, page.finalPath, page.ready, fake.loading]).toEqual([LINK, 'blob:poster-1', true, false])

    await page.share('session')
    await page.share('timeline')
    await page.save()
    expect(offered()).toEqual([
      ['share', 'blob:poster-1', 'session'],
      ['share', 'blob:poster-1', 'timeline'],
      ['saveImageToAlbum', 'blob:poster-1'],
    ])
    // The two shares before it succeeded without a toast; only saving announces success.
    expect(fake.toasts.map((t) => t.title)).toEqual(['保存相册成功'])

    await router.navigateBack()
    await settle()
    expect(fake.kinds('removeFile').map((c) => c.args)).toEqual([['blob:poster-1']])
  })

  it('offers nothing to the phone before the poster is finished', async () => {
    const held = heldAnswer<string>()
    const page = await open(() => held.answer)
    expect(fake.loading).toBe(true)
    // Both calls must return at once rather than wait for the poster: the link is released only
    // further down, so waiting would hang the test.
    await page.share('session')
    await page.save()
    expect(offered()).toEqual([])
    held.release({ data: LINK })
    await settle()
    await page.save()
    expect(offered()).toEqual([['saveImageToAlbum', 'blob:poster-1']])
  })

  it('hands the poster over once while a share is under way, and tells a failed share or save', async () => {
    const page = await open()
    let close = () => {}
    const shared: string[] = []
    fake.platform.vendor.share.shareImage = (_path, scene) => {
      shared.push(scene)
      return new Promise<void>((r) => (close = r))
    }
    // Not awaited, because this share ends only when `close` is called.
    const first = page.share('session')
    await page.share('timeline')
    await page.save()
    // Saving still goes to the recording fake here, so the empty list shows that the pending share
    // held back the save as well as the second share.
    expect([shared, offered()]).toEqual([['session'], []])
    close()
    await first
    fake.platform.vendor.share.shareImage = () => Promise.reject(new Error('share refused'))
    await page.share('timeline')
    fake.platform.device.saveImageToAlbum = () => Promise.reject(new Error('no room'))
    await page.save()
    expect(fake.toasts.map((t) => t.title)).toEqual(['{"errMsg":"share refused"}', '{"errMsg":"no room"}'])
    // The flag is cleared after a failure too; otherwise the save that follows the refused share
    // would never have been tried.
    expect(page.offering).toBe(false)
  })

  it.each([
    // The API client shows the server's message.
    ['a refused link draws nothing', { answer: { code: 500, message: '服务繁忙' } }, ['服务繁忙'], 0],
    ['an empty link draws nothing', { answer: { data: '' } }, [], 0],
    [
      'a failed drawing shows its JSON text',
      { answer: { data: LINK }, fails: new Error('picture failed to load') },
      ['{"errMsg":"picture failed to load"}'],
      1,
    ],
  ])('%s and leaves no loading indicator', async (_, c: { answer: Answer<string>; fails?: Error }, toasts, draws) => {
    // Has to be set before `open`, which already runs the drawing. The failed drawing still counts
    // as one draw call, hence the 1 in its row.
    if (c.fails) fake.onDraw(() => Promise.reject(c.fails))
    const page = await open(c.answer)
    expect([fake.kinds('draw').length, page.ready, fake.loading]).toEqual([draws, false, false])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('throws away a poster that finishes after the screen was left', async () => {
    let finish!: (path: string) => void
    fake.onDraw(() => new Promise((r) => (finish = r)))
    await open()
    await router.navigateBack()
    await settle()
    finish('blob:late')
    await settle()
    // The late file is the only one removed: when the screen was left, no finished poster existed
    // yet.
    expect(fake.kinds('removeFile').map((c) => c.args)).toEqual([['blob:late']])
  })
})
