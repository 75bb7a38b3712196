/*
 * Tests RSA encryption and the strict public key parser against keys made by OpenSSL. Two key
 * pairs are generated once and shared by the tests. For encryption, the raw block is recovered
 * with the private key and its padding frame is checked by hand. For parsing, a small DER writer
 * first proves that it reproduces OpenSSL's key byte for byte, then builds malformed variants,
 * each tied to the error it should raise.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import { rsaEncrypt } from './payloadCipher'
import { modPow, parseSpki } from './rsa'

interface Pair {
  publicB64: string
  privateKey: KeyObject
  /**
   * Modulus length in bytes, 128 for 1024 bits; each ciphertext must have this length too.
   */
  k: number
}

function makePair(bits: number): Pair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits })
  return { publicB64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), privateKey, k: bits / 8 }
}

/** OpenSSL's raw RSA, then the PKCS #1 v1.5 frame taken apart by hand. */
function openFrame(pair: Pair, b64: string): { ps: Buffer; message: Buffer } {
  const c = Buffer.from(b64, 'base64')
  expect(c).toHaveLength(pair.k)
  // Without padding handling OpenSSL returns the whole block, including the leading zero byte, so
  // the frame itself can be inspected.
  const em = privateDecrypt({ key: pair.privateKey, padding: constants.RSA_NO_PADDING }, c)
  expect(em).toHaveLength(pair.k)
  expect([em[0], em[1]]).toEqual([0x00, 0x02])
  // The padding holds no zero byte, so the first zero after the two header bytes is the separator;
  // zeros in the message come later and do no harm. A missing separator gives -1 and fails the
  // next check.
  const sep = em.indexOf(0, 2)
  expect(sep).toBeGreaterThan(0)
  return { ps: em.subarray(2, sep), message: em.subarray(sep + 1) }
}

let k1024: Pair
let k2048: Pair
beforeAll(() => {
  k1024 = makePair(1024)
  k2048 = makePair(2048)
})

describe('rsaEncrypt against OpenSSL', () => {
  const key = '98bc52077f90dad68c49fe25ee4d402e'

  it.each([
    ['a payload key', key],
    ['an empty message', ''],
    ['117 ASCII bytes (the limit of 1024 bits)', 'm'.repeat(117)],
    ['39 CJK characters = 117 bytes', '中'.repeat(39)],
    ['29 emoji = 116 bytes', '😀'.repeat(29)],
  ])('1024 bits, %s: 00 02 PS 00 M with the UTF-8 bytes of M', (_name, text) => {
    const out = rsaEncrypt(text, k1024.publicB64)
    expect(out).toHaveLength(172)
    const { ps, message } = openFrame(k1024, out)
    // Eight is the minimum of PKCS #1 v1.5 and is reached at the limit: 128 - 3 - 117 = 8.
    expect(ps.length).toBeGreaterThanOrEqual(8)
    expect(ps.includes(0)).toBe(false)
    expect(message.equals(Buffer.from(text, 'utf8'))).toBe(true)
  })

  it('writes emoji as 4-byte UTF-8, not as surrogate pairs', () => {
    const { message } = openFrame(k1024, rsaEncrypt('😀', k1024.publicB64))
    expect([...message]).toEqual([0xf0, 0x9f, 0x98, 0x80])
  })

  it('works with a 2048-bit key in the same run (344 characters)', () => {
    const out = rsaEncrypt(key, k2048.publicB64)
    expect(out).toHaveLength(344)
    expect(openFrame(k2048, out).message.toString()).toBe(key)
    // Going back to the smaller key shows that nothing of the 2048-bit key was carried over.
    expect(openFrame(k1024, rsaEncrypt(key, k1024.publicB64)).message.toString()).toBe(key)
  })

  it('pads fresh random bytes each time: never zero, never repeated', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 40; i++) {
      const out = rsaEncrypt(key, k1024.publicB64)
      const { ps, message } = openFrame(k1024, out)
      expect(ps).toHaveLength(128 - 3 - 32)
      expect(ps.includes(0)).toBe(false)
      expect(message.toString()).toBe(key)
      seen.add(out)
    }
    expect(seen.size).toBe(40)
  })

  it('keeps the full modulus length when the ciphertext starts with zero bytes', () => {
    // About one ciphertext in 256 has a zero first byte.
    let found = false
    // The padding is random, so the case has to be waited for. The chance that 5000 tries all miss
    // it is below one in a hundred million.
    for (let i = 0; i < 5000 && !found; i++) {
      const out = rsaEncrypt(key, k1024.publicB64)
      if (Buffer.from(out, 'base64')[0] !== 0) continue
      found = true
      expect(openFrame(k1024, out).message.toString()).toBe(key)
    }
    // Without this the test would pass even if no such ciphertext had turned up.
    expect(found).toBe(true)
  })

  it.each([
    ['118 ASCII bytes', 'm'.repeat(118)],
    ['59 two-byte letters = 118 bytes in 59 UTF-16 units', 'é'.repeat(59)],
    ['30 emoji = 120 bytes in 60 UTF-16 units', '😀'.repeat(30)],
  ])('rejects a message over k-11 bytes: %s', (_name, text) => {
    // The limit counts UTF-8 bytes. Measured in UTF-16 units, the rows with 59 and 60 units would
    // slip under 117.
    expect(() => rsaEncrypt(text, k1024.publicB64)).toThrow(/message too long for RSA: \d+ bytes, at most 117/)
  })
})

