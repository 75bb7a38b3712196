/*
 * Runs the uploader against a fake platform that records each upload, loading call and toast, with
 * a picture chooser whose result the test sets. A test scripts the server's answer through
 * onUpload, calls one uploader method, then compares the result with what the fake recorded.
 * Single uploads come first: headers, answer handling, failures and the loading indicator. After
 * them come lists, which must go out one at a time and stop at the first failure, and last the
 * methods that pick pictures before sending them.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { Platform, UploadRequest } from '@/platform'
import { AVATAR_CROP, Uploader, UploadFailed } from './uploader'

const URL = 'https://shop.example/api/upload/avatar'

interface Picked {
  count: number
  crop?: { width: number; height: number }
}

/**
 * Builds a fresh fake and uploader for one test, so no recorded calls carry over. Without options
 * nobody is logged in, the tenant is 1 and the chooser returns one picture.
 */
function setup(options: { token?: string; tenantId?: number; picked?: string[] | 'cancel' } = {}) {
  const fake = createFakePlatform()
  const chooser: Picked[] = []
  const picked = options.picked ?? ['blob:a']
  const platform: Platform = {
    ...fake.platform,
    media: {
      ...fake.platform.media,
      // The request is noted before the cancel is thrown, so a cancelled pick is recorded as well.
      async chooseImage(count, crop) {
        chooser.push({ count, crop })
        if (picked === 'cancel') throw new Error('cancelled')
        return picked
      },
    },
  }
  // The uploader is handed the fake's storage as its store, so a token put here comes back as the
  // j-token header. Left unset, it stands for a logged-out member.
  if (options.token !== undefined) fake.store.set('token', options.token)
  const uploader = new Uploader(platform, platform.storage, { tenantId: options.tenantId ?? 1 })
  return { fake, uploader, chooser }
}

/**
 * Text bodies pass through unchanged, which lets '<html>' reach JSON.parse as it is; other bodies
 * are sent as JSON.
 */
const answer = (status: number, body: unknown) => ({ status, text: typeof body === 'string' ? body : JSON.stringify(body) })

describe('Uploader.upload_one', () => {
  it('sends a plain multipart request with the token and tenant_id headers', async () => {
    const { fake, uploader } = setup({ token: 'tok-1', tenantId: 7 })
    fake.onUpload(async () => answer(200, { code: 200, data: 'https://cdn/a.png' }))
    await expect(uploader.upload_one('blob:a', URL)).resolves.toBe('https://cdn/a.png')
    expect(fake.uploads).toEqual<UploadRequest[]>([
      { url: URL, filePath: 'blob:a', name: 'file', headers: { 'j-token': 'tok-1', tenant_id: '7' }, timeout: 60000 },
    ])
    // toEqual passes over keys whose value is undefined, so these two lines make sure the keys are
    // absent altogether.
    expect(fake.uploads[0].headers).not.toHaveProperty('aeskey')
    expect(fake.uploads[0].headers).not.toHaveProperty('tenantId')
  })

  it('sends an empty token when logged out', async () => {
    const { fake, uploader } = setup()
    await uploader.upload_one('blob:a', URL)
    expect(fake.uploads[0].headers['j-token']).toBe('')
  })

  // Only the HTTP status decides success. An envelope with code 500 still yields its data, and one
  // with code 401 and no data resolves to undefined, so a caller that cares has to check the
  // result itself.
  it.each([
    ['an envelope code other than 200 with data', answer(200, { code: 500, message: 'x', data: 'kept' }), 'kept'],
    ['an envelope without data', answer(200, { code: 401, message: '请先登录' }), undefined],
    ['a data record', answer(200, { data: { url: 'u', w: 300 } }), { url: 'u', w: 300 }],
  ])('on HTTP 200 completes with the data of %s', async (_, res, data) => {
    const { fake, uploader } = setup()
    fake.onUpload(async () => res)
    await expect(uploader.upload_one('blob:a', URL)).resolves.toEqual(data)
  })

  it.each([
    ['HTTP 500', async () => answer(500, { code: 500, data: 'x' })],
    ['HTTP 201', async () => answer(201, { code: 200, data: 'x' })],
    ['HTTP 413', async () => answer(413, { code: 413, message: '图片不能超过2MB' })],
    ['an answer that is not JSON', async () => answer(200, '<html>')],
    ['a failed transfer', async () => Promise.reject(new Error('network down'))],
  ])('fails silently on %s, hiding the loading indicator it showed', async (_, script) => {
    const { fake, uploader } = setup()
    fake.onUpload(script)
    // No error class is asked for, because the rows differ: a wrong status or unreadable JSON
    // becomes UploadFailed, while a failed transfer passes its own error through.
    await expect(uploader.upload_one('blob:a', URL)).rejects.toThrow()
    // The exact list shows that hideLoading runs once on each failure path, which the finally
    // block in upload_one ensures.
    expect(fake.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading'])
    expect(fake.kinds('showLoading')[0].args[0]).toBe('上传中')
    expect(fake.toasts).toEqual([])
  })

  it('keeps the loading indicator up while the file is on its way', async () => {
    const { fake, uploader } = setup()
    // Assigned inside the promise that the scripted upload returns, so the test decides when the
    // server answers.
    let finish!: (r: { status: number; text: string }) => void
    fake.onUpload(() => new Promise((r) => (finish = r)))
    const done = uploader.upload_one('blob:a', URL)
    await Promise.resolve()
    expect(fake.loading).toBe(true)
    finish(answer(200, { data: 1 }))
    await done
    expect(fake.loading).toBe(false)
  })

  it('reports the status of a refused upload', async () => {
    const { fake, uploader } = setup()
    fake.onUpload(async () => answer(401, { code: 401 }))
    const err = await uploader.upload_one('blob:a', URL).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UploadFailed)
    expect((err as UploadFailed).status).toBe(401)
  })
})

