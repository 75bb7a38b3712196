import type { Db } from '../db/index.ts'

export interface ReleaseRow {
  id: number
  version_code: number
  version_number: string
  app_name: string
  info: string
  is_force: number
  is_audit: number
  package_size: number
  url: string
  web_url: string
}

/** The newest release of a platform ("android", "ios", "web"), if any. */
export function latestRelease(db: Db, platform: string): ReleaseRow | undefined {
  return db.prepare('SELECT * FROM releases WHERE platform = ? ORDER BY version_code DESC, id DESC LIMIT 1').get(platform.toLowerCase()) as
    ReleaseRow | undefined
}
