import { base64ToBytes, bytesToBase64 } from './base64'

export interface RsaPublicKey {
  n: bigint
  e: bigint
  /** Modulus length in bytes. */
  k: number
}

// 1.2.840.113549.1.1.1 (rsaEncryption), DER content octets.
const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]

const TAG_INTEGER = 0x02
const TAG_BIT_STRING = 0x03
const TAG_NULL = 0x05
const TAG_OID = 0x06
const TAG_SEQUENCE = 0x30

function derError(what: string): Error {
  return new Error(`invalid RSA public key: ${what}`)
}

/** A cursor over one DER TLV list; every read checks the bounds of its parent. */
class DerReader {
  private pos: number

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
    private readonly end = bytes.length,
  ) {
    this.pos = start
  }

  /** Reads one element of the given tag and returns a reader over its content. */
  read(tag: number, name: string): DerReader {
    if (this.pos >= this.end) throw derError(`${name} missing`)
    const got = this.next(name)
    if (got !== tag) throw derError(`${name}: expected tag 0x${hex2(tag)}, found 0x${hex2(got)}`)
    const length = this.readLength(name)
    if (length > this.end - this.pos) throw derError(`${name}: length ${length} runs past its container`)
    const inner = new DerReader(this.bytes, this.pos, this.pos + length)
    this.pos += length
    return inner
  }

  private readLength(name: string): number {
    if (this.pos >= this.end) throw derError(`${name}: length missing`)
    const first = this.next(name)
    if (first < 0x80) return first
    const count = first & 0x7f
    if (count === 0) throw derError(`${name}: indefinite length is not DER`)
    if (count > 4) throw derError(`${name}: length of ${count} bytes is too large`)
    if (count > this.end - this.pos) throw derError(`${name}: length runs past its container`)
    if (this.bytes[this.pos] === 0) throw derError(`${name}: non-minimal length`)
    let length = 0
    for (let i = 0; i < count; i++) length = length * 256 + this.next(name)
    if (length < 0x80) throw derError(`${name}: non-minimal length`)
    return length
  }

  /** The next byte of this element. */
  private next(name: string): number {
    const b = this.pos < this.end ? this.bytes[this.pos] : undefined
    if (b === undefined) throw derError(`${name} runs past its container`)
    this.pos++
    return b
  }

  content(): Uint8Array {
    return this.bytes.subarray(this.pos, this.end)
  }

  expectEnd(name: string): void {
    if (this.pos !== this.end) throw derError(`${this.end - this.pos} trailing byte(s) after ${name}`)
  }
}

function hex2(b: number): string {
  return b.toString(16).padStart(2, '0')
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = ''
  for (const b of bytes) hex += hex2(b)
  return hex ? BigInt('0x' + hex) : 0n
}

function readPositiveInteger(r: DerReader, name: string): bigint {
  const v = r.read(TAG_INTEGER, name).content()
  const [lead, second] = v
  if (lead === undefined) throw derError(`${name}: empty INTEGER`)
  if (lead & 0x80) throw derError(`${name} is negative`)
  if (lead === 0 && second !== undefined && !(second & 0x80)) throw derError(`${name}: non-minimal INTEGER`)
  return bytesToBigInt(v)
}

/** Reads a DER SubjectPublicKeyInfo holding an RSA key; anything else is rejected. */
export function parseSpki(der: Uint8Array): RsaPublicKey {
  const top = new DerReader(der)
  const spki = top.read(TAG_SEQUENCE, 'SubjectPublicKeyInfo')
  top.expectEnd('SubjectPublicKeyInfo')

  const algorithm = spki.read(TAG_SEQUENCE, 'AlgorithmIdentifier')
  const oid = algorithm.read(TAG_OID, 'algorithm OID').content()
  if (oid.length !== RSA_ENCRYPTION_OID.length || oid.some((b, i) => b !== RSA_ENCRYPTION_OID[i])) {
    throw derError('algorithm is not rsaEncryption')
  }
  const params = algorithm.read(TAG_NULL, 'algorithm parameters')
  if (params.content().length !== 0) throw derError('NULL parameters with content')
  algorithm.expectEnd('AlgorithmIdentifier')

  const bits = spki.read(TAG_BIT_STRING, 'subjectPublicKey').content()
  spki.expectEnd('subjectPublicKey')
  if (bits.length === 0 || bits[0] !== 0) throw derError('BIT STRING must have 0 unused bits')

  return readRsaPublicKey(new DerReader(bits, 1))
}

