import type { Platform, ToastOptions } from '@/platform'
import type { ApiClient } from '@/common/http/apiClient'
import type { LocalStoreApi } from '@/common/store/localStore'
import type { AppConfig } from '@/app/config'
import type { AppStoreApi } from '@/js/mixins/appStore'
import type { AppEvent, EventArgs, Listener } from '@/js/mixins/eventBus'
import type { RouteUrl } from '@/app/routes'
import type { Query } from './url'

export type Params = Record<string, string | number | boolean | null | undefined>

export interface PageIdentity {
  id: number
  route: string
  query: Query
}

/** What every page and widget may call on `this`; the start sequence supplies the implementation. */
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
  navigateTo(route: RouteUrl, params?: Params): Promise<void>
  redirectTo(route: RouteUrl, params?: Params): Promise<void>
  reLaunch(route: RouteUrl, params?: Params): Promise<void>
  navigateBack(): Promise<void>
  notifyPrevPageUpdate(record?: unknown, depth?: number): void
  getCurrentPagePath(current: boolean): string
  showError(error?: unknown, title?: string): Promise<void>
  showAlert(content: string, title?: string): Promise<void>
  previewImage(current: string, list?: string[]): void
  retry(operation?: () => unknown): unknown
  fmoney(value: number | string | null | undefined): string

  /** Navigation by a full address (route plus query text). */
  switchTab(url: RouteUrl): Promise<void>
  goBack(delta?: number): Promise<void>
  /** Closes this page wherever it stands, whatever else was opened meanwhile. */
  closeSelf(): Promise<void>
  /** Replaces this page, wherever it now stands in the stack (a page already closed stays closed). */
  redirectSelf(url: RouteUrl, params?: Params): Promise<void>
  showLoading(title?: string): void
  hideLoading(): void
  toast(options: ToastOptions): void
  hideToast(): void
  /** Shows the pull-down refresh indicator without a pull, for a reload the screen starts itself. */
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  setNavigationBarTitle(title: string): void
  /** Timers that end with the page. */
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimer(id: number): void
  /** Events whose listeners end with the page. */
  on<E extends AppEvent>(event: E, fn: Listener<E>): void
  once<E extends AppEvent>(event: E, fn: Listener<E>): void
  off<E extends AppEvent>(event: E, fn: Listener<E>): void
  emit<E extends AppEvent>(event: E, ...args: EventArgs<E>): void
}

/** The shared prototype: everything but what each page owns. */
export type HelperProto = Omit<PageHelpers, '$page' | '_needUpdateParams'>

/** What the page runtime installs: the prototype, and what ends a closed page's leftovers. */
export interface PageHelperKit {
  proto: HelperProto
  dispose(id: number): void
}
