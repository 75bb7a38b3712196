// Keeps the page behind a pop-up from scrolling. Pages scroll inside their own
// container, not the body, so both are locked; nested pop-ups share the locks.

const LOCK_CLASS = 'vt-scroll-locked'
const holds = new Map<HTMLElement, number>()

function hold(el: HTMLElement): void {
  const n = holds.get(el) ?? 0
  if (n === 0) el.classList.add(LOCK_CLASS)
  holds.set(el, n + 1)
}

function release(el: HTMLElement): void {
  const n = holds.get(el) ?? 0
  if (n <= 1) {
    holds.delete(el)
    el.classList.remove(LOCK_CLASS)
  } else {
    holds.set(el, n - 1)
  }
}

function isScrollable(el: HTMLElement): boolean {
  const { overflowY } = getComputedStyle(el)
  return overflowY === 'auto' || overflowY === 'scroll'
}

/** The element that scrolls the page `from` sits on, if any other than the body. */
export function scrollParent(from: HTMLElement | undefined): HTMLElement | undefined {
  for (let el = from?.parentElement; el && el !== document.body; el = el.parentElement) {
    if (el.classList.contains(LOCK_CLASS) || isScrollable(el)) return el
  }
  return undefined
}

/** Locks the body and the scroll container around `anchor`; the returned function undoes it once. */
export function lockScroll(anchor?: HTMLElement): () => void {
  const targets = [document.body]
  const parent = scrollParent(anchor)
  if (parent) targets.push(parent)
  targets.forEach(hold)
  let done = false
  return () => {
    if (done) return
    done = true
    targets.forEach(release)
  }
}

/** How many holds an element carries; for tests. */
export function lockCount(el: HTMLElement): number {
  return holds.get(el) ?? 0
}
