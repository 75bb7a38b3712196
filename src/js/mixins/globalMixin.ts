/*
 * Builds one prototype of helper methods from a set of services, for pages to inherit. The methods
 * reach the services through the closure and use `this.$page.id` for what belongs to one page: its
 * timers, listeners, title, refresh state and closing. Timers are noted per page in `pageTimers`,
 * listeners in the event bus under the page id as owner, so `dispose` can end both from the id
 * alone. A method that needs `this` must therefore be called on an object that has `$page`.
 */
import { markRaw } from 'vue'
import type { Platform } from '@/platform'
import type { AppConfig } from '@/app/config'
import type { LocalStoreApi } from '@/common/store/localStore'
import type { Router } from '@/app/runtime/router'
import type { HelperProto, PageHelperKit, PageHelpers, Params } from '@/app/runtime/helpers'
import type { ApiClient } from '@/common/http/apiClient'
import type { AppStoreApi } from './appStore'
import type { EventBusImpl } from './eventBus'
import { fmoney } from './fmoney'

/**
 * Nothing is encoded: a value holding '&' or '#' would change how the address is read, so the
 * caller encodes it first. An undefined value is written as the text "undefined".
 */
export function formatUrlWithParams(route: string, params: Params = {}): string {
  return (
    route +
    '?' +
    Object.entries(params)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
  )
}

/** What the helpers are built from; the start sequence (or a test) passes them in. */
export interface HelperServices {
  api: ApiClient
  config: AppConfig
  appStore: AppStoreApi
  localStore: LocalStoreApi
  platform: Platform
  /**
   * Narrowed to the members used here, so a test can pass a substitute.
   */
  router: Pick<
    Router,
    'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'closePage' | 'redirectPage' | 'pages' | 'record'
  >
  events: EventBusImpl
}

