/*
 * Compares how many AES round trips and RSA encryptions per second the client's payload cipher
 * manages with what node:crypto does on the same input. `runCipherBench` prepares one payload and
 * one key, hands pairs of closures to `compare`, and returns the report as lines for its caller to
 * print. `compare` takes medians of the rates that `round` measures. Both AES closures check that
 * the text comes back, so a broken cipher throws and yields no figure.
 */
import { constants, createCipheriv, createDecipheriv, createPublicKey, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { aesDecrypt, aesEncrypt, DEFAULT_PAYLOAD_IV, initAesKey, rsaEncrypt } from '../src/common/cipher/payloadCipher'

const ROUNDS = 7
const ROUND_MS = 250

/** A request body of exactly 1 KB of UTF-8, with CJK and long ids like real payloads. */
function samplePayload(): string {
  // The ids lie beyond 2^53, where plain number addition would lose the last digits, hence BigInt.
  const items = Array.from({ length: 8 }, (_, i) => ({ id: String(1790000000000000000n + BigInt(i)), name: '商品' + i, price: '199.00' }))
  const bare = JSON.stringify({ mobile: '13800138000', items, note: '' })
  // The filler is sized in bytes, not characters, because each `商品` takes 6 bytes; every `x` adds
  // exactly one.
  return JSON.stringify({ mobile: '13800138000', items, note: 'x'.repeat(1024 - Buffer.byteLength(bare)) })
}

/** Operations per second in one round of roughly ROUND_MS. */
function round(op: () => void): number {
  let count = 0
  let batch = 16
  const start = performance.now()
  let elapsed = 0
  while (elapsed < ROUND_MS) {
    for (let i = 0; i < batch; i++) op()
    count += batch
    elapsed = performance.now() - start
    // Doubling the batch early on keeps clock reads rare for fast operations. The last batch may
    // overrun the slice, so the rate divides by the real time: 500 operations in 260 ms give about
    // 1923 per second.
    if (elapsed < ROUND_MS / 10) batch *= 2
  }
  return (count * 1000) / elapsed
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  const at = (i: number) => s[i] ?? Number.NaN
  return s.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2
}

/** Alternates the two sides round by round so drift in machine load hits both alike. */
function compare(ours: () => void, native: () => void): { ours: number; native: number } {
  // One discarded round of each side lets the JIT compile both before anything is recorded.
  round(ours)
  round(native)
  const a: number[] = []
  const b: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    a.push(round(ours))
    b.push(round(native))
  }
  return { ours: median(a), native: median(b) }
}

function fmt(n: number): string {
  return Math.round(n).toLocaleString('en-US').padStart(10)
}

export async function runCipherBench(): Promise<string[]> {
  const payload = samplePayload()
  const key = initAesKey()
  const keyBuf = Buffer.from(key)
  const ivBuf = Buffer.from(DEFAULT_PAYLOAD_IV)

  const nativeRoundTrip = () => {
    const plain = Buffer.from(payload, 'utf8')
    // Zero padding up to the 16-byte block, done by hand because automatic padding is off on both
    // ciphers: 1024 bytes stay 1024, while 1025 would become 1040.
    const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
    plain.copy(padded)
    const c = createCipheriv('aes-256-cbc', keyBuf, ivBuf).setAutoPadding(false)
    const b64 = Buffer.concat([c.update(padded), c.final()]).toString('base64')
    const d = createDecipheriv('aes-256-cbc', keyBuf, ivBuf).setAutoPadding(false)
    const out = Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()])
    let end = out.length
    // Dropping trailing zeros undoes the padding and loses no data, since the JSON ends in `}`.
    while (end > 0 && out[end - 1] === 0) end--
    if (out.toString('utf8', 0, end) !== payload) throw new Error('native AES round trip broke')
  }
  const oursRoundTrip = () => {
    if (aesDecrypt(aesEncrypt(payload, key), key) !== payload) throw new Error('AES round trip broke')
  }
  const aes = compare(oursRoundTrip, nativeRoundTrip)

  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  const publicB64 = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  const nativeKey = createPublicKey({ key: Buffer.from(publicB64, 'base64'), format: 'der', type: 'spki' })
  const rsa = compare(
    () => rsaEncrypt(key, publicB64),
    () => publicEncrypt({ key: nativeKey, padding: constants.RSA_PKCS1_PADDING }, keyBuf).toString('base64'),
  )

  const ratio = (r: { ours: number; native: number }) => (r.ours / r.native).toFixed(2)
  return [
    `cipher bench (medians of ${ROUNDS} rounds of ${ROUND_MS} ms, Node ${process.version})`,
    `  AES-256-CBC round trip, ${Buffer.byteLength(payload)} B JSON   ours ${fmt(aes.ours)}/s   node:crypto ${fmt(aes.native)}/s   ratio ${ratio(aes)}`,
    `  RSA-1024 PKCS#1 v1.5 encrypt, 32 B key    ours ${fmt(rsa.ours)}/s   node:crypto ${fmt(rsa.native)}/s   ratio ${ratio(rsa)}`,
  ]
}

// Runs only when started directly; an import just gets `runCipherBench`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await runCipherBench()) console.log(line)
}
