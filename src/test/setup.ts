import { vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { router } from '@/app/runtime/router'
import { createPageHelpers } from '@/js/mixins/globalMixin'
import { AppStore } from '@/js/mixins/appStore'
import { EventBus } from '@/js/mixins/eventBus'
import { LocalStore } from '@/common/store/localStore'
import type { ApiClient } from '@/common/http/apiClient'
import { makeApiClient } from '@/app/api'
import { appConfig } from '@/app/config'

let api: ApiClient | undefined

/** The ApiClient the pages of the current test call. */
export function testApi(): ApiClient {
  if (!api) throw new Error('call freshApp first')
  return api
}

/** A fresh fake platform with the page runtime and ApiClient wired to it. */
export function freshApp(options: { platform?: string } = {}): FakePlatform {
  // The last test's pages close on its own platform, so their toasts never reach this one.
  router.reset()
  const fake = createFakePlatform(options)
  setPlatform(fake.platform)
  api = makeApiClient(fake.platform)
  const helpers = createPageHelpers({
    api,
    config: appConfig,
    appStore: AppStore,
    localStore: LocalStore,
    platform: fake.platform,
    router,
    events: EventBus,
  })
  router.install(helpers, (e) => {
    throw e
  })
  appConfig.version.status = 0
  return fake
}

/** Lets queued navigations, answers and hooks run (works under fake timers too). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await router.idle()
    // Under fake timers a real wait never ends; flush what is due now instead.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise<void>((r) => setTimeout(r, 0))
  }
}

export const routes = () => router.pages().map((r) => r.entry.path)
