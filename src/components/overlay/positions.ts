/** Where a pop-up rests; "middletop" is the centred card raised by a fifth of its height. */
export const POSITIONS = ['bottom', 'middle', 'middletop', 'top'] as const
export type PopPosition = (typeof POSITIONS)[number]

export function isPosition(v: unknown): v is PopPosition {
  return typeof v === 'string' && (POSITIONS as readonly string[]).includes(v)
}

const Z_BASE = 1000
// Stays under the platform's toasts and dialogs (2000 and up).
const Z_CEILING = 1990
let zNext = Z_BASE

/** A stacking level above every pop-up shown before, so the latest one is on top. */
export function nextZIndex(): number {
  zNext = Math.min(zNext + 2, Z_CEILING)
  return zNext
}
