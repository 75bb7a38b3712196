/*
 * Exercises the encrypted request protocol end to end over HTTP against a running sandbox server.
 * Most tests post through a client that encrypts the record under its own AES key and sends that
 * key wrapped with the server's RSA key; echo routes hand the decrypted record back, so a matching
 * answer proves both directions. The refusal tests swap in a damaged key or content and then send
 * a good request to show the server still answers. One sandbox and one client are shared by the
 * whole file and exist only once the setup hook has run.
 */
import { constants, createPublicKey, generateKeyPairSync, publicEncrypt, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aesDecryptRaw, aesEncrypt, contentOf, percentEncode, TestClient, wrapKey } from './client.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'

let t: TestSandbox
let c: TestClient

beforeAll(async () => {
  t = await startTestSandbox({
    routes: {
      '/test/echo': (ctx) => ctx.record,
      '/address/echo': (ctx) => ctx.record,
    },
  })
  c = t.client()
})
afterAll(() => t.stop())

/**
 * A plain round trip made after a refused request. It fails if the bad input stopped the process
 * or left it unable to decrypt the next good one.
 */
async function stillServes() {
  const r = await c.post('/test/echo', { ping: 1 })
  expect(r.code).toBe(200)
  expect(r.data).toEqual({ ping: 1 })
}

