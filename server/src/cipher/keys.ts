import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

export interface KeyPair {
  privateKey: KeyObject
  /** Base64 of the DER SubjectPublicKeyInfo, the form the client build embeds. */
  publicKeyB64: string
}

/** Loads the sandbox's RSA key from a PEM file, making a 1024-bit one on first use. */
export function ensureKeyPair(file: string): KeyPair {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' })
    try {
      // 'wx' so two processes starting at once never overwrite each other's key.
      writeFileSync(file, pem, { mode: 0o600, flag: 'wx' })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  const privateKey = createPrivateKey(readFileSync(file))
  if (privateKey.asymmetricKeyType !== 'rsa') throw new Error(`${file} does not hold an RSA private key`)
  const publicKeyB64 = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')
  return { privateKey, publicKeyB64 }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const file = process.argv[2]
  if (!file) {
    process.stderr.write('usage: tsx server/src/cipher/keys.ts <keyFile>\n')
    process.exit(2)
  }
  process.stdout.write(ensureKeyPair(file).publicKeyB64 + '\n')
}
