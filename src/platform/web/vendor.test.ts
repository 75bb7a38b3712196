/*
 * Tests shareImage of the web vendor with and without a share function on the navigator. Each case
 * calls sharing, which registers a small picture through saveLocalBlob, collects the dialogs the
 * vendor opens and returns both with a fresh vendor. The navigator is shared by the cases, so the
 * fakes put on it are removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DialogOptions, Feedback } from '../types'
import { saveLocalBlob } from './files'
import { webVendor } from './vendor'

// What this test puts on the browser's navigator and takes off again.
const nav = navigator as unknown as { share?: unknown; canShare?: unknown }

// A share function left behind would send the case without one to the fake share sheet instead of
// the dialog.
afterEach(() => {
  delete nav.share
  delete nav.canShare
})

function sharing(share?: (d: ShareData) => Promise<void>) {
  const dialogs: DialogOptions[] = []
  const dialog = async (o: DialogOptions) => {
    dialogs.push(o)
    return { confirm: true }
  }
  const feedback = { dialog } as unknown as Feedback
  if (share) {
    nav.share = vi.fn(share)
    // Answers true just when a file is in the data, since the vendor asks canShare before it calls
    // share.
    nav.canShare = (d: ShareData) => (d.files?.length ?? 0) > 0
  }
  // Four bytes go in, which is the size 4 the first case expects of the shared file.
  const path = saveLocalBlob(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'tmp')
  return { dialogs, path, vendor: webVendor(feedback, () => undefined) }
}

describe('web sharing of a picture', () => {
  it('hands the picture file to the system share sheet where the browser has one', async () => {
    const s = sharing(async () => undefined)
    await s.vendor.share.shareImage(s.path, 'timeline')
    const [data] = (nav.share as ReturnType<typeof vi.fn>).mock.calls[0] as [ShareData]
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([['vantory-poster.png', 'image/png', 4]])
    expect(s.dialogs).toEqual([])
  })

  it.each([
    ['a share sheet the member closed is no failure', new DOMException('closed', 'AbortError'), undefined],
    ['any other refusal is one', new DOMException('not allowed', 'NotAllowedError'), 'not allowed'],
  ])('%s', async (_, error, thrown) => {
    const s = sharing(() => Promise.reject(error))
    const done = s.vendor.share.shareImage(s.path, 'session')
    if (thrown) await expect(done).rejects.toThrow(thrown)
    else await expect(done).resolves.toBeUndefined()
  })

  it('tells the member how to share the saved picture where the browser cannot share files', async () => {
    const s = sharing()
    await s.vendor.share.shareImage(s.path, 'session')
    expect(s.dialogs.map((d) => [d.title, d.showCancel])).toEqual([['分享海报', false]])
    expect(s.dialogs[0]!.content).toContain('下载海报')
  })

  it('refuses a path that is no picture of the app', async () => {
    const s = sharing(async () => undefined)
    await expect(s.vendor.share.shareImage('', 'session')).rejects.toThrow('not a local file')
    // The path is read before share is tried, so a refused path must leave share uncalled.
    expect(nav.share).not.toHaveBeenCalled()
  })
})
