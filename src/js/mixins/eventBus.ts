export type Listener = (payload?: unknown) => void

interface Entry {
  fn: Listener
  owner: number
  once: boolean
}

/**
 * Application-wide events. Every listener belongs to the page that registered it
 * (owner 0 = the app itself) and is dropped when that page closes.
 */
export class EventBusImpl {
  private events = new Map<string, Entry[]>()

  on(event: string, fn: Listener, owner = 0): void {
    this.add(event, { fn, owner, once: false })
  }

  once(event: string, fn: Listener, owner = 0): void {
    this.add(event, { fn, owner, once: true })
  }

  off(event: string, fn: Listener): void {
    const list = this.events.get(event)
    if (list) this.events.set(event, list.filter((e) => e.fn !== fn))
  }

  emit(event: string, payload?: unknown): void {
    const list = this.events.get(event)
    if (!list) return
    // Listeners added while emitting wait for the next emission.
    for (const entry of [...list]) {
      if (entry.once) this.off(event, entry.fn)
      entry.fn(payload)
    }
  }

  removeOwner(owner: number): void {
    for (const [event, list] of this.events) this.events.set(event, list.filter((e) => e.owner !== owner))
  }

  count(event: string): number {
    return this.events.get(event)?.length ?? 0
  }

  private add(event: string, entry: Entry) {
    const list = this.events.get(event) ?? []
    list.push(entry)
    this.events.set(event, list)
  }
}

export const EventBus = new EventBusImpl()
