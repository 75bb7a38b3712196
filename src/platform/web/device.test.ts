/*
 * Sends synthetic message events through the real `window` and checks which ones
 * `webDevice.onFrameMessage` passes on. Dispatch is synchronous, so results can be read straight
 * after `post`.
 */
import { describe, expect, it } from 'vitest'
import { webDevice } from './device'

/** A message event as a frame's page posts it; the windows are stand-ins. */
function post(source: object | null, data: unknown) {
  const e = new MessageEvent('message', { data })
  // Defined on the event afterwards because the constructor's `source` option accepts only real
  // windows, ports or workers, not plain objects.
  Object.defineProperty(e, 'source', { value: source })
  window.dispatchEvent(e)
}

describe('web page frame messages', () => {
  it('reach the listener only from the frame it names, and stop when it stops listening', () => {
    const frame = {} as Window
    const seen: unknown[] = []
    const stop = webDevice.onFrameMessage(
      () => frame,
      (data) => seen.push(data),
    )
    post(frame, 'from the frame')
    post({}, 'from another frame')
    post(null, 'from nowhere')
    stop()
    post(frame, 'after stopping')
    expect(seen).toEqual(['from the frame'])
  })

  it('ignores every message while the frame is not there', () => {
    const seen: unknown[] = []
    const stop = webDevice.onFrameMessage(
      () => undefined,
      (data) => seen.push(data),
    )
    post(null, 'x')
    // With the frame undefined too, comparing sources alone would match; the listener must first
    // check that a frame exists.
    post(undefined as unknown as null, 'y')
    stop()
    expect(seen).toEqual([])
  })
})
