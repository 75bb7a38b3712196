/*
 * Drives a running sandbox over raw TCP sockets to see when the server itself closes a connection.
 * The tests share one sandbox with a silent limit of 300 ms and a share of 5 connections per
 * client, and their waiting times are chosen against those two numbers.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './helpers.ts'

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox({ connections: { silentMs: 300, perClient: 5 } })
})
afterAll(() => t.stop())

function open(): Promise<Socket> {
  return new Promise((ok, fail) => {
    const s = connect(t.sb.port, '127.0.0.1', () => ok(s))
    // An error after the connection stands finds the promise settled and changes nothing, but this
    // listener still absorbs it; an unhandled 'error' event would throw.
    s.once('error', fail)
  })
}

/** Resolves with the milliseconds until the server closed the socket, or -1 if it stayed open. */
function closedWithin(s: Socket, ms: number): Promise<number> {
  const start = Date.now()
  return new Promise((ok) => {
    const timer = setTimeout(() => ok(-1), ms)
    s.once('close', () => {
      clearTimeout(timer)
      ok(Date.now() - start)
    })
    // A socket nobody reads stays paused and may never report 'close', so any incoming bytes are
    // drained here.
    s.resume()
  })
}

describe('connections', () => {
  it('closes a connection that never sends a byte', async () => {
    const s = await open()
    expect(await closedWithin(s, 5000)).toBeGreaterThanOrEqual(0)
  })

  it('keeps a connection that sends its request, however long the silence before its answer', async () => {
    const s = await open()
    s.write('GET /h5/ HTTP/1.1\r\nHost: x\r\n\r\n')
    let answer = ''
    s.on('data', (d: Buffer) => (answer += d.toString()))
    // Past the silent limit, the kept-alive connection is still open.
    expect(await closedWithin(s, 800)).toBe(-1)
    expect(answer).toMatch(/^HTTP\/1.1 200/)
    s.destroy()
  })

  it('closes the connections one client holds beyond its share, and serves it again once it lets go', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, open))
    for (const s of held) s.write('GET /h5/ HTTP/1.1\r\nHost: x\r\n\r\n')
    const extra = await open()
    expect(await closedWithin(extra, 2000)).toBeGreaterThanOrEqual(0)
    await Promise.all(held.map((s) => new Promise((r) => s.once('close', r).destroy())))
    // The server counts a connection off when it sees it close, a moment after the client.
    let status = 0
    // A refused or dropped fetch counts as status 0, so the loop keeps trying until it gets a 200
    // or 3 seconds have passed.
    for (const until = Date.now() + 3000; status !== 200 && Date.now() < until;) {
      status = await fetch(t.sb.url + '/h5/').then(
        (r) => r.status,
        () => 0,
      )
    }
    expect(status).toBe(200)
  })
})
