/*
 * Holds the payload cipher to OpenSSL's AES-256-CBC in both directions, with the zero padding done
 * by hand in the helpers. Texts encrypted by the module are opened by OpenSSL and compared with
 * their padded bytes, and blocks encrypted by OpenSSL are read back by the module. Further tests
 * pin the output lengths, the errors for bad input, keys and IVs, and how a new payload key is
 * made from the clock and the random source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { DEFAULT_PAYLOAD_IV, aesDecrypt, aesEncrypt, initAesKey } from './payloadCipher'

/**
 * The key is used as text: its 32 characters are 32 bytes and select AES-256. Decoded as hex it
 * would be 16 bytes and no longer fit the OpenSSL helpers.
 */
const KEY = '0f3c9a1b2d4e5f60718293a4b5c6d7e8'
const IV = 'QX7M_RTPLNVB4D2K'

function zeroPadded(text: string): Buffer {
  // Counts UTF-8 bytes, not characters. Sixteen bytes stay one block and 17 become two, the rest
  // left zero by alloc.
  const plain = Buffer.from(text, 'utf8')
  const out = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
  plain.copy(out)
  return out
}

/** OpenSSL's view of our ciphertext: the raw blocks, padding left in. */
function opensslDecrypt(b64: string, key = KEY, iv = IV): Buffer {
  // With automatic padding on, final() would look for PKCS #7 bytes and reject most zero-padded
  // texts.
  const d = createDecipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv)).setAutoPadding(false)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()])
}

function opensslEncrypt(blocks: Buffer, key = KEY, iv = IV): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv)).setAutoPadding(false)
  return Buffer.concat([c.update(blocks), c.final()]).toString('base64')
}

/** Random text over ASCII, CJK, accents and astral characters, never ending in U+0000. */
function randomText(length: number): string {
  // The ranges leave out the surrogates U+D800 to U+DFFF, since a lone surrogate has no UTF-8 form
  // and could not survive the round trip.
  const pools = [
    [0x20, 0x7e],
    [0x00, 0x7f],
    [0xc0, 0x24f],
    [0x4e00, 0x9fff],
    [0x1f300, 0x1faff],
  ]
  let s = ''
  for (let i = 0; i < length; i++) {
    const [lo, hi] = pools[Math.floor(Math.random() * pools.length)]
    s += String.fromCodePoint(lo + Math.floor(Math.random() * (hi - lo + 1)))
  }
  // Decryption strips trailing zero bytes, so a text ending in U+0000 would come back shorter; the
  // final "x" rules that out.
  return s.replace(/\0+$/, '') + 'x'
}

const JSON_1K = JSON.stringify({
  mobile: '13800138000',
  items: Array.from({ length: 12 }, (_, i) => ({ id: String(1790000000000000000n + BigInt(i)), name: '商品' + i, price: '199.00' })),
})

describe('aesEncrypt / aesDecrypt against OpenSSL', () => {
  const texts: Array<[string, string]> = [
    ['one byte', 'a'],
    ['15 bytes', 'x'.repeat(15)],
    ['16 bytes', 'x'.repeat(16)],
    ['17 bytes', 'x'.repeat(17)],
    ['two whole blocks', 'y'.repeat(32)],
    ['CJK across a block edge', 'abcdefghijklmn中文'],
    ['emoji', '😀🎉 ok 👍🏽'],
    ['leading BOM', '\ufeff{"a":1}'],
    ['inner NUL', 'a\0b'],
    ['percent-encoded JSON', encodeURIComponent('{"name":"张三","note":"a+b=c"}')],
    ['1 KB JSON', JSON_1K],
  ]

  it.each(texts)('%s: OpenSSL reads our ciphertext as the zero-padded text', (_name, text) => {
    expect(opensslDecrypt(aesEncrypt(text, KEY)).equals(zeroPadded(text))).toBe(true)
  })

  it.each(texts)('%s: we read OpenSSL ciphertext of the zero-padded text', (_name, text) => {
    expect(aesDecrypt(opensslEncrypt(zeroPadded(text)), KEY)).toBe(text)
  })

  it('agrees on random texts of many lengths, both ways', () => {
    for (let i = 0; i < 150; i++) {
      const text = randomText(1 + (i % 60))
      const key = randomBytes(16).toString('hex')
      expect(opensslDecrypt(aesEncrypt(text, key), key).equals(zeroPadded(text))).toBe(true)
      expect(aesDecrypt(opensslEncrypt(zeroPadded(text), key), key)).toBe(text)
    }
  })

  it('uses the given IV, and the build IV when none is given', () => {
    // Mirrors the module's choice: the build variable when it is set and not empty, otherwise the
    // contract value, which has to equal IV.
    expect(DEFAULT_PAYLOAD_IV).toBe(process.env.VITE_PAYLOAD_IV || IV)
    const other = 'ABCDEFGHIJKLMNOP'
    const c = aesEncrypt('hello', KEY, other)
    expect(opensslDecrypt(c, KEY, other).equals(zeroPadded('hello'))).toBe(true)
    expect(c).not.toBe(aesEncrypt('hello', KEY))
    expect(aesEncrypt('hello', KEY)).toBe(aesEncrypt('hello', KEY, DEFAULT_PAYLOAD_IV))
    expect(aesDecrypt(c, KEY, other)).toBe('hello')
  })
})