// The loop in upload awaits each file before it starts the next, and these tests fail if that
// turns into a parallel send.
describe('Uploader.upload', () => {
  it('uploads strictly one after another and keeps the order of the paths', async () => {
    const { fake, uploader } = setup()
    const pending: Array<() => void> = []
    let inFlight = 0
    let most = 0
    fake.onUpload(
      (req) =>
        new Promise((resolve) => {
          inFlight += 1
          most = Math.max(most, inFlight)
          // Answer the first file last so a parallel upload would mix the order.
          pending.push(() => {
            inFlight -= 1
            resolve(answer(200, { data: 'url:' + req.filePath }))
          })
        }),
    )
    const done = uploader.upload(['blob:1', 'blob:2', 'blob:3'], URL)
    for (let i = 0; i < 3; i++) {
      // A zero timeout lets waiting promise callbacks run first, so by then the next upload has
      // started. Exactly one unanswered request per round means nothing was sent ahead; three
      // parallel uploads would show 3 in the first round.
      await new Promise((r) => setTimeout(r, 0))
      expect(pending).toHaveLength(1)
      pending.shift()!()
    }
    await expect(done).resolves.toEqual(['url:blob:1', 'url:blob:2', 'url:blob:3'])
    expect(most).toBe(1)
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:1', 'blob:2', 'blob:3'])
  })

  it('stops at the first failure and sends nothing after it', async () => {
    const { fake, uploader } = setup()
    fake.onUpload(async (req) => (req.filePath === 'blob:2' ? answer(500, {}) : answer(200, { data: req.filePath })))
    await expect(uploader.upload(['blob:1', 'blob:2', 'blob:3'], URL)).rejects.toBeInstanceOf(UploadFailed)
    // The rejection leaves the loop before blob:3 is reached. The caller gets only the error,
    // although blob:1 was already uploaded.
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:1', 'blob:2'])
    expect(fake.loading).toBe(false)
  })

  it('of no paths sends nothing', async () => {
    const { fake, uploader } = setup()
    // The loop body never runs, so the result is an empty list rather than an error.
    await expect(uploader.upload([], URL)).resolves.toEqual([])
    expect(fake.uploads).toEqual([])
  })
})

describe('Uploader.chooseAvatar and choose_and_upload', () => {
  it('chooseAvatar picks one picture cropped to 300 x 300 and uploads it', async () => {
    const { fake, uploader, chooser } = setup({ picked: ['blob:face'] })
    fake.onUpload(async () => answer(200, { code: 200, data: 'https://cdn/face.png' }))
    await expect(uploader.chooseAvatar(URL)).resolves.toEqual(['https://cdn/face.png'])
    expect(chooser).toEqual([{ count: 1, crop: AVATAR_CROP }])
    expect(AVATAR_CROP).toEqual({ width: 300, height: 300 })
  })

  it('choose_and_upload picks without cropping and uploads every picture', async () => {
    const { fake, uploader, chooser } = setup({ picked: ['blob:1', 'blob:2'] })
    fake.onUpload(async (req) => answer(200, { data: req.filePath }))
    await expect(uploader.choose_and_upload(9, URL)).resolves.toEqual(['blob:1', 'blob:2'])
    // choose is called without a crop here, and the platform receives undefined for it.
    expect(chooser).toEqual([{ count: 9, crop: undefined }])
  })

  it.each([
    ['chooseAvatar', (u: Uploader) => u.chooseAvatar(URL)],
    ['choose_and_upload', (u: Uploader) => u.choose_and_upload(3, URL)],
  ])('%s with a cancelled picker fails without a loading indicator or an upload', async (_, run) => {
    const { fake, uploader } = setup({ picked: 'cancel' })
    await expect(run(uploader)).rejects.toThrow('cancelled')
    // The loading indicator belongs to upload_one, which is not reached when choosing rejects; the
    // picker's own error arrives unchanged.
    expect(fake.calls).toEqual([])
    expect(fake.uploads).toEqual([])
  })
})
