import { markRaw } from 'vue'
import { platform, type Platform, type ToastOptions } from '@/platform'
import { appConfig, type AppConfig } from '@/app/config'
import { LocalStore, type LocalStoreApi } from '@/common/store/localStore'
import { services } from '@/app/services'
import { router } from '@/app/runtime/router'
import type { PageIdentity } from '@/app/runtime/page'
import type { ApiClient } from '@/common/http/apiClient'
import { AppStore, type AppStoreApi } from './appStore'
import { EventBus, type Listener } from './eventBus'
import { fmoney } from './fmoney'

type Params = Record<string, string | number | boolean | null | undefined>

export interface PageHelpers {
  readonly $page: PageIdentity
  readonly api: ApiClient
  readonly config: AppConfig
  readonly appStore: AppStoreApi
  readonly totalNumber: number
  readonly localStore: LocalStoreApi
  readonly platform: Platform
  _needUpdateParams: unknown

  read(title: string): Promise<void>
  showToast(text: string, mask?: boolean, duration?: number): Promise<void>
  copyText(text: string): Promise<void>
  guestService(): void
  formatUrlWithParams(route: string, params?: Params): string
  navigateTo(route: string, params?: Params): Promise<void>
  redirectTo(route: string, params?: Params): Promise<void>
  reLaunch(route: string, params?: Params): Promise<void>
  navigateBack(): Promise<void>
  notifyPrevPageUpdate(record?: unknown, depth?: number): void
  getCurrentPagePath(current: boolean): string
  showError(error?: unknown, title?: string): Promise<void>
  showAlert(content: string, title?: string): Promise<void>
  previewImage(current: string, list?: string[]): void
  retry(operation?: () => unknown): unknown
  fmoney(value: number | string | null | undefined): string

  /** Navigation by a full address (route plus query text). */
  switchTab(url: string): Promise<void>
  goBack(delta?: number): Promise<void>
  showLoading(title?: string): void
  hideLoading(): void
  toast(options: ToastOptions): void
  hideToast(): void
  stopPullDownRefresh(): void
  setNavigationBarTitle(title: string): void
  /** Timers that end with the page. */
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimer(id: number): void
  /** Events whose listeners end with the page. */
  on(event: string, fn: Listener): void
  once(event: string, fn: Listener): void
  off(event: string, fn: Listener): void
  emit(event: string, payload?: unknown): void
}

export function formatUrlWithParams(route: string, params: Params = {}): string {
  return route + '?' + Object.entries(params).map(([k, v]) => `${k}=${v}`).join('&')
}

const pageTimers = new Map<number, Map<number, 'timeout' | 'interval'>>()

/** Ends everything a page left running; the page runtime calls it when a page closes. */
export function disposePage(id: number): void {
  const timers = pageTimers.get(id)
  if (timers) {
    const clock = platform().clock
    for (const [t, kind] of timers) {
      if (kind === 'timeout') clock.clearTimeout(t)
      else clock.clearInterval(t)
    }
    pageTimers.delete(id)
  }
  EventBus.removeOwner(id)
}

function track(pageId: number, id: number, kind: 'timeout' | 'interval') {
  const timers = pageTimers.get(pageId) ?? new Map()
  timers.set(id, kind)
  pageTimers.set(pageId, timers)
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms))
}

