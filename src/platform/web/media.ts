/*
 * Picks images through a hidden file input, checks their type and size, crops them on a canvas
 * when a size is given, and registers the results with saveLocalBlob so that readLocalFile can
 * find the bytes by path. It also wraps an HTML audio element whose refused starts are tried again
 * at a user gesture. Three flags steer that retry: wanted follows play and pause, waiting tells
 * whether the gesture listeners are attached, and destroyed ends retries for good.
 */
import { drawOffscreen } from './drawing'
import { saveLocalBlob } from './files'
import { PictureRefused, type AudioPlayer, type Media } from '../types'

/** A phone photo is a few MB; a larger file is no avatar and would take long to decode. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024

function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // The input's multiple switch sets no upper limit, so files beyond count are dropped here.
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      if (files.length === 0) reject(new Error('cancelled'))
      else resolve(files)
    })
    // Closing the dialog brings no change event; without this listener the promise would stay
    // pending and the input would stay in the page.
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancelled'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Centre crop scaled to the wanted size, the way a phone's crop box ends. */
async function crop(file: Blob, width: number, height: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file).catch(() => {
    throw new PictureRefused('notPicture')
  })
  // The larger ratio makes the picture cover the whole target. A 400×200 picture cropped to
  // 100×100 gives max(0.25, 0.5) = 0.5, so a 200×200 source square is taken from x = 100, y = 0.
  const scale = Math.max(width / bitmap.width, height / bitmap.height)
  const sw = width / scale
  const sh = height / scale
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no drawing surface')
  ctx.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, width, height)
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('crop failed'))), 'image/png'))
}

export const webMedia: Media = {
  async chooseImage(count, cropSize) {
    const files = await pickFiles(count)
    if (files.some((f) => !f.type.startsWith('image/'))) throw new PictureRefused('notPicture')
    if (files.some((f) => f.size > MAX_PICTURE_BYTES)) throw new PictureRefused('tooLarge')
    const blobs = cropSize ? await Promise.all(files.map((f) => crop(f, cropSize.width, cropSize.height))) : files
    return blobs.map((b) => saveLocalBlob(b, 'tmp'))
  },
  createAudio: () => webAudio(),
  draw: drawOffscreen,
}

// Browsers refuse to start a sound before the member has touched the page; a refused
// start is tried again at the first touch, if the sound is still wanted by then.
const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const

function webAudio(): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  let wanted = false
  let destroyed = false
  let waiting = false

  const onGesture = () => {
    // Detaching all listeners first means one touch that fires several of these events makes one
    // retry; a second refusal attaches them again.
    stopWaiting()
    if (wanted && !destroyed) start()
  }
  function stopWaiting() {
    if (!waiting) return
    waiting = false
    for (const g of GESTURES) document.removeEventListener(g, onGesture, true)
  }
  function waitForGesture() {
    if (waiting) return
    waiting = true
    for (const g of GESTURES) document.addEventListener(g, onGesture, true)
  }
  function start() {
    el.play().catch(() => {
      // A pause() also rejects a pending play(), so the flags are checked before waiting for a
      // gesture.
      if (wanted && !destroyed) waitForGesture()
    })
  }

  return {
    get src() {
      return el.src
    },
    set src(v) {
      el.src = v
    },
    get loop() {
      return el.loop
    },
    set loop(v) {
      el.loop = v
    },
    get volume() {
      return el.volume
    },
    set volume(v) {
      el.volume = Math.min(1, Math.max(0, v))
    },
    get autoplay() {
      return el.autoplay
    },
    set autoplay(v) {
      el.autoplay = v
    },
    play() {
      if (destroyed) return
      wanted = true
      start()
    },
    pause() {
      wanted = false
      stopWaiting()
      el.pause()
    },
    destroy() {
      destroyed = true
      wanted = false
      stopWaiting()
      el.pause()
      // Removing src and then calling load() makes the element let go of its media.
      el.removeAttribute('src')
      el.load()
    },
  }
}
