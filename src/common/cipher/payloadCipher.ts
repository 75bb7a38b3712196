import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { base64ToBytes, bytesToBase64 } from './base64'
import { rsaEncryptBytes } from './rsa'
import { DEFAULT_PAYLOAD_IV as CONTRACT_IV } from '../contract/wire'

/** The payload IV of this build; the server is started with the same value. */
export const DEFAULT_PAYLOAD_IV: string = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_PAYLOAD_IV || CONTRACT_IV

const BLOCK = 16
const encoder = new TextEncoder()
// Fatal: a wrong key must fail loudly, not yield replacement characters.
// ignoreBOM keeps a leading U+FEFF so decryption mirrors encryption exactly.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

function keyBytes(key: string): Uint8Array {
  const bytes = encoder.encode(key)
  if (bytes.length !== 16 && bytes.length !== 24 && bytes.length !== 32) {
    throw new Error(`AES key must be 16, 24 or 32 bytes, got ${bytes.length}`)
  }
  return bytes
}

function ivBytes(iv: string): Uint8Array {
  const bytes = encoder.encode(iv)
  if (bytes.length !== BLOCK) throw new Error(`AES IV must be 16 bytes, got ${bytes.length}`)
  return bytes
}

/** A new payload key: MD5 over the time in milliseconds and 32 random characters. */
export function initAesKey(): string {
  const random = new Uint8Array(16)
  globalThis.crypto.getRandomValues(random)
  return bytesToHex(md5(encoder.encode(String(Date.now()) + bytesToHex(random))))
}

/** AES-CBC with zero padding (none when already whole blocks); base64 of the bare ciphertext. */
export function aesEncrypt(plain: string, key: string, iv: string = DEFAULT_PAYLOAD_IV): string {
  if (!plain) return plain
  const k = keyBytes(key)
  const v = ivBytes(iv)
  // UTF-8 takes at most 3 bytes per UTF-16 unit; writing straight into a zeroed
  // buffer gives the zero padding without a second copy.
  const room = new Uint8Array(Math.ceil((plain.length * 3) / BLOCK) * BLOCK)
  const { written } = encoder.encodeInto(plain, room)
  const padded = room.subarray(0, Math.ceil(written / BLOCK) * BLOCK)
  return bytesToBase64(cbc(k, v, { disablePadding: true }).encrypt(padded))
}

/** Mirror of `aesEncrypt`; throws on bad base64, a broken length or bytes that are not UTF-8. */
export function aesDecrypt(cipherB64: string, key: string, iv: string = DEFAULT_PAYLOAD_IV): string {
  const k = keyBytes(key)
  const v = ivBytes(iv)
  const data = base64ToBytes(cipherB64)
  if (data.length === 0 || data.length % BLOCK !== 0) {
    throw new Error(`AES ciphertext must be a non-zero multiple of 16 bytes, got ${data.length}`)
  }
  const plain = cbc(k, v, { disablePadding: true }).decrypt(data)
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return decoder.decode(plain.subarray(0, end))
}

/** Wraps a text (the payload key) for the server: PKCS #1 v1.5, base64. */
export function rsaEncrypt(plain: string, publicKeyB64Der: string): string {
  return rsaEncryptBytes(encoder.encode(plain), publicKeyB64Der)
}
