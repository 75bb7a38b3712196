/**
 * A text builder that appends each part followed by the separator and, when read,
 * cuts the last `cut` characters (the trailing separator).
 */
export class Joiner {
  private readonly separator: string
  private readonly cut: number
  private text = ''

  constructor(separator = '-', cut = 1) {
    // An empty separator or a zero cut would build texts no reader can split back.
    this.separator = separator === '' ? '-' : separator
    this.cut = cut === 0 ? 1 : cut
  }

  join(text: string): this {
    if (text !== '') this.text += text + this.separator
    return this
  }

  getStr(): string {
    return this.text.slice(0, Math.max(0, this.text.length - this.cut))
  }
}

/** Every choice of `k` elements of `list` that keeps their order, C(n, k) of them. */
export function combination<T>(list: readonly T[], k: number): T[][] {
  const out: T[][] = []
  if (k < 0 || k > list.length) return out
  const picked: T[] = []
  const walk = (from: number): void => {
    if (picked.length === k) {
      out.push(picked.slice())
      return
    }
    // Stop early when too few elements are left to fill the choice.
    for (let i = from; i <= list.length - (k - picked.length); i++) {
      picked.push(list[i] as T)
      walk(i + 1)
      picked.pop()
    }
  }
  walk(0)
  return out
}
