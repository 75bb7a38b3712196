import type { App, Component, createApp as CreateApp } from 'vue'
import type { Platform } from '@/platform'
import { createPageHelpers } from '@/js/mixins/globalMixin'
import { fmoney } from '@/js/mixins/fmoney'
import { AppStore } from '@/js/mixins/appStore'
import { EventBus } from '@/js/mixins/eventBus'
import { LocalStore } from '@/common/store/localStore'
import '@/styles/theme.css'
import { appConfig } from './config'
import { router } from './runtime/router'
import { bindHistory, readHash } from './runtime/history'
import { findRoute, ENTRY_ROUTE } from './routes'
import { launch } from './launch'
import { makeApiClient } from './api'
import { SERVER_PUBLIC_KEY, writeKeyMaterial } from './keyMaterial'
import { faultLogOn, installFaultLog, type FaultEnv } from './faults'
import AppRoot from './runtime/AppRoot.vue'

/** The first page: the one the address names (a link or a reload), else the entry tab. */
async function openFirstPage(hash: string) {
  await router.switchTab('/' + ENTRY_ROUTE)
  const url = readHash(hash)
  if (!url) return
  const [path = ''] = url.slice(1).split('?')
  const entry = findRoute(path)
  if (entry?.tab) await router.switchTab(url)
  else if (entry && entry.path !== ENTRY_ROUTE) await router.navigateTo(url)
}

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
  const helpers = createPageHelpers({ api, config: appConfig, appStore: AppStore, localStore: LocalStore, platform: p, router, events: EventBus })
  router.install(helpers, (e) => report('in a page hook', e))
  writeKeyMaterial(SERVER_PUBLIC_KEY, p)

  app.mount(mountOn)
  const hash = window.location.hash
  bindHistory(window)
  document.addEventListener('visibilitychange', () => router.appVisible(document.visibilityState === 'visible'))
  void launch(api)
  await openFirstPage(hash)
  ;(window as unknown as { __vantory: unknown }).__vantory = {
    pages: () => router.pages().map((r) => r.entry.path),
    navigateTo: (url: string) => router.navigateTo(url),
    navigateBack: (n?: number) => router.navigateBack(n),
    reLaunch: (url: string) => router.reLaunch(url),
  }
  return app
}
