import { ecb } from '@noble/ciphers/aes.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { bytesToBase64 } from './base64'
import { parseRsaPublicKey, pkcs1v15Encrypt, type RsaPublicKey } from './rsa'

// The form in which the secure keyboard hands over the payment channel's password:
// RSA PKCS #1 v1.5 of the typed text under the channel's public key, base64; that
// text, AES-ECB/PKCS #7 under a key made from the one-use channel key; base64.

/** The channel's half of the key material, settings of the build agreed with the channel. */
export interface ChannelKeySettings {
  /** Hex of the DER PKCS #1 RSAPublicKey. */
  publicKeyHex: string
  /** One value per character position of a channel key; later positions take the last. */
  mask: readonly number[]
}

const encoder = new TextEncoder()
let parsed: { hex: string; key: RsaPublicKey } | undefined

function channelPublicKey(hex: string): RsaPublicKey {
  if (parsed?.hex !== hex) parsed = { hex, key: parseRsaPublicKey(hexToBytes(hex)) }
  return parsed.key
}

/** The AES key of the outer layer: the trimmed channel key, each character XOR its position's mask, less its last 16. */
export function wrappingKey(channelKey: string, mask: readonly number[]): Uint8Array {
  if (mask.length === 0) throw new Error('the channel mask table is empty')
  const trimmed = channelKey.trim()
  let out = ''
  for (let p = 0; p < trimmed.length; p++) out += String.fromCharCode(trimmed.charCodeAt(p) ^ mask[Math.min(p, mask.length - 1)]!)
  return encoder.encode(out.slice(0, -16))
}

/** The output form of a typed password under a channel key; throws when either key is unusable. */
export function channelPasswordForm(password: string, channelKey: string, settings: ChannelKeySettings): string {
  const key = wrappingKey(channelKey, settings.mask)
  if (key.length !== 16 && key.length !== 24 && key.length !== 32)
    throw new Error(`the channel key gives a wrapping key of ${key.length} bytes`)
  const inner = bytesToBase64(pkcs1v15Encrypt(encoder.encode(password), channelPublicKey(settings.publicKeyHex))).trim()
  return bytesToBase64(ecb(key).encrypt(encoder.encode(inner)))
}

/** The mask table as the build carries it: 64 hexadecimal digits, one byte per position. */
export function maskTableFromHex(hex: string): number[] {
  return /^(?:[0-9a-fA-F]{2}){32}$/.test(hex) ? [...hexToBytes(hex)] : []
}