/** Builds the prototype every page and widget inherits its helpers from. */
export function createPageHelpers(s: HelperServices): PageHelperKit {
  // Page id to timer id to kind. The kind is kept because timeouts and intervals are cleared by
  // different calls.
  const pageTimers = new Map<number, Map<number, 'timeout' | 'interval'>>()

  function track(pageId: number, id: number, kind: 'timeout' | 'interval') {
    const timers = pageTimers.get(pageId) ?? new Map<number, 'timeout' | 'interval'>()
    timers.set(id, kind)
    pageTimers.set(pageId, timers)
  }

  // Not tracked under a page, so `dispose` does not cut it short: a pending `showToast` still
  // completes after its page closes.
  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => s.platform.clock.setTimeout(resolve, ms))
  }

  /** Ends everything a page left running; the page runtime calls it when a page closes. */
  function dispose(id: number): void {
    const timers = pageTimers.get(id)
    if (timers) {
      const clock = s.platform.clock
      for (const [t, kind] of timers) {
        if (kind === 'timeout') clock.clearTimeout(t)
        else clock.clearInterval(t)
      }
      pageTimers.delete(id)
    }
    // Outside the check above, because a page may have listeners without ever having set a timer.
    s.events.removeOwner(id)
  }

  const proto: HelperProto & ThisType<PageHelpers> = {
    get api() {
      return s.api
    },
    get config() {
      return s.config
    },
    get appStore() {
      return s.appStore
    },
    // Read through the reactive store, so a view that uses it follows `setTotalPacket`.
    get totalNumber() {
      return s.appStore.totalPacket
    },
    get localStore() {
      return s.localStore
    },
    get platform() {
      // Keeps Vue from wrapping the platform in a reactive proxy when it is reached through page
      // state.
      return markRaw(s.platform)
    },

    read(title) {
      const url = encodeURIComponent(this.config.h5host + '#/pages/article/article?title=' + title)
      return s.router.navigateTo('/pageOthers/webView/webView?url=' + url)
    },
    // Resolves only once the duration has passed, so a caller can await the toast before leaving
    // the screen.
    async showToast(text, mask = true, duration = 1500) {
      s.platform.feedback.toast({ title: text, mask, duration, icon: 'none' })
      await sleep(duration)
    },
    // A failed clipboard write rejects to the caller and skips the success toast.
    async copyText(text) {
      await s.platform.feedback.setClipboard(text)
      s.platform.feedback.toast({ title: '复制成功', mask: false, icon: 'none' })
    },
    guestService() {
      s.platform.vendor.chat.showMeiQiaChatView()
    },
    formatUrlWithParams,
    navigateTo(route, params = {}) {
      return s.router.navigateTo(formatUrlWithParams(route, params))
    },
    redirectTo(route, params = {}) {
      return s.router.redirectTo(formatUrlWithParams(route, params))
    },
    reLaunch(route, params = {}) {
      return s.router.reLaunch(formatUrlWithParams(route, params))
    },
    navigateBack() {
      return s.router.navigateBack(1)
    },
    // Depth counts down from the top page: with three pages, depth 1 is index 1 and depth 2 is
    // index 0. The record replaces an earlier one rather than merging with it; a depth below the
    // stack does nothing.
    notifyPrevPageUpdate(record = {}, depth = 1) {
      const pages = s.router.pages()
      const below = pages[pages.length - 1 - depth]
      if (below) below.ctrl._needUpdateParams = record
    },
    // True gives the top page, false the one beneath it, or an empty string when there is none.
    getCurrentPagePath(current) {
      const pages = s.router.pages()
      const page = pages[pages.length - (current ? 1 : 2)]
      return page ? '/' + page.entry.path : ''
    },
    async showError(error, title = '提示') {
      // The first test guards against null, whose typeof is also 'object' and on which `in` would
      // throw. An empty message falls through to the network text.
      const message = error && typeof error === 'object' && 'message' in error ? String(error.message ?? '') : ''
      const content = message || (typeof error === 'string' ? error : '') || '请检查网络是否连接'
      await s.platform.feedback.dialog({ title, content, showCancel: false, confirmText: '确定' })
    },
    // Cancelling rejects, so code after the await runs only on confirmation and the caller must
    // handle the rejection.
    async showAlert(content, title = '提示') {
      const { confirm } = await s.platform.feedback.dialog({ title, content, confirmText: '确定', cancelText: '取消' })
      if (!confirm) throw new Error('cancelled')
    },
    previewImage(current, list) {
      const urls = list ?? [current]
      // `indexOf` gives -1 when the current picture is not in the list; the preview then opens on
      // the first.
      s.platform.feedback.previewImage(urls, Math.max(0, urls.indexOf(current)))
    },
    retry(operation) {
      if (operation) return operation()
      // `fetch` here is the page's own method, if it defines one, called with the page as `this`;
      // without one, retry does nothing.
      const own = (this as unknown as { fetch?: () => unknown }).fetch
      return typeof own === 'function' ? own.call(this) : undefined
    },
    fmoney,

    switchTab(url) {
      return s.router.switchTab(url)
    },
    goBack(delta = 1) {
      return s.router.navigateBack(delta)
    },
    closeSelf() {
      return s.router.closePage(this.$page.id)
    },
    redirectSelf(url, params) {
      // Without params the address is passed on as it is, with no trailing question mark.
      return s.router.redirectPage(this.$page.id, params ? formatUrlWithParams(url, params) : url)
    },
    showLoading(title = '') {
      s.platform.feedback.showLoading(title, true)
    },
    hideLoading() {
      s.platform.feedback.hideLoading()
    },
    toast(options) {
      s.platform.feedback.toast(options)
    },
    hideToast() {
      s.platform.feedback.hideToast()
    },
    startPullDownRefresh() {
      // The router may hold no record for this id; then nothing happens.
      s.router.record(this.$page.id)?.refreshing.set(true)
    },
    stopPullDownRefresh() {
      s.router.record(this.$page.id)?.refreshing.set(false)
    },
    setNavigationBarTitle(title) {
      s.router.record(this.$page.id)?.title.set(title)
    },
    setTimeout(fn, ms) {
      const id = s.platform.clock.setTimeout(() => {
        // Forgotten before `fn` runs, so a callback that throws leaves no stale entry behind.
        pageTimers.get(this.$page.id)?.delete(id)
        fn()
      }, ms)
      track(this.$page.id, id, 'timeout')
      return id
    },
    setInterval(fn, ms) {
      const id = s.platform.clock.setInterval(fn, ms)
      // Stays tracked through every tick, until `clearTimer` or `dispose`.
      track(this.$page.id, id, 'interval')
      return id
    },
    clearTimer(id) {
      // Looks only among this page's timers: an id that has fired, or belongs to another page, is
      // ignored.
      const kind = pageTimers.get(this.$page.id)?.get(id)
      if (!kind) return
      const clock = s.platform.clock
      if (kind === 'timeout') clock.clearTimeout(id)
      else clock.clearInterval(id)
      pageTimers.get(this.$page.id)?.delete(id)
    },
    on(event, fn) {
      s.events.on(event, fn, this.$page.id)
    },
    once(event, fn) {
      s.events.once(event, fn, this.$page.id)
    },
    off(event, fn) {
      // Takes no owner: the same function registered by another page for this event is removed
      // too.
      s.events.off(event, fn)
    },
    emit(event, ...args) {
      s.events.emit(event, ...args)
    },
  }
  return { proto, dispose }
}
