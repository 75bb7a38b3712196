import { createCipheriv, createDecipheriv, type KeyObject } from 'node:crypto'
import { openPkcs1v15 } from './rsa.ts'

const PAYLOAD_KEY_LENGTH = 32
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** Raised for every malformed input of the channel; its message is safe to show. */
export class PayloadError extends Error {}

export function ivBytes(iv: string): Buffer {
  const bytes = Buffer.from(iv, 'utf8')
  if (bytes.length !== 16) throw new Error('SANDBOX_PAYLOAD_IV must be 16 bytes')
  return bytes
}

export function strictBase64(text: string): Buffer | null {
  if (text.length === 0 || !BASE64.test(text)) return null
  return Buffer.from(text, 'base64')
}

/** Recovers the payload key from the `aeskey` header; every failure ends in the same error. */
export function unwrapPayloadKey(header: string, privateKey: KeyObject): Buffer {
  const cipher = strictBase64(header.trim())
  const key = cipher && openPkcs1v15(cipher, privateKey, PAYLOAD_KEY_LENGTH)
  if (!key) throw new PayloadError('bad aeskey：密钥无效')
  return key
}

/**
 * A text payload ("a=1&b=2", sent by the client as a JSON string) read the way
 * a form is: each pair's name and value percent-decoded ("+" stays "+", as the
 * client encodes spaces as %20), a piece without "=" names a field with an
 * empty value, empty pieces are skipped, a later name wins.
 */
export function formRecord(text: string): Record<string, unknown> {
  const pairs: Array<[string, string]> = []
  for (const piece of text.split('&')) {
    if (piece === '') continue
    const eq = piece.indexOf('=')
    try {
      pairs.push(
        eq < 0 ? [decodeURIComponent(piece), ''] : [decodeURIComponent(piece.slice(0, eq)), decodeURIComponent(piece.slice(eq + 1))],
      )
    } catch {
      throw new PayloadError('请求内容无法解密')
    }
  }
  // fromEntries makes own fields only: a "__proto__" pair cannot reach the prototype.
  return Object.fromEntries(pairs)
}

/**
 * `content` → request record: AES-256-CBC, zero padding, percent-encoded JSON
 * of an object, or of a string, which is read as form pairs (`formRecord`).
 */
export function decryptContent(content: string, key: Buffer, iv: Buffer): Record<string, unknown> {
  const cipher = strictBase64(content)
  if (!cipher || cipher.length % 16 !== 0) throw new PayloadError('请求内容无法解密')
  let plain: Buffer
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(false)
    plain = Buffer.concat([decipher.update(cipher), decipher.final()])
  } catch {
    throw new PayloadError('请求内容无法解密')
  }
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  let text: string
  try {
    text = decodeURIComponent(new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, end)))
  } catch {
    throw new PayloadError('请求内容无法解密')
  }
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    throw new PayloadError('请求内容不是有效的JSON')
  }
  if (typeof record === 'string') return formRecord(record)
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new PayloadError('请求内容必须是JSON对象或文本')
  }
  return record as Record<string, unknown>
}

/** Answer `data`: JSON text, zero-padded to whole blocks (none when already whole). */
export function encryptData(result: unknown, key: Buffer, iv: Buffer): string {
  const plain = Buffer.from(JSON.stringify(result), 'utf8')
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
  plain.copy(padded)
  const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}
