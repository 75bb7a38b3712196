/*
 * Checks the two kinds of key file the sandbox creates: that a missing file is made with
 * owner-only permissions, and that a later call reads the same material back. Each public half is
 * then proven against its private key by an encrypt and decrypt round trip. The key modules are
 * also run as commands, whose output must match what the functions return. All files live in one
 * temporary directory, under a different name for each test, and go when the suite ends.
 */
import { execFileSync } from 'node:child_process'
import { constants, createPublicKey, privateDecrypt, publicEncrypt } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ensureKeyPair } from '../src/cipher/keys.ts'
import { ensureChannelKeys } from '../src/cipher/channelKeys.ts'

const dir = mkdtempSync(join(tmpdir(), 'vantory-keys-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('sandbox key', () => {
  it('is made once as a private 1024-bit PEM and read back unchanged', () => {
    const file = join(dir, 'nested', 'server-key.pem')
    const first = ensureKeyPair(file)
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8')).toContain('BEGIN PRIVATE KEY')
    expect(first.privateKey.asymmetricKeyDetails?.modulusLength).toBe(1024)
    // A 1024-bit RSA key with exponent 65537 takes 162 bytes in SPKI form, and 162 / 3 * 4 = 216
    // base64 characters.
    expect(first.publicKeyB64).toHaveLength(216)
    expect(ensureKeyPair(file).publicKeyB64).toBe(first.publicKeyB64)

    const pub = createPublicKey({ key: Buffer.from(first.publicKeyB64, 'base64'), format: 'der', type: 'spki' })
    // Without padding the input must fill the modulus exactly: 1024 / 8 = 128 bytes. The leading
    // byte 1 keeps its value below the modulus, whose top bit is set.
    const sealed = publicEncrypt({ key: pub, padding: constants.RSA_NO_PADDING }, Buffer.alloc(128, 1))
    expect(privateDecrypt({ key: first.privateKey, padding: constants.RSA_NO_PADDING }, sealed)).toEqual(Buffer.alloc(128, 1))
  })

  it('prints the public key alone from the command line', () => {
    const file = join(dir, 'cli.pem')
    const tsx = resolve('node_modules/.bin/tsx')
    const out = execFileSync(tsx, ['server/src/cipher/keys.ts', file], { encoding: 'utf8' })
    // The command made the file, so this call reads it back. Exact equality also rules out extra
    // text on standard output.
    expect(out).toBe(ensureKeyPair(file).publicKeyB64 + '\n')
    expect(execFileSync(tsx, ['server/src/cipher/keys.ts', file], { encoding: 'utf8' })).toBe(out)
  })
})

describe('payment channel key material', () => {
  it('is made once, private, and read back unchanged; the build gets its public half and table', () => {
    const file = join(dir, 'channel', 'channel-key.json')
    const first = ensureChannelKeys(file)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(first.privateKey.asymmetricKeyDetails).toMatchObject({ modulusLength: 2048, publicExponent: 65537n })
    // 540 hex digits are 270 bytes, the PKCS#1 length of a 2048-bit key with exponent 65537.
    expect(first.publicKeyHex).toMatch(/^[0-9a-f]{540}$/)
    expect(first.mask).toHaveLength(32)
    for (const v of first.mask) expect(v >= 1 && v <= 127).toBe(true)
    const again = ensureChannelKeys(file)
    expect([again.publicKeyHex, again.mask]).toEqual([first.publicKeyHex, first.mask])

    // The public half is the pair of the private key, as OpenSSL reads it.
    const pub = createPublicKey({ key: Buffer.from(first.publicKeyHex, 'hex'), format: 'der', type: 'pkcs1' })
    const sealed = publicEncrypt({ key: pub, padding: constants.RSA_NO_PADDING }, Buffer.alloc(256, 1))
    expect(privateDecrypt({ key: first.privateKey, padding: constants.RSA_NO_PADDING }, sealed)).toEqual(Buffer.alloc(256, 1))

    const tsx = resolve('node_modules/.bin/tsx')
    const printed = JSON.parse(execFileSync(tsx, ['server/src/cipher/channelKeys.ts', file], { encoding: 'utf8' }))
    expect(printed).toEqual({ VITE_CHANNEL_PUBLIC_KEY: first.publicKeyHex, VITE_CHANNEL_MASK: Buffer.from(first.mask).toString('hex') })
  })

  it('refuses a file that holds something else', () => {
    const file = join(dir, 'bad-channel.json')
    // The mask is well formed at 32 bytes, and the key is the 1024-bit kind, so the key size is
    // what gets this file refused.
    writeFileSync(
      file,
      JSON.stringify({
        privateKey: ensureKeyPair(join(dir, 'small.pem')).privateKey.export({ type: 'pkcs8', format: 'pem' }),
        mask: '01'.repeat(32),
      }),
    )
    expect(() => ensureChannelKeys(file)).toThrow(/2048-bit/)
  })
})
