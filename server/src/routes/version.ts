/*
 * Answers the version check with the latest release for the platform the client names, turning
 * both stored addresses into absolute ones.
 */
import { latestRelease } from '../domain/version.ts'
import { areaRoutes } from '../request/router.ts'

export const versionRoutes = areaRoutes({
  '/version/get': (ctx) => {
    const r = latestRelease(ctx.db, ctx.text('platform'))
    // With no release, versionCode 0 and cleared flags are sent, without any address.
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
