// Pure formatting of the flash-sale countdown: milliseconds left -> padded parts.

export interface CountdownParts {
  days: string
  hours: string
  minutes: string
  seconds: string
}

export interface CountdownLabels {
  day: string
  hour: string
  minute: string
  second: string
}

export const SIMPLIFIED_LABELS: CountdownLabels = { day: '天', hour: '时', minute: '分', second: '秒' }
export const TRADITIONAL_LABELS: CountdownLabels = { day: '天', hour: '時', minute: '分', second: '秒' }

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Splits a remaining time into two-digit parts. Without days the hours carry
 * them (49 h stays "49"); partial seconds are dropped, a time below zero reads as zero.
 */
export function formatCountdown(ms: number, showDays = false): CountdownParts {
  if (!Number.isFinite(ms)) throw new RangeError(`countdown time must be a finite number of milliseconds, got ${ms}`)
  const left = Math.max(0, Math.floor(ms / SECOND) * SECOND)
  const days = showDays ? Math.floor(left / DAY) : 0
  const hours = Math.floor((left - days * DAY) / HOUR)
  const minutes = Math.floor((left % HOUR) / MINUTE)
  const seconds = Math.floor((left % MINUTE) / SECOND)
  return { days: pad(days), hours: pad(hours), minutes: pad(minutes), seconds: pad(seconds) }
}

/** The whole display as one text, e.g. "01:02:03" or "01时02分03秒". */
export function countdownText(parts: CountdownParts, showDays: boolean, labels?: CountdownLabels): string {
  if (labels) {
    return (
      (showDays ? parts.days + labels.day : '') + parts.hours + labels.hour + parts.minutes + labels.minute + parts.seconds + labels.second
    )
  }
  return [...(showDays ? [parts.days] : []), parts.hours, parts.minutes, parts.seconds].join(':')
}

/** Time left as a countdown widget takes it; an answer the server garbled shows zeros rather than breaking the screen. */
export function timeLeftMs(hours: number | string, minutes: number | string, seconds: number | string): number {
  try {
    return countdownMs(hours, minutes, seconds)
  } catch {
    return 0
  }
}

/** Time from hours, minutes and seconds as the screens hold them (numbers or digit texts). */
export function countdownMs(hours: number | string, minutes: number | string, seconds: number | string): number {
  const parts = [hours, minutes, seconds].map((v) => (v === '' || v === null || v === undefined ? 0 : Number(v)))
  if (parts.some((n) => !Number.isFinite(n))) {
    throw new RangeError(`countdown needs numbers for hours, minutes and seconds, got ${hours}, ${minutes}, ${seconds}`)
  }
  const [h = 0, m = 0, s = 0] = parts
  return h * HOUR + m * MINUTE + s * SECOND
}
