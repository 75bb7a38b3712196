import type { App, Component, createApp as CreateApp } from 'vue'
import type { Platform } from '@/platform'
import { createPageHelpers } from '@/js/mixins/globalMixin'
import { WIDGET_HELPERS, widgetHelpers } from '@/js/mixins/widgetHelpers'
import { fmoney } from '@/js/mixins/fmoney'
import { AppStore } from '@/js/mixins/appStore'
import { EventBus, type AppEvent } from '@/js/mixins/eventBus'
import { LocalStore } from '@/common/store/localStore'
import '@/styles/theme.css'
import { appConfig } from './config'
import { router } from './runtime/router'
import { bindHistory, openFirstPages } from './runtime/history'
import { launch } from './launch'
import { holdUpdateUntil } from './versionCheck'
import { NETWORK_UNAVAILABLE } from '@/common/http/offline'
import { makeApiClient } from './api'
import { SERVER_PUBLIC_KEY, writeKeyMaterial } from './keyMaterial'
import { faultLogOn, installFaultLog, type FaultEnv } from './faults'
import AppRoot from './runtime/AppRoot.vue'

/** `widgets` registers the shared widgets: they sit above the shell, so the entry passes them in. */
export async function startApp(
  createApp: typeof CreateApp,
  p: Platform,
  mountOn: Element,
  widgets: (app: App) => void,
  root: Component = AppRoot,
): Promise<App> {
  const app = createApp(root)
  // A fault never reaches the member; development and browser-test builds log it.
  const env = (import.meta as { env?: FaultEnv }).env ?? {}
  const report = installFaultLog(app, p, faultLogOn(env))
  app.config.globalProperties.fmoney = fmoney
  app.config.globalProperties.$store = AppStore
  app.config.globalProperties.$config = appConfig
  widgets(app)

  const api = makeApiClient(p)
  const helpers = createPageHelpers({
    api,
    config: appConfig,
    appStore: AppStore,
    localStore: LocalStore,
    platform: p,
    router,
    events: EventBus,
  })
  router.install(
    helpers,
    (e) => report('in a page hook', e),
    () => p.feedback.toast({ title: NETWORK_UNAVAILABLE, icon: 'none' }),
  )
  // Widgets reach toasts and navigation through this kit, never through the router.
  app.provide(WIDGET_HELPERS, widgetHelpers(helpers.proto))
  writeKeyMaterial(SERVER_PUBLIC_KEY, p)

  app.mount(mountOn)
  const hash = window.location.hash
  const kept: unknown = window.history.state
  bindHistory(window)
  // A page closed while its request spins takes the spinner with it: the page below is free to use.
  let depth = 0
  router.onChange(() => {
    const now = router.pages().length
    if (now < depth) p.feedback.hideLoading()
    depth = now
  })
  document.addEventListener('visibilitychange', () => router.appVisible(document.visibilityState === 'visible'))
  // The update screen waits for the first pages, so it opens on top of them.
  const firstPages = openFirstPages(hash, kept)
  holdUpdateUntil(firstPages)
  void launch(api)
  await firstPages
  const heard: Partial<Record<AppEvent, unknown[]>> = {}
  ;(window as unknown as { __vantory: unknown }).__vantory = {
    pages: () => router.pages().map((r) => r.entry.path),
    navigateTo: (url: string) => router.navigateTo(url),
    navigateBack: (n?: number) => router.navigateBack(n),
    reLaunch: (url: string) => router.reLaunch(url),
    // An app-wide event as the top page would hear it: the listener ends with that page.
    listen: (event: AppEvent) => {
      const list: unknown[] = (heard[event] ??= [])
      EventBus.on(event, (payload: unknown) => void list.push(payload), router.current()?.id)
    },
    heard: (event: AppEvent) => heard[event] ?? [],
  }
  return app
}
