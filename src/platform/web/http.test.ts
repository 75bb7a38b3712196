/*
 * Checks webHttp against a stubbed global fetch, with no real network. A test installs an answer
 * through network(), sends a request built by request(), then inspects either what reached fetch,
 * kept in `sent`, or how the promise settled. The cases cover query encoding, the body per method,
 * the split between success and HttpFailure, and time-outs driven by fake timers. network() must
 * come before the request, and the stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure, STATUS_NO_CONNECTION, STATUS_TIMEOUT, type HttpRequest } from '../types'
import { PLATFORM_TIMEOUT_MS, webHttp } from './http'

interface Sent {
  url: string
  init: RequestInit
}

let sent: Sent[] = []

/** Stands in for the browser's fetch: records what went out, answers with `answer`. */
function network(answer: (init: RequestInit) => Promise<Response>) {
  // Emptied on each install, so sent[0] is the first request since the latest network() call.
  sent = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init })
    return answer(init)
  })
}

/**
 * Overrides are spread last and replace whole fields: passing `headers` drops the default tenantId
 * unless it is repeated.
 */
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'https://shop.example/api/msg/count',
  method: 'POST',
  headers: { tenantId: '1' },
  body: '',
  timeout: 120000,
  ...over,
})

afterEach(() => {
  vi.unstubAllGlobals()
  // Restored here rather than in the time-out test, so a failed assertion there cannot leave later
  // tests on a frozen clock.
  vi.useRealTimers()
})

describe('web transport: the address', () => {
  // Base64 ciphertext carries "+", "/" and "=": a raw "+" would reach the server as a space.
  it.each([
    ['https://shop.example/api/msg/count', 'ab+cd/ef==', 'https://shop.example/api/msg/count?content=ab%2Bcd%2Fef%3D%3D'],
    ['https://shop.example/api/x?lang=zh', 'a+b', 'https://shop.example/api/x?lang=zh&content=a%2Bb'],
    ['https://shop.example/api/x', '+++', 'https://shop.example/api/x?content=%2B%2B%2B'],
  ])('%s with content %s goes out as %s and reads back unchanged', async (url, content, wire) => {
    network(async () => new Response('{"code":200}'))
    await webHttp.request(request({ url, query: { content } }))
    expect(sent[0]!.url).toBe(wire)
    expect(sent[0]!.url.split('?')[1]).not.toContain('+')
    expect(new URL(sent[0]!.url).searchParams.get('content')).toBe(content)
  })

  it('leaves an address without query as it is', async () => {
    network(async () => new Response('{"code":200}'))
    // An empty query object and an absent one must both leave the address without a trailing "?".
    await webHttp.request(request({ query: {} }))
    await webHttp.request(request())
    expect(sent.map((s) => s.url)).toEqual(['https://shop.example/api/msg/count', 'https://shop.example/api/msg/count'])
  })
})

describe('web transport: method and body', () => {
  // fetch throws when a GET carries a body, so it has to be dropped there. The PUT row keeps an
  // empty string distinct from undefined.
  it.each([
    ['GET', 'a=1', undefined],
    ['POST', 'a=1', 'a=1'],
    ['PUT', '', ''],
    ['DELETE', 'a=1', 'a=1'],
  ] as const)('%s with body %j sends body %j and the headers as given', async (method, body, onWire) => {
    network(async () => new Response('{"code":200}'))
    await webHttp.request(request({ method, body, headers: { tenantId: '1', 'j-token': '' } }))
    expect(sent[0]!.init.method).toBe(method)
    expect(sent[0]!.init.body).toBe(onWire)
    expect(sent[0]!.init.headers).toEqual({ tenantId: '1', 'j-token': '' })
  })
})

describe('web transport: answers and failures', () => {
  it.each([
    [200, '{"code":200,"data":"x"}', { code: 200, data: 'x' }],
    [204, '', ''],
    [304, '', ''],
    [200, '<html>portal</html>', '<html>portal</html>'],
  ])('status %i with body %j succeeds with %j', async (status, text, data) => {
    // The Response constructor refuses a body, even an empty string, with status 204 or 304, hence
    // null; it still reads back as ''.
    network(async () => new Response(status === 204 || status === 304 ? null : text, { status }))
    await expect(webHttp.request(request())).resolves.toEqual({ status, data })
  })

  it.each([
    [500, '{"code":500,"message":"x"}', { code: 500, message: 'x' }],
    [401, '{"code":401}', { code: 401 }],
    [404, 'not found', 'not found'],
  ])('status %i fails with that status and the parsed body', async (status, text, data) => {
    network(async () => new Response(text, { status }))
    // Turns the rejection into a value to inspect. Had the request resolved, `failure` would be
    // the response and the instance check would fail.
    const failure = await webHttp.request(request()).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ status, data })
  })

  it('no connection fails with 599', async () => {
    network(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(webHttp.request(request())).rejects.toMatchObject({ status: STATUS_NO_CONNECTION })
    expect(STATUS_NO_CONNECTION).toBe(599)
  })

  it('a body cut off while reading fails with 599', async () => {
    network(async () => {
      const res = new Response('{"code":200}')
      // The status 200 has already arrived when reading fails, yet the caller must see 599 and not
      // a success.
      vi.spyOn(res, 'text').mockRejectedValue(new TypeError('network error'))
      return res
    })
    await expect(webHttp.request(request())).rejects.toMatchObject({ status: STATUS_NO_CONNECTION })
  })

  // The smaller limit wins: 120000 is cut to PLATFORM_TIMEOUT_MS, while 5000 stands.
  it.each([
    ['the caller’s limit above the platform’s', 120000, PLATFORM_TIMEOUT_MS],
    ['a shorter caller’s limit', 5000, 5000],
  ])('a server that never answers fails with 408 at %s', async (_, timeout, at) => {
    vi.useFakeTimers()
    network(
      (init) =>
        new Promise((_resolve, reject) => {
          // This promise settles on abort alone, so the test passes only if the transport hands
          // fetch a signal and aborts it.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    let failure: unknown
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const pending = webHttp.request(request({ timeout })).catch((e: unknown) => (failure = e))
    // Pins the exact moment: for 5000, still pending at 4999 ms and failed with 408 one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(at - 1)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(failure).toMatchObject({ status: STATUS_TIMEOUT })
    expect(STATUS_TIMEOUT).toBe(408)
  })
})