describe('envelope round trip', () => {
  it('decrypts the record and encrypts the answer under the request key', async () => {
    const record = { mobile: '13800000000', text: '中文 & = + / ?', emoji: '🎉', n: 12.5, list: [1, 'a'] }
    const r = await c.post('/test/echo', record)
    expect(r.status).toBe(200)
    expect(r.code).toBe(200)
    expect(typeof r.raw.message).toBe('string')
    expect(r.data).toEqual(record)
  })

  // Each row gives the JSON length and the expected decrypted length, which is the next multiple
  // of the 16-byte AES block. 17 bytes grow to 32, while 16 stay 16, where PKCS#7 padding would
  // have added a whole block.
  it.each([
    ['15 bytes of JSON', 15, 16],
    ['16 bytes of JSON', 16, 16],
    ['17 bytes of JSON', 17, 32],
    ['32 bytes of JSON', 32, 32],
  ])('answer data of %s is zero-padded to %i bytes, no extra block', async (_name, jsonLength, cipherLength) => {
    // {"a":"xxx"} is 8 bytes of frame plus the value.
    const record = { a: 'x'.repeat(jsonLength - 8) }
    expect(JSON.stringify(record)).toHaveLength(jsonLength)
    const r = await c.post('/test/echo', record)
    const raw = aesDecryptRaw(r.raw.data!, c.key)
    expect(raw).toHaveLength(cipherLength)
    // For the 16 and 32 byte rows this slice is empty and passes trivially; there the length check
    // above does the work.
    expect(raw.subarray(jsonLength).every((b) => b === 0)).toBe(true)
    expect(raw.subarray(0, jsonLength).toString()).toBe(JSON.stringify(record))
  })

  it('treats a request without content as an empty record, and answers without data when there is no result', async () => {
    expect((await c.post('/test/echo')).data).toEqual({})
    const r = await c.post('/test/echo', {}, { query: '' })
    expect(r.data).toEqual({})
    const noData = await c.post('/msg/delAll', {}, { token: '' })
    expect(noData.raw).not.toHaveProperty('data')
  })

  it('reads "+" of base64 both percent-encoded and raw', async () => {
    let record: Record<string, number> = {}
    let content = ''
    // Base64 text holds a "+" only by chance, so the counter changes the record until the
    // ciphertext has one. This works whatever the client's key is.
    for (let i = 0; !content.includes('+'); i++) {
      record = { i }
      content = contentOf(record, c.key)
    }
    expect(
      (
        await c.post('/test/echo', undefined, {
          query: 'content=' + content.replace(/\+/g, '%2B').replace(/\//g, '%2F').replace(/=/g, '%3D'),
        })
      ).data,
    ).toEqual(record)
    // Ordinary form decoding turns a raw "+" into a space, which would corrupt the base64; the
    // server has to read it as a plus.
    expect((await c.post('/test/echo', undefined, { query: 'content=' + content })).data).toEqual(record)
  })

  it('sends record ids as JSON strings', async () => {
    const r = await c.post<Array<{ id: unknown; spuId: unknown }>>('/subject/goodsList', { subjectId: '1479383730670231934', pageNo: 1 })
    // Looks at the decrypted text before any JSON parsing. A 19-digit id is beyond the integers a
    // JavaScript number holds exactly, so an unquoted one would be rounded by the parser.
    const text = Buffer.from(aesDecryptRaw(r.raw.data!, c.key)).toString()
    expect(text).toMatch(/"id":"\d{19}"/)
    for (const g of r.data) {
      expect(g.id).toMatch(/^\d{19}$/)
      expect(g.spuId).toMatch(/^\d{19}$/)
    }
  })
})

describe('bad input is refused and the process keeps serving', () => {
  // Same modulus size as the 1024-bit server key, so a key wrapped with it has the right length
  // and can fail only at decryption.
  const other = generateKeyPairSync('rsa', { modulusLength: 1024 })
  const otherPub = other.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')

  // The values are functions because the table is built while tests are collected, before the
  // setup hook has assigned the sandbox and client. Each one runs inside its test.
  const badKeys: Array<[string, () => string]> = [
    ['missing', () => ''],
    ['not base64', () => '!!not-base64!!'],
    ['random bytes', () => randomBytes(128).toString('base64')],
    ['too short', () => randomBytes(64).toString('base64')],
    ['wrapped for another key', () => wrapKey(c.key, otherPub)],
    ['a 31-byte key', () => wrapKey(c.key.slice(0, 31), t.sb.publicKeyB64)],
    ['a 33-byte key', () => wrapKey(c.key + 'a', t.sb.publicKeyB64)],
    [
      'PKCS#1 type 1 (signature) padding',
      () => {
        // Same key size, but a block of type 1 instead of type 2.
        const pub = createPublicKey({ key: Buffer.from(t.sb.publicKeyB64, 'base64'), format: 'der', type: 'spki' })
        // Lays out the 128-byte block by hand: 00 01, then ff filler up to index 94, a 00
        // separator at index 95, and the 32-byte key in 96 to 127.
        const block = Buffer.alloc(128, 0xff)
        block[0] = 0
        block[1] = 1
        block[128 - 33] = 0
        Buffer.from(c.key).copy(block, 128 - 32)
        // Without padding the block is encrypted exactly as built. Its leading zero byte keeps it
        // numerically below the modulus, which raw RSA requires.
        return publicEncrypt({ key: pub, padding: constants.RSA_NO_PADDING }, block).toString('base64')
      },
    ],
  ]
  it.each(badKeys)('aeskey %s → 400, no data', async (_name, make) => {
    const r = await c.post('/test/echo', { a: 1 }, { aeskey: make() })
    expect(r.status).toBe(400)
    expect(r.code).not.toBe(200)
    expect(r.raw).not.toHaveProperty('data')
    expect(r.message).toContain('aeskey')
    await stillServes()
  })

  it('does not reveal through its message why an aeskey failed', async () => {
    const messages = new Set<string>()
    // A set keeps one copy of equal messages, so a size of 1 means every row above was answered
    // with the same words.
    for (const [, make] of badKeys) messages.add((await c.post('/test/echo', { a: 1 }, { aeskey: make() })).message)
    expect(messages.size).toBe(1)
  })

  const otherKey = 'f'.repeat(32)
  // Each row holds a name, a builder for the raw query and a fragment the message must contain.
  // The 15-byte row is one short of an AES block, %E4%B8 is two bytes of a three-byte UTF-8
  // character, and ff and fe never occur in valid UTF-8.
  const badContent: Array<[string, () => string, string]> = [
    ['not base64', () => 'content=%%%', '无法解密'],
    ['base64 of a partial block', () => 'content=' + encodeURIComponent(Buffer.alloc(15).toString('base64')), '无法解密'],
    ['empty', () => 'content=', '无法解密'],
    ['encrypted under another key', () => 'content=' + encodeURIComponent(contentOf({ a: 1 }, otherKey)), ''],
    ['plain text, not JSON', () => 'content=' + encodeURIComponent(aesEncrypt(percentEncode('hello'), c.key)), 'JSON'],
    ['a JSON array', () => 'content=' + encodeURIComponent(aesEncrypt(percentEncode('[1,2]'), c.key)), 'JSON'],
    ['broken percent-encoding', () => 'content=' + encodeURIComponent(aesEncrypt('%E4%B8', c.key)), '无法解密'],
    ['invalid UTF-8', () => 'content=' + encodeURIComponent(aesEncrypt(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), c.key)), '无法解密'],
  ]
  it.each(badContent)('content %s → 400', async (_name, query, fragment) => {
    const r = await c.post('/test/echo', undefined, { query: query() })
    expect(r.status).toBe(400)
    expect(r.code).not.toBe(200)
    expect(r.raw).not.toHaveProperty('data')
    expect(r.message).toContain(fragment)
    await stillServes()
  })

  // The client sends a text payload as a JSON string, quotes and all; the record is read from its form pairs.
  it.each([
    ['form pairs', 'mobile=13800000000&name=%E6%9E%97%20%E6%99%93', { mobile: '13800000000', name: '林 晓' }],
    ['a raw "+" kept, empty pieces skipped, a bare name', 'a=1+1&&flag', { a: '1+1', flag: '' }],
    ['a later name winning', 'a=1&a=2', { a: '2' }],
    ['an empty text', '', {}],
    ['a "__proto__" pair as an own field', '__proto__=x', JSON.parse('{"__proto__":"x"}') as object],
  ])('a text payload of %s', async (_name, text, record) => {
    const r = await c.post('/test/echo', text)
    expect([r.status, r.code]).toEqual([200, 200])
    // An empty record may come back with no data, hence the fallback. The expected "__proto__" row
    // is made with JSON.parse because an object literal would set the prototype instead of
    // creating a field.
    expect(r.data ?? {}).toEqual(record)
  })

  it('logs in with a text payload as the client sends it', async () => {
    const r = await c.post<string>('/userInfo/passwordLogin', 'mobile=13800000000&password=abc12345')
    expect(r.code).toBe(200)
    expect(r.data).toMatch(/^[0-9a-f]{64}$/)
  })

  it('an unknown path → 404 envelope; a GET → refused', async () => {
    const r = await c.post('/no/such/path', { a: 1 })
    expect(r.status).toBe(404)
    expect(r.code).toBe(404)
    expect(r.message).toBe('接口不存在')
    // Uses fetch directly because the client's helper posts. The refusal must still be a JSON
    // envelope with its own code.
    const get = await fetch(t.sb.url + '/api/test/echo')
    expect(get.status).toBe(405)
    expect(((await get.json()) as { code: number }).code).not.toBe(200)
    await stillServes()
  })

  it('a member path without a valid token → HTTP 200, code 401 "请先登录"', async () => {
    // The second token has the shape of a real one, 64 hex characters, so a check of the format
    // alone would not refuse it.
    for (const token of ['', 'f'.repeat(64)]) {
      const r = await c.post('/userInfo/mine', {}, { token })
      expect(r.status).toBe(200)
      expect(r.code).toBe(401)
      expect(r.message).toBe('请先登录')
      expect(r.raw).not.toHaveProperty('data')
    }
  })
})