describe('modPow', () => {
  // The rows include a zero exponent, which must give 1, and a base larger than its modulus with
  // values far beyond 2^53, where ordinary numbers would lose digits.
  it.each([
    [4n, 13n, 497n, 445n],
    [2n, 0n, 7n, 1n],
    [123456789n, 65537n, 1000000007n, 560583526n],
    [10n ** 30n, 3n, 2n ** 89n - 1n, 10n ** 90n % (2n ** 89n - 1n)],
  ])('%s^%s mod %s = %s', (b, e, m, r) => {
    expect(modPow(b, e, m)).toBe(r)
  })
})

// A small DER writer, so each malformed key below differs from a good one in one place.
function len(n: number): number[] {
  // Lengths below 128 take one byte. Longer ones start with 0x80 plus the count of length bytes:
  // 159 becomes 81 9f, and 300 becomes 82 01 2c.
  if (n < 0x80) return [n]
  const out: number[] = []
  for (let v = n; v > 0; v = Math.floor(v / 256)) out.unshift(v & 255)
  return [0x80 | out.length, ...out]
}
const tlv = (tag: number, content: number[], lengthBytes = len(content.length)) => [tag, ...lengthBytes, ...content]
const seq = (...parts: number[][]) => tlv(0x30, parts.flat())
const RSA_OID = tlv(0x06, [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01])
const NULL = [0x05, 0x00]
const E_65537 = tlv(0x02, [0x01, 0x00, 0x01])

function integerBytes(n: bigint): number[] {
  let hex = n.toString(16)
  // The pair match below would drop the last digit of an odd-length text.
  if (hex.length % 2) hex = '0' + hex
  const bytes = hex.match(/../g)!.map((h) => parseInt(h, 16))
  // A DER INTEGER is signed, so a set top bit needs a zero byte in front to stay positive: 128
  // becomes 00 80. Meant for positive numbers only.
  return bytes[0] & 0x80 ? [0, ...bytes] : bytes
}

/**
 * Builds a good key unless a part is replaced. Parts are passed as finished DER, so a test can
 * hand in a broken one while the enclosing lengths still add up. When inner is given, it replaces
 * the whole RSAPublicKey and n and e have no effect.
 */
function spki(o: { oid?: number[]; params?: number[]; unused?: number; n?: number[]; e?: number[]; inner?: number[] } = {}): number[] {
  const n = o.n ?? tlv(0x02, integerBytes(MODULUS))
  const rsaKey = o.inner ?? seq(n, o.e ?? E_65537)
  return seq(seq(o.oid ?? RSA_OID, o.params ?? NULL), tlv(0x03, [o.unused ?? 0, ...rsaKey]))
}
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64')

/**
 * Set in a hook, so spki() with its default modulus works only once the tests are running.
 */
let MODULUS: bigint

