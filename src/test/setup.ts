import { vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { router, type PageRecord } from '@/app/runtime/router'
import type { PageOf } from '@/app/runtime/page'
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

/**
 * The live page of a record (the top page when none is named), typed as the screen
 * `def` defines. Throws when there is no such page or it runs another screen, so the
 * type never lies.
 */
export function pageOf<D extends { readonly options: object }>(def: D, ...of: [rec: PageRecord | undefined] | []): PageOf<D> {
  const rec = of.length ? of[0] : router.current()
  if (!rec) throw new Error('no such page is open')
  const own = Object.entries(def.options).filter(([, v]) => typeof v === 'function')
  const methods = (def.options as { methods?: object }).methods ?? {}
  const live = rec.ctrl as Record<string, unknown>
  for (const [name, fn] of [...own, ...Object.entries(methods)]) {
    if (name !== 'state' && live[name] !== fn) throw new Error(`${rec.entry.path} does not run this screen`)
  }
  return rec.ctrl as PageOf<D>
}