describe('address paths', () => {
  it('take the record as plain form fields in the body', async () => {
    // The detail has both a space and a plus. URLSearchParams writes them as "+" and "%2B", so the
    // server must decode the body as a form to get both back.
    const body = new URLSearchParams({ name: '张三', phone: '13800000000', detail: '人民路 1+1 号' }).toString()
    const r = await c.post('/address/echo', undefined, { body })
    expect(r.code).toBe(200)
    expect(r.data).toEqual({ name: '张三', phone: '13800000000', detail: '人民路 1+1 号' })
  })
})

describe('request log', () => {
  it('has one line per request with method, path, code and time, and no secrets or payloads', async () => {
    const member = await t.login('13912340001', '13800000000')
    const code = await t.codeFor('13912340001')
    await member.post('/userInfo/mine', {})
    // Joining the lines lets each secret be searched for across the whole log at once.
    const joined = t.logs.join('\n')
    expect(t.logs).toContainEqual(expect.stringMatching(/^POST \/api\/userInfo\/mine 200 \d+ms$/))
    for (const secret of [member.token, member.aeskey, member.key, code, 'content=']) expect(joined).not.toContain(secret)
    expect(t.logs).toContainEqual(expect.stringContaining('[outbox] SMS to 139****0001'))
  })
})

describe('key sizes', () => {
  it('publishes a 1024-bit key (216 base64 characters) whose wrapped keys are 172 characters', () => {
    // 216 base64 characters are 162 bytes of DER, and the 128 bytes of a 1024-bit RSA result
    // encode to 172 characters with padding.
    expect(t.sb.publicKeyB64).toHaveLength(216)
    expect(c.aeskey).toHaveLength(172)
  })
})
