import type { Db } from '../index.ts'

/** The web-download link of a release: a page that exists, the article on getting the app. */
export const DOWNLOAD_PAGE = `/h5/#/pages/article/article?title=${encodeURIComponent('下载Vantory')}`

/** One current release per platform. */
export function seedVersion(db: Db, now: number): void {
  const release = db.prepare(
    `INSERT INTO releases (platform, version_code, version_number, app_name, info, is_force, is_audit, package_size, url, web_url, created_at)
     VALUES (?, 2220, '2.2.2', 'Vantory', ?, 0, 0, ?, '#', ?, ?)`,
  )
  const webUrl = DOWNLOAD_PAGE
  for (const platform of ['android', 'ios', 'web']) {
    release.run(platform, '1. 抢购会场体验优化\n2. 修复已知问题', 36_700_160, webUrl, now)
  }
}
