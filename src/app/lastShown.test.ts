/*
 * Tests the layer that remembers the last home content and serves it when the transport fails,
 * along with the offline notice. A scripted client plays the network and a map plays local
 * storage, so each test decides which answers arrive in which order and can look at what was kept.
 * The notice tests work on the real document, so each has to end with the notice removed.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '@/platform'
import type { ApiClient } from '@/common/http/apiClient'
import type { LocalStoreApi } from '@/common/store/localStore'
import { hideOfflineNotice, keepLastShown, showOfflineNotice } from './lastShown'

function memoryStore(): LocalStoreApi & { all: Map<string, unknown> } {
  const all = new Map<string, unknown>()
  return {
    all,
    // A missing key reads as an empty string rather than undefined.
    get: <T>(k: string) => (all.has(k) ? (all.get(k) as T) : ''),
    set: (k, v) => void all.set(k, v),
    remove: (k) => void all.delete(k),
  }
}

/** An ApiClient whose post answers from a script: a record, a transport failure (as the client gives it back) or a thrown fault. */
function scripted(answers: Array<unknown>) {
  // Answers are used up in order, one per post, so a script must list them in the order the test
  // makes its calls.
  const post = vi.fn(async () => {
    const next = answers.shift()
    // 599 and 408 count as no answer from the server; other statuses, such as 401, count as
    // answered. Both kinds resolve with a failure record, and only other errors are thrown.
    if (next instanceof HttpFailure) return { failure: { status: next.status, answered: next.status !== 599 && next.status !== 408 } }
    if (next instanceof Error) throw next
    return next
  })
  return { post } as unknown as ApiClient & { post: typeof post }
}

const BANNERS = [{ imageUrl: '/seed/banner/1.svg' }]
const GOODS = { records: [{ id: 7, name: '茶' }], total: 1 }

describe('the last shown home content', () => {
  it('gives back what the home tab showed when the network is gone, and says so', async () => {
    const store = memoryStore()
    const offline = vi.fn()
    const api = keepLastShown(
      scripted([{ code: 200, data: BANNERS }, { code: 200, data: GOODS }, new HttpFailure(599), new HttpFailure(408)]),
      store,
      offline,
    )
    await api.post({ url: '/banner/list', data: { mark: 1 } })
    await api.post({ url: '/subject/goodsList', data: { subjectId: '3', pageNo: 1 } })
    expect(await api.post({ url: '/banner/list', data: { mark: 1 } })).toEqual({ code: 200, data: BANNERS })
    expect(await api.post({ url: '/subject/goodsList', data: { subjectId: '3', pageNo: 1 } })).toEqual({ code: 200, data: GOODS })
    // One call for each failed post; the two successful ones raise no notice.
    expect(offline).toHaveBeenCalledTimes(2)
  })

  it('gives back the member record the app keeps for the member figures', async () => {
    const store = memoryStore()
    store.set('mine', { id: 1, wallets: [{ unitId: 1, balance: '12.50' }] })
    const api = keepLastShown(scripted([new HttpFailure(599)]), store, () => {})
    expect(await api.post({ url: '/userInfo/mine', data: {} })).toEqual({ code: 200, data: store.get('mine') })
    // The record is written by its readers, never by this layer.
    expect(store.all.has('lastShown')).toBe(false)
  })

  it('passes a login that ended through', async () => {
    const store = memoryStore()
    // Banners are kept beforehand, so the layer could answer from them. The 401 must still come
    // through, because the server did respond.
    store.set('lastShown', { banners: BANNERS })
    const api = keepLastShown(scripted([new HttpFailure(401)]), store, () => {})
    expect(await api.post({ url: '/banner/list', data: { mark: 1 } })).toEqual({ failure: { status: 401, answered: true } })
  })

  it('passes an error that is not the transport through', async () => {
    const store = memoryStore()
    store.set('lastShown', { banners: BANNERS })
    const failure = new TypeError('bug')
    const api = keepLastShown(scripted([failure]), store, () => {})
    // Compares by identity: the caller gets the very error that was thrown, not a wrapped copy.
    await expect(api.post({ url: '/banner/list', data: { mark: 1 } })).rejects.toBe(failure)
  })

  it('keeps neither later pages, refusals nor other paths, and fails as before with nothing kept', async () => {
    const store = memoryStore()
    const api = keepLastShown(
      scripted([{ code: 200, data: GOODS }, { code: 500, message: '服务器内部错误' }, { code: 200, data: 3 }, new HttpFailure(599)]),
      store,
      () => {},
    )
    // Three answers that must not be kept: a second page, a refusal with code 500, and a path
    // outside the home content. The last post then finds nothing to fall back on.
    await api.post({ url: '/subject/goodsList', data: { subjectId: '3', pageNo: 2 } })
    await api.post({ url: '/banner/list', data: { mark: 1 } })
    await api.post({ url: '/msg/count', data: {} })
    expect(store.all.has('lastShown')).toBe(false)
    expect(await api.post({ url: '/banner/list', data: { mark: 1 } })).toEqual({ failure: { status: 599, answered: false } })
  })

  it('shows one notice, gone when the network is back', () => {
    showOfflineNotice()
    showOfflineNotice()
    const notices = document.querySelectorAll('[data-offline-notice]')
    expect(notices).toHaveLength(1)
    expect(notices[0]!.textContent).toBe('网络不可用')
    expect(notices[0]!.getAttribute('role')).toBe('status')
    // The browser's own event clears the notice here, without a call to the hide function.
    window.dispatchEvent(new Event('online'))
    expect(document.querySelector('[data-offline-notice]')).toBeNull()
  })

  it('is gone when an answer comes again, and sits low, letting touches through', () => {
    showOfflineNotice()
    const line = document.querySelector<HTMLElement>('[data-offline-notice]')!
    // With pointer events off, taps reach whatever lies beneath the notice.
    expect([line.style.top, line.style.pointerEvents]).toEqual(['', 'none'])
    expect(line.style.bottom).toContain('64px')
    hideOfflineNotice()
    expect(document.querySelector('[data-offline-notice]')).toBeNull()
  })
})
