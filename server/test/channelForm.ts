import { constants, createCipheriv, createPublicKey, publicEncrypt } from 'node:crypto'
import { expect } from 'vitest'
import type { TestClient } from './client.ts'

// What the secure keyboard sends for typed digits, made with Node's crypto, so the
// sandbox's decoding is checked against code it does not share.

export interface ChannelKeys {
  publicKeyHex: string
  mask: readonly number[]
}

/** The keyboard's output form: RSA PKCS #1 v1.5, base64, AES-ECB under the masked channel key, base64. */
export function channelPasswordForm(password: string, randomKey: string, k: ChannelKeys): string {
  return wrapped(rsaInner(Buffer.from(password), k), randomKey, k)
}

/** Wrapped like the keyboard's output, around any inner text. */
export function wrapped(inner: string, randomKey: string, k: ChannelKeys): string {
  const aesKey = Buffer.from(
    [...randomKey]
      .map((ch, p) => String.fromCharCode(ch.charCodeAt(0) ^ k.mask[Math.min(p, 31)]!))
      .join('')
      .slice(0, -16),
  )
  const c = createCipheriv('aes-128-ecb', aesKey, null)
  return Buffer.concat([c.update(inner, 'utf8'), c.final()]).toString('base64')
}

export function rsaInner(message: Buffer, k: ChannelKeys): string {
  const key = createPublicKey({ key: Buffer.from(k.publicKeyHex, 'hex'), format: 'der', type: 'pkcs1' })
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, message).toString('base64')
}

export async function channelKey(c: TestClient): Promise<string> {
  const r = await c.post<string>('/easylink/key', {})
  expect(r.code).toBe(200)
  expect(r.data).toMatch(/^[0-9a-f]{32}$/)
  return r.data
}

/** A fresh channel key and the six digits typed under it. */
export async function typed(c: TestClient, password: string, k: ChannelKeys): Promise<{ encryptPwd: string; randomKey: string }> {
  const randomKey = await channelKey(c)
  return { encryptPwd: channelPasswordForm(password, randomKey, k), randomKey }
}
