/*
 * Runs a sandbox server with a small client folder and checks over HTTP which files it accepts,
 * keeps, serves and refuses. `multipart` builds a form body by hand, `upload` posts it, and the
 * tests then compare the reply with what lies in the data folder on disk. The sandbox and the
 * member are created once and shared, so uploads from earlier tests are still around when later
 * ones run. Tests that depend on which pictures a member has stored log in members of their own.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import type { TestClient } from './client.ts'

/**
 * The PNG signature followed by filler, so it is not a decodable picture. The tests expect it to
 * be accepted, which ties them to recognition by the leading bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 2)])
/**
 * The format name stands at offset 8, behind `RIFF` and a four-byte length, so the first four
 * bytes alone do not tell WebP from other RIFF files.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 3)])

let t: TestSandbox
let member: TestClient
let clientDir: string

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'vantory-client-'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(clientDir, 'assets', 'app.css'), 'body{}')
  t = await startTestSandbox({ clientDir })
  // Written after the start because `t.dataDir` is known only then. The path tests below search
  // replies for this exact text, so both places must change together.
  writeFileSync(join(t.dataDir, 'secret.txt'), 'not for the web')
  member = await t.founder()
})
afterAll(async () => {
  // The server stops before the folder it was given as `clientDir` is removed.
  await t.stop()
  rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Builds the form by hand so that a test decides each byte. Names go in unescaped, which lets
 * `../` and backslashes reach the server as written.
 */
function multipart(
  parts: Array<{ name: string; filename?: string; type?: string; data: Buffer | string }>,
  boundary = '----vantory' + Date.now(),
) {
  const chunks: Buffer[] = []
  for (const p of parts) {
    // Compared with undefined, not tested for truth, so an empty file name would still be sent as
    // a `filename` attribute.
    const disposition = `form-data; name="${p.name}"` + (p.filename !== undefined ? `; filename="${p.filename}"` : '')
    // The extra line break at the end makes the blank line that separates part headers from data.
    // A part without a type gets no Content-Type line.
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'),
    )
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the whole form; without them the body counts
  // as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The default token is evaluated at each call, so it picks up the `member` that `beforeAll`
 * assigns later than this declaration.
 */
async function upload(body: Buffer, type: string, token = member.token) {
  const res = await fetch(t.sb.url + '/api/upload/avatar', {
    method: 'POST',
    headers: { 'j-token': token, tenant_id: '1', 'Content-Type': type },
    body,
  })
  // Each reply is parsed as JSON, so a refusal with an HTML or empty body fails the test here. The
  // HTTP status and the `code` inside the body are separate values.
  return { status: res.status, json: (await res.json()) as { code: number; message: string; data?: string } }
}

describe('avatar upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a random name and serves it back', async (_kind, bytes, ext, type) => {
    // The name ends in .bin and the declared type is generic, so the stored extension and the
    // served type can only come from the bytes.
    const form = multipart([{ name: 'file', filename: 'avatar.bin', type: 'application/octet-stream', data: bytes }])
    const r = await upload(form.body, form.type)
    expect(r.status).toBe(200)
    expect(r.json.code).toBe(200)
    expect(r.json.data).toMatch(new RegExp(`^${t.sb.url}/uploads/[0-9a-f]{32}\\.${ext}$`))
    const served = await fetch(r.json.data!)
    expect(served.headers.get('content-type')).toBe(type)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes)
  })

  it('lets the member set the uploaded picture as avatar', async () => {
    const form = multipart([{ name: 'file', filename: 'me.png', data: PNG }])
    const url = (await upload(form.body, form.type)).json.data!
    expect((await member.post('/userInfo/updateBasic', { avatar: url })).code).toBe(200)
    expect((await member.post<{ avatar: string }>('/userInfo/mine', {})).data.avatar).toBe(url)
  })

  // The number is the expected HTTP status: 415 for contents that are no picture, 400 for a bad
  // name or form, 413 for size. The big picture is 2,097,152 bytes of padding plus the 72 bytes of
  // `PNG`, so it passes 2 MB by 72 bytes while its signature stays valid.
  it.each([
    ['a non-image', [{ name: 'file', filename: 'a.png', type: 'image/png', data: '<svg onload=alert(1)>' }], 415],
    ['an HTML file named .png', [{ name: 'file', filename: 'x.png', data: '<html><script>1</script>' }], 415],
    ['a file name with "../"', [{ name: 'file', filename: '../../server-key.pem', data: PNG }], 400],
    ['a file name with a backslash', [{ name: 'file', filename: '..\\x.png', data: PNG }], 400],
    ['no file field', [{ name: 'other', filename: 'a.png', data: PNG }], 400],
    ['an empty file', [{ name: 'file', filename: 'a.png', data: '' }], 400],
    ['a picture over 2 MB', [{ name: 'file', filename: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]) }], 413],
  ])('refuses %s', async (_name, parts, status) => {
    // Counted first because earlier tests have already left pictures in this folder; a refusal
    // must leave the number as it was.
    const before = readdirSync(join(t.dataDir, 'uploads')).length
    const form = multipart(parts)
    const r = await upload(form.body, form.type)
    expect(r.status).toBe(status)
    expect(r.json.code).not.toBe(200)
    expect(r.json.message).toBeTruthy()
    expect(readdirSync(join(t.dataDir, 'uploads'))).toHaveLength(before)
    expect(readdirSync(t.dataDir).sort()).toEqual(expect.not.arrayContaining(['x.png', 'a.png']))
  })

  // These bodies bypass `multipart`, since each breaks the form where the helper would get it
  // right: the boundary, the type, the closing line or the header block.
  it.each([
    ['no boundary', Buffer.from('hello'), 'multipart/form-data'],
    ['not multipart', Buffer.from('a=1'), 'application/x-www-form-urlencoded'],
    [
      'a truncated body',
      Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'),
      'multipart/form-data; boundary=b',
    ],
    ['no part headers end', Buffer.from('--b\r\nContent-Disposition: form-data'), 'multipart/form-data; boundary=b'],
    ['garbage after the boundary', Buffer.from('--bXX'), 'multipart/form-data; boundary=b'],
  ])('answers %s with a clear error and keeps serving', async (_name, body, type) => {
    const r = await upload(body, type)
    expect(r.status).toBe(400)
    expect(r.json.code).not.toBe(200)
    // A second, ordinary request shows that the malformed body did not bring the server down.
    expect((await fetch(t.sb.url + '/h5/')).status).toBe(200)
  })

  it('needs a logged-in member', async () => {
    const form = multipart([{ name: 'file', filename: 'a.png', data: PNG }])
    // One missing token and one that is long enough to look real but belongs to nobody. Only the
    // code in the body is compared, not the HTTP status.
    for (const token of ['', 'f'.repeat(64)]) {
      const r = await upload(form.body, form.type, token)
      expect(r.json.code).toBe(401)
    }
  })
})

