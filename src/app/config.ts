import { reactive } from 'vue'
import { API_BASE_PATH } from '@/common/contract'

export interface VersionInfo {
  number: string
  versionId: number
  /** Review mode: 1 hides the features that must not show while the build is under review. */
  status: number
}

export interface AppConfig {
  dev: boolean
  origin: string
  host: string
  h5host: string
  privacy: { service: string; privacy: string }
  version: VersionInfo
  tenantId: number
  poster: string
  /** Read by the login heading; no build defines it. */
  name?: string
}

export interface BuildEnv {
  VITE_API_ORIGIN?: string
  VITE_DEV_ORIGIN?: string
  VITE_DEV?: string
  VITE_H5_HOST?: string
  VITE_POSTER_URL?: string
}

export function articleAddress(h5host: string, title: string): string {
  return h5host + '#/pages/article/article?title=' + encodeURIComponent(title)
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/**
 * An empty API origin means "the origin the app was loaded from", which is how the
 * sandbox serves client and API together.
 */
export function makeAppConfig(env: BuildEnv): AppConfig {
  const dev = env.VITE_DEV === 'true'
  const origin = (dev ? (env.VITE_DEV_ORIGIN ?? 'http://localhost:8080') : (env.VITE_API_ORIGIN ?? '')).replace(/\/$/, '')
  const h5host = withSlash(env.VITE_H5_HOST || '/h5/')
  return {
    dev,
    origin,
    host: origin + API_BASE_PATH,
    h5host,
    privacy: { service: articleAddress(h5host, '用户协议'), privacy: articleAddress(h5host, '隐私政策') },
    version: { number: '2.2.2', versionId: 2220, status: 0 },
    tenantId: 1,
    poster: env.VITE_POSTER_URL || origin + '/seed/poster.png',
  }
}

const env = (import.meta as { env?: BuildEnv }).env ?? {}

/** The one instance every page reaches; reactive so review mode redraws what it hides. */
export const appConfig: AppConfig = reactive(makeAppConfig(env))
