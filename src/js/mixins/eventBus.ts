import type { DeliveryAddress } from '@/common/contract'

/** The app-wide events and what each carries; a new event is named here first. */
export interface AppEvents {
  /** The address book hands the chosen address to the screen that opened it. */
  address: DeliveryAddress
  /**
   * The friends list hands the chosen fan's number to the screen that opened it (the
   * transfer screen): one event per choice, just before the list goes back. An opener
   * that lets the member choose again keeps listening with `on`: a `once` listener
   * would miss every choice after the first.
   */
  friend: { mobile: string }
  /** The flash-sale screens tell the session clocks to start again; carries nothing. */
  countdown: void
  /** A mall order was deleted (from its detail): lists that show it drop it. */
  orderDeleted: { id: string }
}

export type AppEvent = keyof AppEvents
export type Listener<E extends AppEvent = AppEvent> = (payload: AppEvents[E]) => void
/** What `emit` takes after the name: the payload, or nothing for an event that carries none. */
export type EventArgs<E extends AppEvent> = AppEvents[E] extends void ? [] : [payload: AppEvents[E]]

interface Entry {
  // Stored apart from its event's payload type; `on` and `emit` keep the two matched.
  fn: (payload: never) => void
  owner: number
  once: boolean
}

/**
 * Application-wide events. Every listener belongs to the page that registered it
 * (owner 0 = the app itself) and is dropped when that page closes.
 */
export class EventBusImpl {
  private events = new Map<AppEvent, Entry[]>()

  on<E extends AppEvent>(event: E, fn: Listener<E>, owner = 0): void {
    this.add(event, { fn, owner, once: false })
  }

  once<E extends AppEvent>(event: E, fn: Listener<E>, owner = 0): void {
    this.add(event, { fn, owner, once: true })
  }

  off<E extends AppEvent>(event: E, fn: Listener<E>): void {
    const list = this.events.get(event)
    if (list)
      this.events.set(
        event,
        list.filter((e) => e.fn !== fn),
      )
  }

  emit<E extends AppEvent>(event: E, ...args: EventArgs<E>): void {
    const list = this.events.get(event)
    if (!list) return
    // Listeners added while emitting wait for the next emission.
    for (const entry of [...list]) {
      if (entry.once) this.off(event, entry.fn as Listener<E>)
      ;(entry.fn as Listener<E>)(args[0] as AppEvents[E])
    }
  }

  removeOwner(owner: number): void {
    for (const [event, list] of this.events)
      this.events.set(
        event,
        list.filter((e) => e.owner !== owner),
      )
  }

  count(event: AppEvent): number {
    return this.events.get(event)?.length ?? 0
  }

  private add(event: AppEvent, entry: Entry) {
    const list = this.events.get(event) ?? []
    list.push(entry)
    this.events.set(event, list)
  }
}

export const EventBus = new EventBusImpl()
