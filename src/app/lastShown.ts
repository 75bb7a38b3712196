import type { ApiClient } from '@/common/http/apiClient'
import { RefusalCodes } from '@/common/contract'
import { StoreKeys, type LocalStoreApi } from '@/common/store/localStore'
import { NETWORK_UNAVAILABLE } from '@/common/http/offline'

// What the home tab and the user centre showed last, so that the app opened without a
// network shows it again instead of empty screens. Only shop content is kept here; the
// member's own figures come from the member record the app keeps anyway ("mine").
type Payload = Record<string, unknown> | undefined
const KEPT: Record<string, (data: Payload) => string | undefined> = {
  '/banner/list': () => 'banners',
  '/store/flashIndex': () => 'stores',
  // The first page of a goods list: what a screen shows before any scrolling.
  '/subject/goodsList': (d) => (Number(d?.pageNo) === 1 ? 'goods:' + String(d?.subjectId) : undefined),
  '/userInfo/mine': () => StoreKeys.mine,
}

const AUTH = new Set<number>([RefusalCodes.unauthorized, RefusalCodes.forbidden])

/**
 * `api` whose kept answers are remembered, and given back (with `onOffline` called) when a
 * later request for them fails in transport. Refusals and login ends pass through as they are.
 */
export function keepLastShown(api: ApiClient, store: LocalStoreApi, onOffline: () => void): ApiClient {
  const read = (): Record<string, unknown> => {
    const all = store.get<Record<string, unknown>>(StoreKeys.lastShown)
    return all && typeof all === 'object' ? all : {}
  }
  const recall = (key: string): unknown => {
    if (key === StoreKeys.mine) {
      const mine = store.get(StoreKeys.mine)
      return mine && typeof mine === 'object' ? mine : undefined
    }
    return read()[key]
  }
  const post = (async (req: { url: string; data?: unknown }) => {
    const key = KEPT[req.url]?.(req.data as Payload)
    if (key === undefined) return api.post(req as Parameters<ApiClient['post']>[0])
    const res = await api.post(req as Parameters<ApiClient['post']>[0])
    if (res.failure) {
      const kept = AUTH.has(res.failure.status) ? undefined : recall(key)
      if (kept === undefined) return res
      onOffline()
      return { code: 200, data: kept }
    }
    // The member record is written by its readers; shop content here.
    if (res.code === 200 && res.data !== undefined && key !== StoreKeys.mine) store.set(StoreKeys.lastShown, { ...read(), [key]: res.data })
    return res
  }) as ApiClient['post']
  return { ...api, post }
}

/**
 * A quiet line while the app gets no answers or shows what it had, gone when the network is
 * back or an answer comes. It sits low, above the tab bar and a screen's bottom buttons,
 * clear of the title, and lets every touch through.
 */
export function showOfflineNotice(doc: Document = document): void {
  if (doc.querySelector('[data-offline-notice]')) return
  const line = doc.createElement('div')
  line.dataset.offlineNotice = ''
  line.setAttribute('role', 'status')
  line.textContent = NETWORK_UNAVAILABLE
  Object.assign(line.style, {
    position: 'fixed',
    bottom: 'calc(env(safe-area-inset-bottom, 0px) + 64px)',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '3000',
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
    padding: '4px 12px',
    borderRadius: '12px',
    background: 'rgba(34, 34, 34, 0.88)',
    color: '#fff',
    fontSize: '13px',
    lineHeight: '20px',
  })
  doc.body.append(line)
  doc.defaultView?.addEventListener('online', () => line.remove(), { once: true })
}

export function hideOfflineNotice(doc: Document = document): void {
  doc.querySelector('[data-offline-notice]')?.remove()
}
