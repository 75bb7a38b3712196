import { vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { router } from '@/app/runtime/router'
import { globalMixin, disposePage } from '@/js/mixins/globalMixin'
import { services } from '@/app/services'
import { makeApiClient } from '@/app/api'
import { appConfig } from '@/app/config'

/** A fresh fake platform with the page runtime and ApiClient wired to it. */
export function freshApp(options: { platform?: string } = {}): FakePlatform {
  // The last test's pages close on its own platform, so their toasts never reach this one.
  router.reset()
  const fake = createFakePlatform(options)
  setPlatform(fake.platform)
  router.install({ proto: globalMixin, dispose: disposePage }, (e) => {
    throw e
  })
  services.setApi(makeApiClient(fake.platform))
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
