import type { ApiClient } from '@/common/http/apiClient'
import { router } from './runtime/router'

import type { VersionAnswer } from '@/common/contract'
import type { RouteUrl } from './routes'

export type { VersionAnswer }

export const UPDATE_ROUTE = '/pages/update/update'

export function queryVersion(api: ApiClient, platformName: string, versionId: number) {
  return api.post({ url: '/version/get', data: { platform: platformName, code: versionId } })
}

// The launch and home checks both answer at start: a second optional opening
// while one is on its way or on top would stack the update screen twice.
let opening: Promise<void> | undefined
// Opened before the first pages (a link, a reload) it would end up underneath them.
let firstPages: Promise<unknown> = Promise.resolve()

/** The update screen opens only once the start has opened the pages the address names. */
export function holdUpdateUntil(pages: Promise<unknown>): void {
  firstPages = pages.catch(() => undefined)
}

const updateOpen = () => router.pages().some((r) => '/' + r.entry.path === UPDATE_ROUTE)

/** True when the answer names a newer build; opens the update screen, relaunching when it is mandatory. */
export function openUpdateWhenNewer(
  answer: VersionAnswer,
  versionId: number,
  nav: { navigateTo(url: RouteUrl): Promise<void>; reLaunch(url: RouteUrl): Promise<void> },
): boolean {
  if (!(Number(answer.versionCode) > versionId)) return false
  const forced = answer.isForce === 1
  if (!forced && (opening || updateOpen())) return true
  const op = firstPages
    .then(() => {
      // A reload on the update screen brought it back already.
      if (!forced && updateOpen()) return
      return forced ? nav.reLaunch(UPDATE_ROUTE) : nav.navigateTo(UPDATE_ROUTE)
    })
    .finally(() => {
      if (opening === op) opening = undefined
    })
  opening = op
  op.catch(() => undefined)
  return true
}
