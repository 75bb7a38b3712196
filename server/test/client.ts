/*
 * Speaks the app's encrypted protocol to the sandbox. Each client makes a random payload key and
 * sends it RSA-wrapped in a header. A record is turned into JSON, percent-encoded, encrypted with
 * AES under that key and put in the query. The answer's data is decrypted with the same key and
 * parsed.
 */
import { constants, createCipheriv, createDecipheriv, createHash, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto'

// A client written straight from the wire contract with Node's crypto, so the
// sandbox is checked against an implementation that shares none of its code.

export const IV = 'QX7M_RTPLNVB4D2K'
/**
 * The characters `encodeURIComponent` leaves alone.
 */
const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/

/**
 * Walks code points, so a surrogate pair is encoded whole. 米 becomes %E7%B1%B3.
 */
export function percentEncode(text: string): string {
  let out = ''
  for (const ch of text) {
    if (UNRESERVED.test(ch)) {
      out += ch
      continue
    }
    for (const byte of Buffer.from(ch, 'utf8')) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

/**
 * Fills up to whole 16-byte blocks: 20 bytes become 32, while 16 stay 16 with no extra block.
 */
export function zeroPad(bytes: Buffer): Buffer {
  const out = Buffer.alloc(Math.ceil(bytes.length / 16) * 16)
  bytes.copy(out)
  return out
}

export function aesEncrypt(plain: string | Buffer, keyText: string, ivText = IV): string {
  const bytes = typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain
  // Automatic padding is off because the zero padding already completes the last block.
  const c = createCipheriv('aes-256-cbc', Buffer.from(keyText, 'utf8'), Buffer.from(ivText, 'utf8')).setAutoPadding(false)
  return Buffer.concat([c.update(zeroPad(bytes)), c.final()]).toString('base64')
}

/** Raw bytes of an answer's data, padding included. */
export function aesDecryptRaw(b64: string, keyText: string, ivText = IV): Buffer {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(keyText, 'utf8'), Buffer.from(ivText, 'utf8')).setAutoPadding(false)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()])
}

export function aesDecrypt(b64: string, keyText: string, ivText = IV): string {
  const raw = aesDecryptRaw(b64, keyText, ivText)
  let end = raw.length
  // Drops the zero padding. JSON text cannot end in a zero byte, so nothing real is lost.
  while (end > 0 && raw[end - 1] === 0) end--
  return raw.subarray(0, end).toString('utf8')
}

/**
 * The 32 hex characters are used as text, giving the 32 bytes AES-256 needs.
 */
export function newPayloadKey(): string {
  return createHash('md5')
    .update(Date.now() + randomBytes(16).toString('hex'))
    .digest('hex')
}

export function wrapKey(keyText: string, publicKeyB64: string): string {
  const key = createPublicKey({ key: Buffer.from(publicKeyB64, 'base64'), format: 'der', type: 'spki' })
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(keyText, 'utf8')).toString('base64')
}

export function contentOf(record: unknown, keyText: string): string {
  return aesEncrypt(percentEncode(JSON.stringify(record)), keyText)
}

export interface Reply<T = unknown> {
  status: number
  code: number
  message: string
  /** Decrypted data; undefined when the answer had none. */
  data: T
  /** The envelope as it came, data still encrypted. */
  raw: { code: number; message: string; data?: string }
}

export interface PostOptions {
  /** Query text used as is after "?", instead of the encrypted record. */
  query?: string
  /**
   * Replaces just the header; the answer is still decrypted with the client's own key.
   */
  aeskey?: string
  token?: string
  body?: string
}

export class TestClient {
  readonly key = newPayloadKey()
  readonly aeskey: string
  /**
   * Empty means not logged in. Tests assign it after login.
   */
  token = ''

  constructor(
    readonly base: string,
    publicKeyB64: string,
  ) {
    this.aeskey = wrapKey(this.key, publicKeyB64)
  }

  async post<T = unknown>(path: string, record?: unknown, opts: PostOptions = {}): Promise<Reply<T>> {
    // Base64 can contain '+', '/' and '=', so it is escaped for the query. A given `opts.query`
    // wins over the record.
    const query = opts.query ?? (record === undefined ? '' : 'content=' + encodeURIComponent(contentOf(record, this.key)))
    const res = await fetch(`${this.base}/api${path}${query ? '?' + query : ''}`, {
      method: 'POST',
      headers: {
        tenantId: '1',
        'j-token': opts.token ?? this.token,
        aeskey: opts.aeskey ?? this.aeskey,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: opts.body ?? '',
    })
    const raw = (await res.json()) as Reply['raw']
    const data = raw.data ? (JSON.parse(aesDecrypt(raw.data, this.key)) as T) : (undefined as T)
    return { status: res.status, code: raw.code, message: raw.message, data, raw }
  }
}
