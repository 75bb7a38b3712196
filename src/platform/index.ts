/*
 * Holds the app's one current Platform; setPlatform must run before platform(), which otherwise
 * throws.
 */
import type { Platform } from './types'

let current: Platform | undefined

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform first')
  return current
}

export * from './types'
