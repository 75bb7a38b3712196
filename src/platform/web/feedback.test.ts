import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
import { toastsSettled, webFeedback } from './feedback'

// Vant's own toast runs; the spies only see which of its calls the feedback makes.
vi.mock('vant/es/toast/function-call', async (orig) => {
  const real = await orig<typeof import('vant/es/toast/function-call')>()
  return {
    ...real,
    showToast: vi.fn(real.showToast),
    showLoadingToast: vi.fn(real.showLoadingToast),
    closeToast: vi.fn(real.closeToast),
  }
})

// Node cannot load Vant's stylesheets; the looks are not under test here.
vi.mock('vant/es/dialog/style', () => ({}))

const closed = () => vi.mocked(closeToast).mock.calls.length
/** Fires the close callback Vant was given with the last toast, as when its time is up. */
const endLastToast = () => {
  const options = vi.mocked(showToast).mock.lastCall?.[0]
  if (typeof options === 'object') options.onClose?.()
}

beforeEach(async () => {
  webFeedback.hideToast()
  webFeedback.hideLoading()
  await toastsSettled()
  vi.clearAllMocks()
})

describe('web toast and loading indicator', () => {
  it('hideLoading closes the loading indicator', async () => {
    webFeedback.showLoading('加载中')
    webFeedback.hideLoading()
    await toastsSettled()
    expect(vi.mocked(showLoadingToast).mock.calls[0]?.[0]).toMatchObject({ message: '加载中', forbidClick: true, duration: 0 })
    expect(closed()).toBe(1)
  })

  it.each([
    ['a toast that replaced the loading indicator', () => webFeedback.showLoading()],
    ['a toast shown with no loading indicator', () => undefined],
  ])('hideLoading never closes %s', async (_, before) => {
    before()
    webFeedback.toast({ title: '库存不足', icon: 'none' })
    webFeedback.hideLoading()
    await toastsSettled()
    expect(closed()).toBe(0)
    expect(vi.mocked(showToast).mock.lastCall?.[0]).toMatchObject({ message: '库存不足', type: 'text', duration: 1500, forbidClick: false })
  })

  it('an earlier toast whose time runs out under a later loading indicator leaves that indicator to hideLoading', async () => {
    webFeedback.toast({ title: '已复制' })
    webFeedback.showLoading()
    await toastsSettled()
    endLastToast()
    webFeedback.hideLoading()
    await toastsSettled()
    expect(closed()).toBe(1)
  })

  it('hideToast closes a toast but never the loading indicator', async () => {
    webFeedback.showLoading()
    webFeedback.hideToast()
    await toastsSettled()
    expect(closed()).toBe(0)
    webFeedback.toast({ title: '成功', icon: 'success' })
    webFeedback.hideToast()
    await toastsSettled()
    expect(closed()).toBe(1)
    expect(vi.mocked(showToast).mock.lastCall?.[0]).toMatchObject({ type: 'success' })
  })

  it.each([
    ['a toast', () => webFeedback.toast({ title: '已复制' }), '已复制'],
    ['the loading indicator', () => webFeedback.showLoading(), '加载中'],
  ])('draws %s as a status line a screen reader reads out, not as a dialog', async (_, show, name) => {
    show()
    await toastsSettled()
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull())
    const el = document.querySelector('.van-toast')!
    expect(el.getAttribute('role')).toBe('status')
    expect(el.getAttribute('aria-label') ?? el.textContent).toContain(name)
  })

  it('a toast asked for before its code has arrived still shows, in the order asked', async () => {
    webFeedback.showLoading('提交中')
    webFeedback.toast({ title: '已提交' })
    await toastsSettled()
    expect(vi.mocked(showLoadingToast).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showToast).mock.invocationCallOrder[0]!)
    expect(closed()).toBe(0)
  })
})

describe('web dialog', () => {
  it.each([
    ['its title', { title: '发现新版本', content: '现在更新吗？' }, '发现新版本'],
    ['its text when it has no title', { content: '应用将重启以完成更新' }, '应用将重启以完成更新'],
  ])('a screen reader names it by %s', async (_, options, name) => {
    const answer = webFeedback.dialog({ ...options, showCancel: false })
    // Vant keeps one dialog and shows it again for the next call.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog[role="dialog"]')?.getAttribute('aria-label')).toBe(name))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toEqual({ confirm: true })
  })
})
