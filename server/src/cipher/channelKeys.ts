import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

// The payment channel's own key material, apart from the sandbox's payload key: an
// RSA-2048 pair for the keyboard's password layer and 32 mask values that turn a
// channel key into the AES key of its outer layer. The client build embeds the
// public half and the masks.

export const MASK_LENGTH = 32

export interface ChannelKeyMaterial {
  privateKey: KeyObject
  /** Hex of the DER PKCS #1 RSAPublicKey (540 characters for 2048 bits). */
  publicKeyHex: string
  /** One value per character position of a channel key. */
  mask: readonly number[]
}

/** The channel's file beside the sandbox's own key, unless a setting names another. */
export function channelKeyFileBeside(serverKeyFile: string): string {
  return join(dirname(serverKeyFile), 'channel-key.json')
}

interface Stored {
  privateKey: string
  mask: string
}

function newMaterial(): Stored {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 })
  // 1 to 127: a masked hex character stays one UTF-8 byte, so the derived key is 16 bytes.
  const mask = [...randomBytes(MASK_LENGTH)].map((b) => (b % 127) + 1)
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, mask: Buffer.from(mask).toString('hex') }
}

/** Reads the channel's key material from its file, making it on first use. */
export function ensureChannelKeys(file: string): ChannelKeyMaterial {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    try {
      // 'wx' so two processes starting at once never overwrite each other's material.
      writeFileSync(file, JSON.stringify(newMaterial(), null, 2) + '\n', { mode: 0o600, flag: 'wx' })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Stored>
  const privateKey = createPrivateKey(String(stored.privateKey ?? ''))
  if (privateKey.asymmetricKeyType !== 'rsa' || privateKey.asymmetricKeyDetails?.modulusLength !== 2048) {
    throw new Error(`${file} does not hold a 2048-bit RSA private key`)
  }
  const mask = [...Buffer.from(String(stored.mask ?? ''), 'hex')]
  if (mask.length !== MASK_LENGTH || mask.some((v) => v < 1 || v > 127))
    throw new Error(`${file} does not hold ${MASK_LENGTH} mask values from 1 to 127`)
  const publicKeyHex = createPublicKey(privateKey).export({ type: 'pkcs1', format: 'der' }).toString('hex')
  return { privateKey, publicKeyHex, mask }
}

/** The build settings of the channel's public half, as the client reads them. */
export function channelBuildSettings(m: ChannelKeyMaterial): { VITE_CHANNEL_PUBLIC_KEY: string; VITE_CHANNEL_MASK: string } {
  return { VITE_CHANNEL_PUBLIC_KEY: m.publicKeyHex, VITE_CHANNEL_MASK: Buffer.from(m.mask).toString('hex') }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const file = process.argv[2]
  if (!file) {
    process.stderr.write('usage: tsx server/src/cipher/channelKeys.ts <channelKeyFile>\n')
    process.exit(2)
  }
  process.stdout.write(JSON.stringify(channelBuildSettings(ensureChannelKeys(file))) + '\n')
}