/** Reads a DER PKCS #1 RSAPublicKey (the modulus and the exponent alone). */
export function parseRsaPublicKey(der: Uint8Array): RsaPublicKey {
  return readRsaPublicKey(new DerReader(der))
}

function readRsaPublicKey(keyReader: DerReader): RsaPublicKey {
  const rsaKey = keyReader.read(TAG_SEQUENCE, 'RSAPublicKey')
  keyReader.expectEnd('RSAPublicKey')
  const n = readPositiveInteger(rsaKey, 'modulus')
  const e = readPositiveInteger(rsaKey, 'publicExponent')
  rsaKey.expectEnd('publicExponent')

  if ((n & 1n) === 0n) throw derError('modulus is even')
  if (e < 3n || (e & 1n) === 0n || e >= n) throw derError('publicExponent out of range')
  const k = Math.ceil(n.toString(16).length / 2)
  // Room for the 11 bytes of PKCS #1 v1.5 framing plus at least one message byte.
  if (k < 12) throw derError('modulus too short')
  return { n, e, k }
}

/** Left-to-right square-and-multiply. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  const b = base % modulus
  for (const bit of exponent.toString(2)) {
    result = (result * result) % modulus
    if (bit === '1') result = (result * b) % modulus
  }
  return result
}

/** Random bytes with no zero among them (the zero marks the end of PS). */
function nonZeroRandomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length)
  globalThis.crypto.getRandomValues(out)
  const spare = new Uint8Array(1)
  for (let i = 0; i < length; i++) {
    while (out[i] === 0) {
      out[i] = globalThis.crypto.getRandomValues(spare)[0]!
    }
  }
  return out
}

/** RSAES-PKCS1-v1_5 encryption: EM = 00 02 PS 00 M, then EM^e mod n. */
export function pkcs1v15Encrypt(message: Uint8Array, key: RsaPublicKey): Uint8Array {
  const { n, e, k } = key
  if (message.length > k - 11) {
    throw new Error(`message too long for RSA: ${message.length} bytes, at most ${k - 11} for this key`)
  }
  const em = new Uint8Array(k)
  em[1] = 0x02
  const psLength = k - message.length - 3
  em.set(nonZeroRandomBytes(psLength), 2)
  em.set(message, psLength + 3)

  const c = modPow(bytesToBigInt(em), e, n)
  const hex = c.toString(16).padStart(k * 2, '0')
  const out = new Uint8Array(k)
  for (let i = 0; i < k; i++) out[i] = parseInt(hex.substr(i * 2, 2), 16)
  return out
}

// The build carries one server key; a few entries cover tests and key rotation.
const CACHE_LIMIT = 4
const keyCache = new Map<string, RsaPublicKey>()

/** Parses a base64 DER SubjectPublicKeyInfo, remembering the last few keys. */
export function publicKeyFromBase64(publicKeyB64Der: string): RsaPublicKey {
  const hit = keyCache.get(publicKeyB64Der)
  if (hit) return hit
  let der: Uint8Array
  try {
    der = base64ToBytes(publicKeyB64Der)
  } catch (err) {
    throw derError((err as Error).message)
  }
  const key = parseSpki(der)
  if (keyCache.size >= CACHE_LIMIT) keyCache.delete(keyCache.keys().next().value as string)
  keyCache.set(publicKeyB64Der, key)
  return key
}

/** Encrypts bytes under a base64 DER public key; the result is base64 of k bytes. */
export function rsaEncryptBytes(message: Uint8Array, publicKeyB64Der: string): string {
  return bytesToBase64(pkcs1v15Encrypt(message, publicKeyFromBase64(publicKeyB64Der)))
}
