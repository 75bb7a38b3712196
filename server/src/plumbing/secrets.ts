import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords and SMS codes are kept only as salted hashes; tokens only as SHA-256.
const SCRYPT_KEYLEN = 32

function formatHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** Blocks the thread for one scrypt run: for the seed and start-up only, never inside a request. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return formatHash(salt, scryptSync(password, salt, SCRYPT_KEYLEN))
}

const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'))

function parseHash(stored: string | null | undefined): { salt: Buffer; expected: Buffer } | undefined {
  const [scheme, saltB64, hashB64, ...rest] = (stored || DUMMY_HASH).split('$')
  if (scheme !== 'scrypt' || saltB64 === undefined || hashB64 === undefined || rest.length > 0) return undefined
  return { salt: Buffer.from(saltB64, 'base64'), expected: Buffer.from(hashB64, 'base64') }
}

/** Always costs one scrypt run, also for a missing hash, so timing does not tell who exists. */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parsed = parseHash(stored)
  if (!parsed) return false
  const actual = scryptSync(password, parsed.salt, parsed.expected.length)
  return timingSafeEqual(actual, parsed.expected) && !!stored
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(password, salt, length, (err, key) => (err ? fail(err) : ok(key))))
}

/** `verifyPassword` on libuv's thread pool, so other requests go on meanwhile. */
export async function verifyPasswordAsync(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parseHash(stored)
  if (!parsed) return false
  const actual = await scryptAsync(password, parsed.salt, parsed.expected.length)
  return timingSafeEqual(actual, parsed.expected) && !!stored
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return formatHash(salt, await scryptAsync(password, salt, SCRYPT_KEYLEN))
}

/**
 * What domain rules ask of passwords. Synchronous on purpose: rules run inside
 * the request's transaction. In a request the answers are worked out off the
 * main thread beforehand (see `PasswordWork` in router.ts); tests and timers
 * may use `blockingPasswords`.
 */
export interface Passwords {
  matches(password: string, stored: string | null | undefined): boolean
  hash(password: string): string
}

export const blockingPasswords: Passwords = { matches: verifyPassword, hash: hashPassword }

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex')
}

export function codeMatches(code: string, salt: string, storedHash: string): boolean {
  const a = Buffer.from(hashCode(code, salt), 'hex')
  const b = Buffer.from(storedHash, 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

export function newSalt(): string {
  return randomBytes(16).toString('hex')
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : '****'
}