/** The prototype every page and widget inherits its helpers from. */
export const globalMixin: Omit<PageHelpers, '$page' | '_needUpdateParams'> & ThisType<PageHelpers> = {
  get api() {
    return services.api()
  },
  get config() {
    return appConfig
  },
  get appStore() {
    return AppStore
  },
  get totalNumber() {
    return AppStore.state.totalPacket
  },
  get localStore() {
    return LocalStore
  },
  get platform() {
    return markRaw(platform())
  },

  read(title) {
    const url = encodeURIComponent(this.config.h5host + '#/pages/article/article?title=' + title)
    return router.navigateTo('/pageOthers/webView/webView?url=' + url)
  },
  async showToast(text, mask = true, duration = 1500) {
    platform().feedback.toast({ title: text, mask, duration, icon: 'none' })
    await sleep(duration)
  },
  async copyText(text) {
    await platform().feedback.setClipboard(text)
    platform().feedback.toast({ title: '复制成功', mask: false, icon: 'none' })
  },
  guestService() {
    platform().vendor.chat.showMeiQiaChatView()
  },
  formatUrlWithParams,
  navigateTo(route, params = {}) {
    return router.navigateTo(formatUrlWithParams(route, params))
  },
  redirectTo(route, params = {}) {
    return router.redirectTo(formatUrlWithParams(route, params))
  },
  reLaunch(route, params = {}) {
    return router.reLaunch(formatUrlWithParams(route, params))
  },
  navigateBack() {
    return router.navigateBack(1)
  },
  notifyPrevPageUpdate(record = {}, depth = 1) {
    const pages = router.pages()
    const below = pages[pages.length - 1 - depth]
    if (below) below.ctrl._needUpdateParams = record
  },
  getCurrentPagePath(current) {
    const pages = router.pages()
    const page = pages[pages.length - (current ? 1 : 2)]
    return page ? '/' + page.entry.path : ''
  },
  async showError(error, title = '提示') {
    const message = error && typeof error === 'object' && 'message' in error ? String(error.message ?? '') : ''
    const content = message || (typeof error === 'string' ? error : '') || '请检查网络是否连接'
    await platform().feedback.dialog({ title, content, showCancel: false, confirmText: '确定' })
  },
  async showAlert(content, title = '提示') {
    const { confirm } = await platform().feedback.dialog({ title, content, confirmText: '确定', cancelText: '取消' })
    if (!confirm) throw new Error('cancelled')
  },
  previewImage(current, list) {
    const urls = list ?? [current]
    platform().feedback.previewImage(urls, Math.max(0, urls.indexOf(current)))
  },
  retry(operation) {
    if (operation) return operation()
    const own = (this as unknown as { fetch?: () => unknown }).fetch
    return typeof own === 'function' ? own.call(this) : undefined
  },
  fmoney,

  switchTab(url) {
    return router.switchTab(url)
  },
  goBack(delta = 1) {
    return router.navigateBack(delta)
  },
  showLoading(title = '') {
    platform().feedback.showLoading(title, true)
  },
  hideLoading() {
    platform().feedback.hideLoading()
  },
  toast(options) {
    platform().feedback.toast(options)
  },
  hideToast() {
    platform().feedback.hideToast()
  },
  stopPullDownRefresh() {
    router.record(this.$page.id)?.refreshing.set(false)
  },
  setNavigationBarTitle(title) {
    router.record(this.$page.id)?.title.set(title)
  },
  setTimeout(fn, ms) {
    const id = platform().clock.setTimeout(() => {
      pageTimers.get(this.$page.id)?.delete(id)
      fn()
    }, ms)
    track(this.$page.id, id, 'timeout')
    return id
  },
  setInterval(fn, ms) {
    const id = platform().clock.setInterval(fn, ms)
    track(this.$page.id, id, 'interval')
    return id
  },
  clearTimer(id) {
    const kind = pageTimers.get(this.$page.id)?.get(id)
    if (!kind) return
    const clock = platform().clock
    if (kind === 'timeout') clock.clearTimeout(id)
    else clock.clearInterval(id)
    pageTimers.get(this.$page.id)?.delete(id)
  },
  on(event, fn) {
    EventBus.on(event, fn, this.$page.id)
  },
  once(event, fn) {
    EventBus.once(event, fn, this.$page.id)
  },
  off(event, fn) {
    EventBus.off(event, fn)
  },
  emit(event, payload) {
    EventBus.emit(event, payload)
  },
}

