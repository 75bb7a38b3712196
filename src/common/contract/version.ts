import type { PathSpec } from './common.ts'

/** The answer of "/version/get"; without a release only the three numbers come, and the client copes with less. */
export interface VersionAnswer {
  versionCode?: number
  isForce?: number
  isAudit?: number
  id?: number
  appName?: string
  versionNumber?: string
  info?: string
  packgeSize?: number
  url?: string
  webUrl?: string
}

export interface VersionPaths {
  '/version/get': PathSpec<{ platform: string; code: number }, VersionAnswer>
}
