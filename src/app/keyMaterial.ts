import type { Platform } from '@/platform'
import { initAesKey, rsaEncrypt } from '@/common/cipher/payloadCipher'
import { LocalStore, StoreKeys } from '@/common/store/localStore'
import { maskTableFromHex, type ChannelKeySettings } from '@/common/cipher/channelPassword'

/** The server's public key built in; a setting of the build. */
export const SERVER_PUBLIC_KEY = ((import.meta as { env?: Record<string, string> }).env ?? {}).VITE_SERVER_PUBLIC_KEY ?? ''

/** Writes this run's key material: a fresh payload key and its form wrapped for the server. */
export function writeKeyMaterial(publicKey: string, p: Platform): void {
  LocalStore.set(StoreKeys.publicKey, publicKey)
  const aesKey = initAesKey()
  LocalStore.set(StoreKeys.aesKey, aesKey)
  try {
    LocalStore.set(StoreKeys.aesEncryptKey, rsaEncrypt(aesKey, publicKey))
  } catch {
    LocalStore.set(StoreKeys.aesEncryptKey, '')
    p.debug('this build has no usable server public key; requests cannot be read by the server')
  }
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

/** The payment channel's public key and mask table built in (settings of the build); empty when missing. */
export const CHANNEL_KEYS: ChannelKeySettings = {
  publicKeyHex: env.VITE_CHANNEL_PUBLIC_KEY ?? '',
  mask: maskTableFromHex(env.VITE_CHANNEL_MASK ?? ''),
}
