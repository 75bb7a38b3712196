import type { PageHelpers } from '@/app/runtime/helpers'
import { OrderPayTypes, type PayOrderRequest } from '@/common/contract'
import type { ApiEnvelope } from '@/common/http/apiClient'
import { isWholePassword } from './padEntry'

/** What a paying screen lends the payment: its API client and the loading indicator. */
export type PayHost = Pick<PageHelpers, 'api' | 'showLoading' | 'hideLoading'>

/** The order an account payment pays: everything `/pay/payOrderV2` takes but the pay type and the password. */
export type AccountOrder = Omit<PayOrderRequest, 'payType' | 'password'>

/**
 * `paid`: the server answered 200. `busy`: another payment of this screen is under way
 * (or went through), nothing sent. `incomplete`: the pad closed with fewer than six
 * digits, nothing sent. `refused`: the server said no (or the request was lost); the API
 * client has shown why, and `code` is what it answered, if anything.
 */
export type PayOutcome = { paid: true } | { paid: false; why: 'busy' | 'incomplete' } | { paid: false; why: 'refused'; code?: number }

/**
 * The one way a screen pays. Keep one in the screen's state (`payment: new PadPayment()`)
 * and hand it what the password pad reported when it closed:
 *
 *   const out = await this.payment.payByAccount(this, { id: this.id }, typed)
 *   if (out.paid) void this.redirectSelf(...)
 *
 * Each payment shows the loading indicator while its request is out. `busy` is true from
 * the request on; a refusal clears it, a payment that went through keeps it (the screen
 * is on its way out) until `release()`, for a screen that stays to pay again.
 */
export class PadPayment {
  busy = false

  /** `/pay/payOrderV2` from the consumer account with the six digits `typed` on the pad. */
  payByAccount(host: PayHost, order: AccountOrder, typed: unknown): Promise<PayOutcome> {
    return this.withPassword(host, typed, (password) =>
      host.api.post({ url: '/pay/payOrderV2', data: { ...order, payType: OrderPayTypes.consumer, password } }),
    )
  }

  /** Any request the payment password authorises (a transfer, say): sent only with a whole password. */
  withPassword(host: PayHost, typed: unknown, send: (password: string) => Promise<ApiEnvelope<unknown>>): Promise<PayOutcome> {
    if (this.busy) return Promise.resolve({ paid: false, why: 'busy' })
    if (!isWholePassword(typed)) return Promise.resolve({ paid: false, why: 'incomplete' })
    return this.run(host, () => send(typed))
  }

  /** A payment that needs no password (a method the member picked that is not the account). */
  async run(host: PayHost, send: () => Promise<ApiEnvelope<unknown>>): Promise<PayOutcome> {
    if (this.busy) return { paid: false, why: 'busy' }
    this.busy = true
    host.showLoading()
    const res = await send()
    host.hideLoading()
    if (res.code === 200) return { paid: true }
    this.busy = false
    return res.code === undefined ? { paid: false, why: 'refused' } : { paid: false, why: 'refused', code: res.code }
  }

  /** After a payment that went through, for a screen that stays: the next one may go. */
  release(): void {
    this.busy = false
  }
}
