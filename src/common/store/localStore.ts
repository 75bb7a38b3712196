import { platform } from '@/platform'

/** Every key the app keeps; a system notice's own id is used as a key as well. */
export const StoreKeys = {
  publicKey: 'PUBLICKEY',
  aesKey: 'AESKEY',
  aesEncryptKey: 'AESENCRYPTKEY',
  token: 'token',
  mine: 'mine',
  updated: 'updated',
  showRule: 'showRule',
  caigouxieyi: 'caigouxieyi',
  musicOn: 'musicOn',
  /** Shop content last shown on the home tab, shown again when the app opens offline. */
  lastShown: 'lastShown',
  /** The mobile of the member whose data the app holds (kept through a login that ended). */
  holder: 'holder',
} as const

/** A session room's last state; it is the member's, like every key of `MEMBER_KEY_PREFIXES`. */
export const roomKey = (sessionId: string, date: string) => 'room_' + sessionId + date

/** The keys that belong to the member logged in, dropped when the member logs out or changes. */
export const MEMBER_KEYS: readonly string[] = [StoreKeys.token, StoreKeys.mine, StoreKeys.holder]
export const MEMBER_KEY_PREFIXES: readonly string[] = ['room_']

/** Synchronous persistent store; a key that holds nothing reads as the empty text. */
export const LocalStore = {
  get<T = unknown>(key: string): T | '' {
    return platform().storage.get(key) as T | ''
  },
  set(key: string, value: unknown): void {
    platform().storage.set(key, value)
  },
  remove(key: string): void {
    platform().storage.remove(key)
  },
}

export type LocalStoreApi = typeof LocalStore
