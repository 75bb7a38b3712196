import QRCode from 'qrcode'
import { saveLocalBlob } from './files'
import type { Drawing, DrawLayer } from '../types'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // A picture of another origin must allow it, or the surface could not be exported.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture failed to load: ' + src))
    img.src = src
  })
}

function roundedRect(ctx: CanvasRenderingContext2D, l: Extract<DrawLayer, { kind: 'rect' }>) {
  const r = Math.max(0, Math.min(l.radius, l.width / 2, l.height / 2))
  ctx.beginPath()
  ctx.roundRect(l.x, l.y, l.width, l.height, r)
  ctx.fillStyle = l.color
  ctx.fill()
}

/**
 * The modules fill the box edge to edge. Each module's edges fall on whole pixels
 * (rounded from the exact share), so neighbouring dark modules leave no seam.
 */
function qrcode(ctx: CanvasRenderingContext2D, l: Extract<DrawLayer, { kind: 'qrcode' }>) {
  const code = QRCode.create([{ data: new TextEncoder().encode(l.text), mode: 'byte' }], { errorCorrectionLevel: l.level })
  const n = code.modules.size
  const edge = (i: number) => Math.round((i * l.size) / n)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(l.x, l.y, l.size, l.size)
  ctx.fillStyle = '#000000'
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!code.modules.get(row, col)) continue
      const x = l.x + edge(col)
      const y = l.y + edge(row)
      ctx.fillRect(x, y, l.x + edge(col + 1) - x, l.y + edge(row + 1) - y)
    }
  }
}

export async function drawOffscreen(d: Drawing): Promise<string> {
  // Pictures load before anything is painted, so a failed one leaves no half drawing.
  const pictures = await Promise.all(d.layers.map((l) => (l.kind === 'image' ? loadImage(l.src) : undefined)))
  const canvas = document.createElement('canvas')
  canvas.width = d.width
  canvas.height = d.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no drawing surface')
  ctx.fillStyle = d.background
  ctx.fillRect(0, 0, d.width, d.height)
  d.layers.forEach((l, i) => {
    if (l.kind === 'image') ctx.drawImage(pictures[i]!, l.x, l.y, l.width, l.height)
    else if (l.kind === 'rect') roundedRect(ctx, l)
    else qrcode(ctx, l)
  })
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the drawing could not be exported'))), 'image/png'),
  )
  return saveLocalBlob(blob, 'tmp')
}
