import type { App } from 'vue'
import type { Platform } from '@/platform'
import { StoreKeys } from '@/common/store/localStore'

export interface FaultEnv {
  VITE_DEV?: string
  VITE_FAULT_LOG?: string
}

/** Development builds and the browser-test build log faults; a member's build stays silent. */
export function faultLogOn(env: FaultEnv): boolean {
  return env.VITE_DEV === 'true' || env.VITE_FAULT_LOG === 'true'
}

const MAX_MESSAGE = 300
const MAX_FRAMES = 8
const SECRET_KEYS = [StoreKeys.token, StoreKeys.aesKey, StoreKeys.aesEncryptKey]

/**
 * One debug line for a fault: its kind, message and where in the code it happened. Values it
 * carried (an answer, a request) are never written; the login token and the keys are masked
 * should a message quote them.
 */
export function describeFault(where: string, e: unknown, p: Platform): string {
  let text: string
  if (e instanceof Error) {
    const frames = (e.stack ?? '')
      .split('\n')
      .filter((l) => /^\s+at |^\S*@\S+:\d+:\d+$/.test(l))
      .slice(0, MAX_FRAMES)
      .map((l) => '  ' + l.trim())
    text = [`${e.name}: ${e.message.slice(0, MAX_MESSAGE)}`, ...frames].join('\n')
  } else {
    text = `a thrown ${e === null ? 'null' : typeof e}, not an Error`
  }
  for (const key of SECRET_KEYS) {
    const secret = p.storage.get(key)
    if (typeof secret === 'string' && secret.length >= 8) text = text.split(secret).join('[secret]')
  }
  return `fault ${where}: ${text}`
}

export type FaultReport = (where: string, e: unknown) => void

/**
 * Routes every fault of the app somewhere: Vue's handler (drawing, watchers, component hooks,
 * event handlers), the page hooks the runtime calls, errors nothing caught and promises nobody
 * awaited. With logging off nothing reaches the member or the log.
 */
export function installFaultLog(app: App, p: Platform, on: boolean, win: Window = window): FaultReport {
  const report: FaultReport = on ? (where, e) => p.debug(describeFault(where, e, p)) : () => undefined
  app.config.errorHandler = (e, _instance, info) => report(`in vue (${info})`, e)
  if (on) {
    win.addEventListener('error', (ev) => report('uncaught', ev.error ?? new Error(ev.message)))
    win.addEventListener('unhandledrejection', (ev) => report('unhandled rejection', ev.reason))
  }
  return report
}
