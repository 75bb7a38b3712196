/*
 * Plays payments through `PadPayment` against a fake host and compares the outcome, the requests
 * sent and the calls to the loading indicator. `host` takes a queue of answers and hands out one
 * per `post`, in order. The cases follow `busy` through a payment: it is set before the request
 * goes out, kept after a 200, and cleared by a refusal or by `release()`.
 */
import { describe, expect, it } from 'vitest'
import type { ApiEnvelope } from '@/common/http/apiClient'
import { PadPayment, type PayHost } from './payByAccount'

type Answer = ApiEnvelope<unknown> | 'lost'

/** A host whose answers the test plays, with its loading indicator and requests seen. */
function host(answers: Answer[]) {
  const sent: unknown[] = []
  const loading: string[] = []
  const h = {
    api: {
      post: (req: { url: string; data: unknown }) => {
        // The address is merged into the body, so an expected request is one flat object with
        // `url` beside `id`, `payType` and `password`.
        sent.push({ url: req.url, ...(req.data as object) })
        // With the queue used up the answer is a 200, so a request that should not have gone out
        // shows up in `sent` and as a paid outcome.
        const a = answers.shift() ?? { code: 200 }
        // A lost request comes back as the API client gives it: an envelope with the failure.
        return Promise.resolve(a === 'lost' ? { failure: { status: 599, answered: false } } : a)
      },
    },
    showLoading: () => void loading.push('show'),
    hideLoading: () => void loading.push('hide'),
  } as unknown as PayHost
  return { h, sent, loading }
}

describe('a payment with the password pad', () => {
  it.each<[string, Answer, object, boolean]>([
    ['paid', { code: 200 }, { paid: true }, true],
    ['refused', { code: 500, message: '余额不足' }, { paid: false, why: 'refused', code: 500 }, false],
    ['lost in transport', 'lost', { paid: false, why: 'refused' }, false],
  ])('%s: one request with the account and the digits, under the loading indicator', async (_label, answer, outcome, busy) => {
    const { h, sent, loading } = host([answer])
    const p = new PadPayment()
    expect(await p.payByAccount(h, { id: '7', addressId: '41' }, '123456')).toEqual(outcome)
    expect([sent, loading, p.busy]).toEqual([
      [{ url: '/pay/payOrderV2', id: '7', addressId: '41', payType: 3, password: '123456' }],
      ['show', 'hide'],
      busy,
    ])
  })

  // The number 123456 counts as incomplete although it has six digits: the pad's entry has to be
  // text.
  it.each([undefined, '', '12345', '1234567', 123456])('the pad closing with %j sends nothing', async (typed) => {
    const { h, sent, loading } = host([])
    const p = new PadPayment()
    expect(await p.payByAccount(h, { id: '7' }, typed)).toEqual({ paid: false, why: 'incomplete' })
    expect([sent, loading, p.busy]).toEqual([[], [], false])
  })

  it('pays once while a payment is out, and after one went through until released', async () => {
    const { h, sent } = host([{ code: 200 }, { code: 200 }])
    const p = new PadPayment()
    // Not awaited on purpose: `run` sets `busy` before its first await, so the next call already
    // meets a payment under way.
    const first = p.payByAccount(h, { id: '7' }, '123456')
    expect(await p.payByAccount(h, { id: '7' }, '123456')).toEqual({ paid: false, why: 'busy' })
    await first
    // The first payment has now been answered with 200, which leaves `busy` true, so this callback
    // is not run.
    expect(await p.withPassword(h, '123456', () => Promise.resolve({ code: 200 }))).toEqual({ paid: false, why: 'busy' })
    p.release()
    expect(await p.payByAccount(h, { id: '8' }, '654321')).toEqual({ paid: true })
    // Of the four calls two were turned away as busy, which leaves the first payment and the one
    // after `release()`.
    expect(sent).toHaveLength(2)
  })

  it('another request the password authorises gets the digits; one without a password is sent as given', async () => {
    const { h, loading } = host([])
    const p = new PadPayment()
    const seen: string[] = []
    expect(await p.withPassword(h, '246810', (password) => (seen.push(password), Promise.resolve({ code: 200 })))).toEqual({ paid: true })
    p.release()
    expect(await p.run(h, () => Promise.resolve({ code: 500 }))).toEqual({ paid: false, why: 'refused', code: 500 })
    // Both callbacks answer without `h.api`, yet each gets its own show and hide, because `run`
    // handles the indicator around whatever it is given.
    expect([seen, loading, p.busy]).toEqual([['246810'], ['show', 'hide', 'show', 'hide'], false])
  })
})
