/*
 * Creates and checks login secrets: passwords through scrypt, tokens through plain SHA-256, SMS
 * codes through an HMAC keyed with a salt. The password string carries its own salt, whereas the
 * caller of hashCode must keep the salt and pass the same one to codeMatches. Both checks compare
 * with timingSafeEqual.
 */
import { createHash, createHmac, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords and SMS codes are kept only as salted hashes; tokens only as SHA-256.
const SCRYPT_KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'))

/** Always costs one scrypt run, also for a missing hash, so timing does not tell who exists. */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const [scheme, saltB64, hashB64, ...rest] = (stored || DUMMY_HASH).split('$')
  if (scheme !== 'scrypt' || saltB64 === undefined || hashB64 === undefined || rest.length > 0) return false
  const salt = Buffer.from(saltB64, 'base64')
  const expected = Buffer.from(hashB64, 'base64')
  // The key length is taken from the stored hash, so both buffers match in size, which
  // timingSafeEqual demands. The final !!stored refuses even a match against DUMMY_HASH.
  const actual = scryptSync(password, salt, expected.length)
  return timingSafeEqual(actual, expected) && !!stored
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function newSmsCode(): string {
  // The upper bound is excluded, so the range is 0 to 999999, and 42 is padded to '000042'.
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex')
}

export function codeMatches(code: string, salt: string, storedHash: string): boolean {
  const a = Buffer.from(hashCode(code, salt), 'hex')
  const b = Buffer.from(storedHash, 'hex')
  // timingSafeEqual throws on unequal lengths, so the length test must come first.
  return a.length === b.length && timingSafeEqual(a, b)
}

export function newSalt(): string {
  return randomBytes(16).toString('hex')
}

export function maskMobile(mobile: string): string {
  // '12345678901' becomes '123****8901'; below seven characters no digit is shown.
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : '****'
}
