import type { App, Component, createApp as CreateApp } from 'vue'
import type { Platform } from '@/platform'
import { initAesKey, rsaEncrypt } from '@/common/cipher/payloadCipher'
import { globalMixin, disposePage } from '@/js/mixins/globalMixin'
import { fmoney } from '@/js/mixins/fmoney'
import { AppStore } from '@/js/mixins/appStore'
import { registerSharedWidgets } from '@/components'
import '@/styles/theme.css'
import { appConfig } from './config'
import { LocalStore, StoreKeys } from './localStore'
import { services } from './services'
import { router } from './runtime/router'
import { bindHistory, readHash } from './runtime/history'
import { findRoute, ENTRY_ROUTE } from './routes'
import { launch } from './launch'
import { makeApiClient } from './api'
import AppRoot from './runtime/AppRoot.vue'

/** The server's public key built in; a setting of the build. */
export const SERVER_PUBLIC_KEY = ((import.meta as { env?: Record<string, string> }).env ?? {}).VITE_SERVER_PUBLIC_KEY ?? ''

/** Writes this run's key material: a fresh payload key and its form wrapped for the server. */
export function writeKeyMaterial(publicKey: string, p: Platform): void {
  LocalStore.set(StoreKeys.publicKey, publicKey)
  const aesKey = initAesKey()
  LocalStore.set(StoreKeys.aesKey, aesKey)
  try {
    LocalStore.set(StoreKeys.aesEncryptKey, rsaEncrypt(aesKey, publicKey))
  } catch {
    LocalStore.set(StoreKeys.aesEncryptKey, '')
    p.debug('this build has no usable server public key; requests cannot be read by the server')
  }
}

/** The first page: the one the address names (a link or a reload), else the entry tab. */
async function openFirstPage(hash: string) {
  await router.switchTab('/' + ENTRY_ROUTE)
  const url = readHash(hash)
  if (!url) return
  const entry = findRoute(url.slice(1).split('?')[0])
  if (entry?.tab) await router.switchTab(url)
  else if (entry && entry.path !== ENTRY_ROUTE) await router.navigateTo(url)
}

export async function startApp(createApp: typeof CreateApp, p: Platform, mountOn: Element, root: Component = AppRoot): Promise<App> {
  const app = createApp(root)
  // Errors while drawing a page or running a handler are ignored: nothing shown, nothing logged.
  app.config.errorHandler = () => undefined
  app.config.globalProperties.fmoney = fmoney
  app.config.globalProperties.$store = AppStore
  app.config.globalProperties.$config = appConfig
  registerSharedWidgets(app)

  const api = makeApiClient(p)
  services.setApi(api)
  router.install({ proto: globalMixin, dispose: disposePage })
  writeKeyMaterial(SERVER_PUBLIC_KEY, p)

  app.mount(mountOn)
  const hash = window.location.hash
  bindHistory(window)
  void launch(api)
  await openFirstPage(hash)
  ;(window as unknown as { __vantory: unknown }).__vantory = {
    pages: () => router.pages().map((r) => r.entry.path),
    navigateTo: (url: string) => router.navigateTo(url),
    navigateBack: (n?: number) => router.navigateBack(n),
  }
  return app
}
