// Drives a countdown from a remaining time. Each step is timed to the next whole
// second of the deadline, so late timers do not make the display drift or skip.
// Time and timers come from the platform clock, so tests drive them with fake timers.
import { platform } from '@/platform'

export interface CountdownTimer {
  /** Starts over from `ms` remaining; a time of zero or less shows zero and never finishes. */
  start(ms: number): void
  stop(): void
}

export function createCountdownTimer(onTick: (msLeft: number) => void, onFinish: () => void): CountdownTimer {
  let handle: number | undefined
  let deadline = 0
  const time = () => platform().clock

  const stop = () => {
    if (handle !== undefined) time().clearTimeout(handle)
    handle = undefined
  }

  const step = () => {
    handle = undefined
    const left = deadline - time().now()
    if (left <= 0) {
      onTick(0)
      onFinish()
      return
    }
    // Whole seconds still to go, rounded up: "3" is shown until the third-last second is over.
    onTick(Math.ceil(left / 1000) * 1000)
    handle = time().setTimeout(step, left % 1000 || 1000)
  }

  return {
    start(ms) {
      stop()
      const total = Number.isFinite(ms) ? ms : 0
      if (total <= 0) {
        onTick(0)
        return
      }
      deadline = time().now() + total
      step()
    },
    stop,
  }
}
