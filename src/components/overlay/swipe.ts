// Tells a swipe from a tap on a mask: a touch whose finger moved beyond a few
// pixels of jitter is a swipe, reported once per touch.

export const SWIPE_THRESHOLD = 5

export interface Point {
  x: number
  y: number
}

export function movedBeyond(start: Point, now: Point, threshold = SWIPE_THRESHOLD): boolean {
  return Math.abs(now.x - start.x) > threshold || Math.abs(now.y - start.y) > threshold
}

function firstTouch(e: TouchEvent): Point | undefined {
  const t = e.touches[0] ?? e.changedTouches[0]
  return t ? { x: t.clientX, y: t.clientY } : undefined
}

export function swipeDetector(onSwipe: () => void) {
  let start: Point | undefined
  let reported = false
  return {
    start(e: TouchEvent) {
      start = firstTouch(e)
      reported = false
    },
    move(e: TouchEvent) {
      const now = firstTouch(e)
      if (!start || !now || reported) return
      if (movedBeyond(start, now)) {
        reported = true
        onSwipe()
      }
    },
    end() {
      start = undefined
    },
  }
}
