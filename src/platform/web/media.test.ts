/*
 * Checks what the web audio player does when the browser refuses to start a sound. The prototype's
 * play is replaced by a mock that rejects, and touches are plain events dispatched on document, so
 * the mock's call count shows whether the player tried again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webMedia } from './media'

/** Lets the refused start's promise settle. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))

afterEach(() => {
  vi.restoreAllMocks()
})

describe('web audio player', () => {
  it('a start the browser refuses is tried again at the first touch, once', async () => {
    // The first start is refused and later ones succeed, so the retry has nothing left to wait
    // for.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(new DOMException('no gesture yet', 'NotAllowedError'))
      .mockResolvedValue(undefined)
    const player = webMedia.createAudio()
    player.loop = true
    player.volume = 0.4
    player.play()
    await settle()
    expect(play).toHaveBeenCalledTimes(1)
    document.dispatchEvent(new Event('pointerdown'))
    await settle()
    expect(play).toHaveBeenCalledTimes(2)
    // The first touch took the listeners away, so this one must not start the sound again.
    document.dispatchEvent(new Event('pointerdown'))
    await settle()
    expect(play).toHaveBeenCalledTimes(2)
    expect([player.loop, player.volume]).toEqual([true, 0.4])
  })

  it.each([
    ['paused', (p: ReturnType<typeof webMedia.createAudio>) => p.pause()],
    ['destroyed', (p: ReturnType<typeof webMedia.createAudio>) => p.destroy()],
  ])('a sound %s before the first touch stays quiet at that touch', async (_label, stop) => {
    // Every start is refused here, so a count of one proves the touch made no second attempt.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no gesture yet', 'NotAllowedError'))
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const player = webMedia.createAudio()
    player.play()
    await settle()
    stop(player)
    document.dispatchEvent(new Event('touchend'))
    await settle()
    expect(play).toHaveBeenCalledTimes(1)
  })
})