describe('what a member stores', () => {
  // The last byte differs for each `n`, so two uploads never have equal contents within a test,
  // while the signature in front keeps them accepted.
  const picture = (n: number) => multipart([{ name: 'file', filename: 'me.png', data: Buffer.concat([PNG, Buffer.from([n])]) }])
  const fileOf = (url: string) => join(t.dataDir, 'uploads', url.split('/').pop()!)

  it('deletes the former avatar when a new one is set', async () => {
    const c = await t.login('13700008001', '13800000000')
    const up = async (n: number) => {
      const form = picture(n)
      return (await upload(form.body, form.type, c.token)).json.data!
    }
    // The first picture has to become the avatar before the second is uploaded, otherwise there
    // would be no former avatar to delete.
    const first = await up(1)
    expect((await c.post('/userInfo/updateBasic', { avatar: first })).code).toBe(200)
    const second = await up(2)
    expect((await c.post('/userInfo/updateBasic', { avatar: second })).code).toBe(200)
    expect(existsSync(fileOf(first))).toBe(false)
    expect((await fetch(first)).status).toBe(404)
    expect((await fetch(second)).status).toBe(200)
  })

  it('keeps the avatar and the 3 newest other uploads of a member, whatever is sent', async () => {
    const c = await t.login('13700008002', '13800000000')
    const urls: string[] = []
    for (let n = 0; n < 8; n++) {
      const form = picture(10 + n)
      urls.push((await upload(form.body, form.type, c.token)).json.data!)
      // Set right after the first upload, so picture 0 counts as the avatar from then on. Of the
      // other seven, 1 to 7, the newest three are 5, 6 and 7, which leaves 1 to 4 deleted.
      if (n === 0) expect((await c.post('/userInfo/updateBasic', { avatar: urls[0] })).code).toBe(200)
    }
    expect(urls.map((u) => existsSync(fileOf(u)))).toEqual([true, false, false, false, false, true, true, true])
  })

  // The addresses are functions because this table is built before `beforeAll` has assigned `t`.
  it.each([
    ['an outside address', () => 'https://example.com/me.png'],
    ['our upload path under another origin', () => 'https://example.com/uploads/' + 'a'.repeat(32) + '.png'],
    ['an upload that does not exist', () => `${t.sb.url}/uploads/${'b'.repeat(32)}.png`],
    ['a seed picture', () => `${t.sb.url}/seed/avatar/0.svg`],
  ])('refuses %s as avatar', async (_name, url) => {
    const r = await member.post('/userInfo/updateBasic', { avatar: url() })
    expect(r.code).not.toBe(200)
    // The message must speak of the avatar, so a refusal for some unrelated reason does not pass.
    expect(r.message).toContain('头像')
  })

  it("refuses another member's upload as avatar", async () => {
    const other = await t.login('13700008003', '13800000000')
    const form = picture(99)
    // This address has the right origin and an existing file, so the owner is the only thing wrong
    // with it.
    const theirs = (await upload(form.body, form.type, other.token)).json.data!
    expect((await member.post('/userInfo/updateBasic', { avatar: theirs })).message).toContain('头像')
  })

  it('keeps the database readable by its owner only', async () => {
    await member.post('/userInfo/mine', {})
    // SQLite keeps recent writes in the -wal file, so the side files need the same mode as the
    // database itself.
    for (const name of ['sandbox.db', 'sandbox.db-wal', 'sandbox.db-shm']) {
      // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
      // the owner alone.
      expect(statSync(join(t.dataDir, name)).mode & 0o777, name).toBe(0o600)
    }
  })
})

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/seed/poster.png', 'image/png'],
    ['/seed/goods/1.svg', 'image/svg+xml'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(t.sb.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
  })

  // `fetch` resolves plain and percent-encoded dot segments itself, so `/../secret.txt` is sent as
  // `/secret.txt`. An encoded slash does not split segments, so `..%2f` arrives unchanged and the
  // server has to deal with it. `/%E0%A4%A` is an incomplete escape that cannot be decoded, and
  // must still end in 404.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fetc/passwd',
    '/uploads/..%2fsandbox.db',
    '/uploads/../sandbox.db',
    '/downloads/..%2fsandbox.db',
    '/downloads/..%2fserver-key.pem',
    '/assets/%00.js',
    '/%E0%A4%A',
    '/seed/goods/..%2f..%2fsandbox.db',
    '/seed/goods/0.svg',
  ])('never leaves its folders: %s', async (path) => {
    const res = await fetch(t.sb.url + path)
    expect(res.status).toBe(404)
    const text = await res.text()
    expect(text).not.toContain('not for the web')
    expect(text).not.toContain('PRIVATE KEY')
  })

  it('serves files put in the downloads folder', async () => {
    // Added while the server runs, so downloads have to be found at request time. The folder must
    // already exist, because `writeFileSync` creates none.
    writeFileSync(join(t.dataDir, 'downloads', 'vantory-2.2.3.wgt'), 'package')
    const res = await fetch(t.sb.url + '/downloads/vantory-2.2.3.wgt')
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('package')
  })

  it('keeps the scenario controls off unless asked for', async () => {
    // Needs its own sandbox because the control is chosen at the start.
    const plain = await startTestSandbox({ control: false })
    try {
      expect((await fetch(plain.sb.url + '/__sandbox/clock')).status).toBe(404)
      expect((await fetch(plain.sb.url + '/__sandbox/outbox?mobile=13800000000')).status).toBe(404)
    } finally {
      await plain.stop()
    }
  })
})

describe('H5 article site', () => {
  it('is one self-contained page that renders with textContent and asks the app to go back', async () => {
    const res = await fetch(t.sb.url + '/h5/')
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // With this default the browser blocks whatever the policy does not allow explicitly, so the
    // page has to carry its own contents.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await res.text()
    for (const title of ['采购协议', '寄售协议', '用户协议', '隐私政策', '开户用户协议', '开户隐私协议'])
      expect(html).toContain(`"${title}"`)
    expect(html).toContain('文章不存在')
    expect(html).toContain('返回')
    // Matched as source text: reformatting this call in the page fails the test even if it behaves
    // the same.
    expect(html).toContain("postMessage({ type: 'vantory:navigateBack' }, '*')")
    expect(html).not.toContain('innerHTML')
    expect(html).not.toMatch(/<(script|link|img)[^>]+(src|href)=/)
  })
})