describe('padding and lengths', () => {
  // Full blocks get no extra padding block, unlike PKCS #7: 16 bytes stay 16 and give 24 base64
  // characters, while 17 grow to 32 and give 44.
  it.each([
    ['15 ASCII bytes', 'a'.repeat(15), 16, 24],
    ['16 ASCII bytes', 'a'.repeat(16), 16, 24],
    ['17 ASCII bytes', 'a'.repeat(17), 32, 44],
    ['5 CJK = 15 bytes', '中'.repeat(5), 16, 24],
    ['6 CJK = 18 bytes', '中'.repeat(6), 32, 44],
    ['8 two-byte letters = 16 bytes', 'é'.repeat(8), 16, 24],
    ['4 emoji = 16 bytes', '😀'.repeat(4), 16, 24],
    ['5 emoji = 20 bytes', '😀'.repeat(5), 32, 44],
  ])('%s → %i cipher bytes, %i base64 characters', (_name, text, bytes, chars) => {
    const c = aesEncrypt(text, KEY)
    expect(c).toHaveLength(chars)
    expect(Buffer.from(c, 'base64')).toHaveLength(bytes)
  })

  it('returns an empty text unchanged', () => {
    expect(aesEncrypt('', KEY)).toBe('')
  })

  it('strips every trailing zero byte, even whole zero blocks', () => {
    // "abc" is followed by 45 zero bytes, so the strip has to run back across two whole blocks.
    const twoBlocks = Buffer.alloc(48)
    twoBlocks.write('abc')
    expect(aesDecrypt(opensslEncrypt(twoBlocks), KEY)).toBe('abc')
    expect(aesDecrypt(opensslEncrypt(Buffer.alloc(16)), KEY)).toBe('')
  })
})

describe('aesDecrypt failures', () => {
  // Encrypts the given bytes properly as one zero-padded block, so the cipher step succeeds and
  // the failure can only come from the UTF-8 decoding. Those rows match any message, because its
  // wording belongs to the runtime.
  const block = (bytes: number[]) => {
    const b = Buffer.alloc(16)
    Buffer.from(bytes).copy(b)
    return opensslEncrypt(b)
  }

  it.each([
    ['not base64', 'not base64!', /invalid base64/],
    ['base64 without padding', Buffer.alloc(16).toString('base64').replace(/=+$/, ''), /invalid base64/],
    ['empty ciphertext', '', /non-zero multiple of 16/],
    ['15 bytes', Buffer.alloc(15).toString('base64'), /non-zero multiple of 16/],
    ['17 bytes', Buffer.alloc(17).toString('base64'), /non-zero multiple of 16/],
    ['bytes 0xff 0xfe', block([0xff, 0xfe]), /./],
    ['a cut two-byte sequence', block([0x61, 0xc3]), /./],
    ['a surrogate written as CESU-8', block([0xed, 0xa0, 0x80]), /./],
    ['an overlong encoding', block([0xc0, 0xaf]), /./],
  ])('throws on %s', (_name, text, message) => {
    expect(() => aesDecrypt(text, KEY)).toThrow(message)
  })

  it('throws rather than return garbage under the wrong key', () => {
    const c = aesEncrypt(JSON_1K, KEY)
    // CBC without padding cannot notice a wrong key by itself. The error comes from the strict
    // UTF-8 decoder, and a long text makes it practically certain that some byte sequence is
    // invalid.
    expect(() => aesDecrypt(c, 'ffffffffffffffffffffffffffffffff')).toThrow()
  })

  it.each([
    ['an empty key', '', IV, /key must be 16, 24 or 32 bytes, got 0/],
    ['a 31-byte key', KEY.slice(1), IV, /got 31/],
    ['a 15-byte IV', KEY, IV.slice(1), /IV must be 16 bytes, got 15/],
    ['an IV of 16 characters but 17 bytes', KEY, 'é' + IV.slice(1), /got 17/],
  ])('refuses %s in both directions', (_name, key, iv, message) => {
    // The text must not be empty: an empty one is returned before the key and IV are checked.
    expect(() => aesEncrypt('x', key, iv)).toThrow(message)
    expect(() => aesDecrypt(Buffer.alloc(16).toString('base64'), key, iv)).toThrow(message)
  })

  it('never puts the key into an error message', () => {
    try {
      // Four characters decode to 3 bytes, which fails the block length check after the key was
      // accepted.
      aesDecrypt('AAAA', KEY)
    } catch (err) {
      expect(String(err)).not.toContain(KEY)
    }
    // Fails the test if nothing was thrown, as the expectation in the catch block would then be
    // skipped.
    expect.assertions(1)
  })
})

describe('initAesKey', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is 32 lowercase hex digits, new every call within one millisecond', () => {
    // With the clock frozen, only the random part can make the 200 keys differ.
    vi.spyOn(Date, 'now').mockReturnValue(1734912345678)
    const keys = Array.from({ length: 200 }, initAesKey)
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/)
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('is the MD5 of the time in milliseconds followed by 32 random characters', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1734912345678)
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      // Writes through the underlying buffer, so it fills a typed array of any element size.
      // Sixteen bytes of 0xab become the 32 characters "abab…" in the hashed text.
      new Uint8Array(a.buffer, a.byteOffset, a.byteLength).fill(0xab)
      return a
    })
    const expected = createHash('md5')
      .update('1734912345678' + 'ab'.repeat(16))
      .digest('hex')
    expect(initAesKey()).toBe(expected)
  })

  it('works as a 256-bit key with OpenSSL', () => {
    const key = initAesKey()
    expect(opensslDecrypt(aesEncrypt('{"a":1}', key), key).equals(zeroPadded('{"a":1}'))).toBe(true)
  })
})
