import type { Server } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** A connection that sends no request for this long is closed (ms). */
  silentMs: number
  /** Open connections one client address may hold at once; more are closed at once. */
  perClient: number
}

// Browsers open about six connections per origin and the bursts of the benches and tests
// a few hundred; this leaves room for those and ends a flood long before descriptors run out.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { silentMs: 10_000, perClient: 2048 }

/**
 * Node closes an idle kept-alive connection only after a request: one that never sends a
 * byte stays open for ever. Each new connection gets `silentMs` to start its request;
 * between requests the server's keep-alive limit applies. Connections are also counted
 * per client address, so one client cannot use up the server's descriptors.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const who = socket.remoteAddress ?? ''
    const count = (open.get(who) ?? 0) + 1
    if (count > limits.perClient) {
      socket.destroy()
      return
    }
    open.set(who, count)
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1
      if (left > 0) open.set(who, left)
      else open.delete(who)
    })
    socket.setTimeout(limits.silentMs, () => socket.destroy())
    // From its first byte on, the request's own limits hold; the server clears its own
    // socket timer then, so this one must not linger to cut a slow answer short.
    socket.once('data', () => socket.setTimeout(0))
  })
}
