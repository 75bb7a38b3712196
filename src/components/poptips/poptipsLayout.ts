// Card sizes are given in 750ths of the screen width, the way the screens measure them.

export const DEFAULT_WIDTH = 539
export const NOTIT_WIDTH = 600

/** CSS width of a card `width` (a number in 750ths of the screen, or any CSS length as text). */
export function cardWidth(width: number | string): string {
  if (typeof width === 'string' && !/^\s*-?\d+(\.\d+)?\s*$/.test(width)) {
    if (!width.trim()) throw new RangeError('poptips width is empty')
    return width
  }
  const units = Number(width)
  if (!Number.isFinite(units) || units <= 0) throw new RangeError(`poptips width must be positive, got ${width}`)
  return `calc(min(100vw, var(--vt-shell-width, 480px)) * ${units} / 750)`
}
