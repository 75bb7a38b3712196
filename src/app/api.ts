/*
 * Builds the app's API client from its config, local store, platform and router, then wraps it so
 * content shown earlier can stand in when the network fails.
 */
import type { Platform } from '@/platform'
import { createApiClient, type ApiClient } from '@/common/http/apiClient'
import { appConfig } from './config'
import { LocalStore } from '@/common/store/localStore'
import { router } from './runtime/router'
import { hideOfflineNotice, keepLastShown, showOfflineNotice } from './lastShown'

export function makeApiClient(p: Platform): ApiClient {
  const api = createApiClient({
    config: appConfig,
    store: LocalStore,
    platform: () => p,
    nav: {
      // Read through a function, so each call sees the current page stack.
      stackSize: () => router.pages().length,
      navigateTo: (url) => router.navigateTo(url),
      redirectTo: (url) => router.redirectTo(url),
    },
    reachability: { lost: () => showOfflineNotice(), back: () => hideOfflineNotice() },
  })
  return keepLastShown(api, LocalStore, () => showOfflineNotice())
}
