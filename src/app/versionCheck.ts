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

/** True when the answer names a newer build; opens the update screen, relaunching when it is mandatory. */
export function openUpdateWhenNewer(
  answer: VersionAnswer,
  versionId: number,
  nav: { navigateTo(url: RouteUrl): Promise<void>; reLaunch(url: RouteUrl): Promise<void> },
): boolean {
  if (!(Number(answer.versionCode) > versionId)) return false
  const forced = answer.isForce === 1
  if (!forced && (opening || '/' + router.current()?.entry.path === UPDATE_ROUTE)) return true
  const op = (forced ? nav.reLaunch(UPDATE_ROUTE) : nav.navigateTo(UPDATE_ROUTE)).finally(() => {
    if (opening === op) opening = undefined
  })
  opening = op
  op.catch(() => undefined)
  return true
}
