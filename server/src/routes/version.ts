import { areaRoutes } from '../router.ts'

interface ReleaseRow {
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

export const versionRoutes = areaRoutes({
  '/version/get': (ctx) => {
    const platform = ctx.text('platform').toLowerCase()
    const r = ctx.db
      .prepare('SELECT * FROM releases WHERE platform = ? ORDER BY version_code DESC, id DESC LIMIT 1')
      .get(platform) as ReleaseRow | undefined
    if (!r) return { versionCode: 0, isForce: 0, isAudit: 0 }
    return {
      id: r.id,
      versionCode: r.version_code,
      isForce: r.is_force,
      isAudit: r.is_audit,
      appName: r.app_name,
      versionNumber: r.version_number,
      info: r.info,
      packgeSize: r.package_size,
      url: ctx.abs(r.url),
      webUrl: ctx.abs(r.web_url),
    }
  },
})