describe('public key parsing', () => {
  beforeAll(() => {
    // Taken from the parser under test; the comparison with the JWK export below is what confirms
    // it independently.
    MODULUS = parseSpki(Buffer.from(k1024.publicB64, 'base64')).n
  })

  it('reads the same key OpenSSL wrote, and the fixture writer agrees with OpenSSL', () => {
    const key = parseSpki(Buffer.from(k1024.publicB64, 'base64'))
    expect(key.e).toBe(65537n)
    expect(key.k).toBe(128)
    // The malformed rows rest on this: if the writer were wrong, they could be rejected for a
    // reason other than the intended one.
    expect(b64(spki())).toBe(k1024.publicB64)
  })

  it('matches the modulus OpenSSL reports', () => {
    // The JWK carries the bare modulus in base64url, with no sign byte.
    const jwkN = Buffer.from(k1024.privateKey.export({ format: 'jwk' }).n!, 'base64url')
    expect(MODULUS).toBe(BigInt('0x' + jwkN.toString('hex')))
  })

  // Each row holds a function, not a finished text: the table is built while tests are being
  // collected, before the hooks have set the key and MODULUS.
  const cases: Array<[string, () => string, RegExp]> = [
    ['text that is not base64', () => 'MIGf MA0G', /invalid RSA public key: invalid base64/],
    ['an empty key', () => '', /SubjectPublicKeyInfo missing/],
    ['a trailing byte after the key', () => b64([...spki(), 0x00]), /trailing byte/],
    ['a key cut short by one byte', () => b64(spki().slice(0, -1)), /runs past its container/],
    ['a SET instead of a SEQUENCE', () => b64([0x31, ...spki().slice(1)]), /expected tag 0x30, found 0x31/],
    ['an indefinite length', () => b64([0x30, 0x80, ...spki().slice(3), 0x00, 0x00]), /indefinite length/],
    [
      'a non-minimal long length',
      () => {
        const good = spki()
        // 30 81 9f → 30 82 00 9f
        return b64([0x30, 0x82, 0x00, ...good.slice(2)])
      },
      /non-minimal length/,
    ],
    ['a long form for a short length', () => b64(spki({ params: [0x05, 0x81, 0x00] })), /non-minimal length/],
    [
      'the rsassa-pss OID',
      () => b64(spki({ oid: tlv(0x06, [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x0a]) })),
      /not rsaEncryption/,
    ],
    ['an EC key', () => ecKey(), /not rsaEncryption/],
    [
      'absent parameters',
      () => b64(seq(seq(RSA_OID), tlv(0x03, [0, ...seq(tlv(0x02, integerBytes(MODULUS)), E_65537)]))),
      /algorithm parameters missing/,
    ],
    ['NULL with content', () => b64(spki({ params: [0x05, 0x01, 0x00] })), /NULL parameters with content/],
    [
      'an OCTET STRING for the key',
      () => b64(seq(seq(RSA_OID, NULL), tlv(0x04, [0, ...seq(tlv(0x02, integerBytes(MODULUS)), E_65537)]))),
      /expected tag 0x03/,
    ],
    ['unused bits in the BIT STRING', () => b64(spki({ unused: 1 })), /0 unused bits/],
    ['a bare PKCS #1 RSAPublicKey', () => b64(seq(tlv(0x02, integerBytes(MODULUS)), E_65537)), /expected tag 0x30, found 0x02/],
    [
      'a trailing byte inside the BIT STRING',
      () => b64(spki({ inner: [...seq(tlv(0x02, integerBytes(MODULUS)), E_65537), 0x00] })),
      /trailing byte.*RSAPublicKey/,
    ],
    [
      'a third INTEGER in RSAPublicKey',
      () => b64(spki({ inner: seq(tlv(0x02, integerBytes(MODULUS)), E_65537, E_65537) })),
      /trailing byte.*publicExponent/,
    ],
    ['a negative modulus', () => b64(spki({ n: tlv(0x02, integerBytes(MODULUS).slice(1)) })), /modulus is negative/],
    [
      'a modulus with a needless leading zero',
      () => b64(spki({ n: tlv(0x02, [0, ...integerBytes(MODULUS)]) })),
      /modulus: non-minimal INTEGER/,
    ],
    [
      'an exponent with a needless leading zero',
      () => b64(spki({ e: tlv(0x02, [0x00, 0x01, 0x00, 0x01]) })),
      /publicExponent: non-minimal INTEGER/,
    ],
    ['an empty exponent', () => b64(spki({ e: [0x02, 0x00] })), /empty INTEGER/],
    ['a missing exponent', () => b64(spki({ inner: seq(tlv(0x02, integerBytes(MODULUS))) })), /publicExponent missing/],
    ['an even modulus', () => b64(spki({ n: tlv(0x02, integerBytes(MODULUS + 1n)) })), /modulus is even/],
    ['exponent 1', () => b64(spki({ e: tlv(0x02, [0x01]) })), /publicExponent out of range/],
    ['an even exponent', () => b64(spki({ e: tlv(0x02, [0x01, 0x00, 0x00]) })), /publicExponent out of range/],
    ['a modulus too short for the padding', () => b64(spki({ n: tlv(0x02, integerBytes(2n ** 80n + 1n)) })), /modulus too short/],
  ]

  it.each(cases)('rejects %s with a clear error', (_name, make, message) => {
    const text = make()
    // Node's base64 reader is lenient: it skips the space in the first row and hands the parser
    // six bytes of a cut key. The specific message is therefore checked through rsaEncrypt, which
    // decodes the text strictly.
    expect(() => parseSpki(Buffer.from(text, 'base64'))).toThrow(/invalid RSA public key/)
    expect(() => rsaEncrypt('x', text)).toThrow(message)
  })
})

function ecKey(): string {
  // A well-formed SubjectPublicKeyInfo for another algorithm, so it is refused for its algorithm
  // identifier and not for broken DER.
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
}
