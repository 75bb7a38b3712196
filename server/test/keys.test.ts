/*
 * Checks the server's RSA key file: it is created on first use, read back on later use, and its
 * public half can be printed from the command line. The tests share one temporary directory but
 * use different file names, so each starts without a key.
 */
import { execFileSync } from 'node:child_process'
import { constants, createPublicKey, privateDecrypt, publicEncrypt } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ensureKeyPair } from '../src/cipher/keys.ts'

const dir = mkdtempSync(join(tmpdir(), 'vantory-keys-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('sandbox key', () => {
  it('is made once as a private 1024-bit PEM and read back unchanged', () => {
    // The nested directory does not exist yet, so ensureKeyPair has to create it too.
    const file = join(dir, 'nested', 'server-key.pem')
    const first = ensureKeyPair(file)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8')).toContain('BEGIN PRIVATE KEY')
    expect(first.privateKey.asymmetricKeyDetails?.modulusLength).toBe(1024)
    // A 1024-bit public key in SPKI DER form takes 162 bytes, which is 216 base64 characters.
    expect(first.publicKeyB64).toHaveLength(216)
    expect(ensureKeyPair(file).publicKeyB64).toBe(first.publicKeyB64)

    const pub = createPublicKey({ key: Buffer.from(first.publicKeyB64, 'base64'), format: 'der', type: 'spki' })
    // Without padding the input must be exactly as long as the modulus: 1024 / 8 = 128 bytes.
    const sealed = publicEncrypt({ key: pub, padding: constants.RSA_NO_PADDING }, Buffer.alloc(128, 1))
    expect(privateDecrypt({ key: first.privateKey, padding: constants.RSA_NO_PADDING }, sealed)).toEqual(Buffer.alloc(128, 1))
  })

  it('prints the public key alone from the command line', () => {
    const file = join(dir, 'cli.pem')
    const tsx = resolve('node_modules/.bin/tsx')
    const out = execFileSync(tsx, ['server/src/cipher/keys.ts', file], { encoding: 'utf8' })
    expect(out).toBe(ensureKeyPair(file).publicKeyB64 + '\n')
    expect(execFileSync(tsx, ['server/src/cipher/keys.ts', file], { encoding: 'utf8' })).toBe(out)
  })
})
