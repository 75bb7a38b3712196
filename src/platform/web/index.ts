/*
 * Assembles the browser's Platform from the modules beside it, adding a clock over window's timers
 * and a debug logger. Each call makes its own storage and vendor objects, the vendor being handed
 * the feedback and the logger; the other parts are shared.
 */
import type { Clock, Platform } from '../types'
import { webFeedback } from './feedback'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webDevice } from './device'
import { webMedia } from './media'
import { webVendor } from './vendor'

const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}

export function createWebPlatform(): Platform {
  const debug = (...args: unknown[]) => console.debug('[vantory]', ...args)
  return {
    feedback: webFeedback,
    storage: webStorage(),
    http: webHttp,
    device: webDevice,
    clock: webClock,
    media: webMedia,
    vendor: webVendor(webFeedback, debug),
    debug,
  }
}
