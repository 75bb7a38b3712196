/*
 * Checks the two-layer password form against OpenSSL, not against the module's own code. A setup
 * hook makes a fresh RSA pair and a random mask, writes the private key to a temporary directory
 * and puts the public half and the mask into shared settings. The tests open a finished form from
 * the outside in, AES with Node and then RSA with the openssl command, which has to be on the
 * path. Others pin the wrapping key's derivation and the refused inputs.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { createDecipheriv, generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { channelPasswordForm, maskTableFromHex, wrappingKey, type ChannelKeySettings } from './channelPassword'

let dir: string
let keyFile: string
let settings: ChannelKeySettings
/**
 * Thirty-two characters less the last 16 leave a 16-byte wrapping key, so the tests can open the
 * outer layer as AES-128.
 */
const CHANNEL_KEY = '9f86d081884c7d659a2feaa0c55ad015'

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantory-channel-'))
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  keyFile = join(dir, 'channel.pem')
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }))
  // Values run from 1 to 127 (255 gives 2). None is zero, so each character changes; all stay
  // below 128, so an ASCII character still takes one UTF-8 byte and the derived key keeps its 16
  // bytes.
  const mask = [...randomBytes(32)].map((b) => (b % 127) + 1)
  settings = { publicKeyHex: publicKey.export({ type: 'pkcs1', format: 'der' }).toString('hex'), mask }
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The outer layer opened by Node's OpenSSL, the inner one by the openssl command (Node 20 refuses PKCS #1 v1.5 decryption). */
function openWithOpenssl(output: string, channelKey: string, mask: readonly number[]): { inner: string; password: string } {
  // Derives the key again by hand, so a mistake in wrappingKey cannot cancel itself out.
  const derived = Buffer.from(
    [...channelKey.trim()]
      .map((c, p) => String.fromCharCode(c.charCodeAt(0) ^ mask[Math.min(p, 31)]!))
      .join('')
      .slice(0, -16),
    'utf8',
  )
  // ECB takes no IV, hence null. Automatic padding stays on, so final() strips the PKCS #7 bytes.
  const d = createDecipheriv('aes-128-ecb', derived, null)
  const inner = Buffer.concat([d.update(Buffer.from(output, 'base64')), d.final()]).toString('utf8')
  const ct = join(dir, 'ct.bin')
  writeFileSync(ct, Buffer.from(inner, 'base64'))
  const password = execFileSync('openssl', ['pkeyutl', '-decrypt', '-inkey', keyFile, '-pkeyopt', 'rsa_padding_mode:pkcs1', '-in', ct], {
    encoding: 'utf8',
  })
  return { inner, password }
}

describe('channel password form', () => {
  it('opens with OpenSSL to the six digits typed', () => {
    // 270 bytes of DER: 4 of sequence header, 261 for the modulus with its sign byte, 5 for the
    // exponent.
    expect(settings.publicKeyHex).toHaveLength(540)
    for (const password of ['123456', '000000', '907153']) {
      const out = channelPasswordForm(password, CHANNEL_KEY, settings)
      // 256 RSA bytes → 344 base64 characters → 352 AES bytes with a whole padding block.
      expect(Buffer.from(out, 'base64')).toHaveLength(352)
      const opened = openWithOpenssl(out, CHANNEL_KEY, settings.mask)
      expect(opened.inner).toHaveLength(344)
      expect(opened.password).toBe(password)
    }
  })

  it('differs on every completion, while its AES layer is fixed by the channel key', () => {
    const a = channelPasswordForm('123456', CHANNEL_KEY, settings)
    const b = channelPasswordForm('123456', CHANNEL_KEY, settings)
    expect(a).not.toBe(b)
    // The same inner text under the same channel key gives the same outer text.
    const inner = openWithOpenssl(a, CHANNEL_KEY, settings.mask).inner
    const key = Buffer.from(wrappingKey(CHANNEL_KEY, settings.mask))
    const d = createDecipheriv('aes-128-ecb', key, null)
    expect(Buffer.concat([d.update(Buffer.from(a, 'base64')), d.final()]).toString()).toBe(inner)
  })

  it.each([
    ['spaces', `  ${CHANNEL_KEY} `],
    ['a byte-order mark and a no-break space', `\ufeff${CHANNEL_KEY}\u00a0`],
    ['a line break', `${CHANNEL_KEY}\n`],
  ])('takes a channel key with %s around it as the trimmed key', (_name, padded) => {
    // Untrimmed, a leading space would move each character to another mask position, and a
    // trailing one would change which 16 are cut off.
    expect(wrappingKey(padded, settings.mask)).toEqual(wrappingKey(CHANNEL_KEY, settings.mask))
    expect(openWithOpenssl(channelPasswordForm('246810', padded, settings), CHANNEL_KEY, settings.mask).password).toBe('246810')
  })

  it('masks each position with its own value, the last one beyond 32, and drops the last 16 characters', () => {
    const mask = Array.from({ length: 32 }, (_, i) => i + 1)
    const key = 'a'.repeat(40)
    const expected = Array.from({ length: 24 }, (_, p) => 0x61 ^ Math.min(p + 1, 32))
    expect([...wrappingKey(key, mask)]).toEqual(expected)
  })

  it.each([
    ['no channel key', ''],
    ['a channel key too short for an AES key', 'abc'],
  ])('refuses %s', (_name, channelKey) => {
    // Cutting 16 characters from either text leaves nothing, so both fail on a wrapping key of 0
    // bytes.
    expect(() => channelPasswordForm('123456', channelKey, settings)).toThrow(/wrapping key/)
  })

  it('refuses a build without the channel settings', () => {
    expect(() => channelPasswordForm('123456', CHANNEL_KEY, { publicKeyHex: '', mask: settings.mask })).toThrow()
    expect(() => channelPasswordForm('123456', CHANNEL_KEY, { publicKeyHex: settings.publicKeyHex, mask: [] })).toThrow()
    // A malformed table gives an empty list instead of an error; the refusal comes when a form is
    // made.
    expect(maskTableFromHex('zz')).toEqual([])
    expect(maskTableFromHex('01'.repeat(32))).toEqual(Array(32).fill(1))
  })
})
