/*
 * Lets a scenario put a member's wallet into a chosen state through sandbox routes. Handlers that
 * act on a member look the member up by mobile first, then check the rest of the body, and throw
 * ControlError before anything is written. Amounts arrive in yuan and are turned into whole cents
 * for the ledger, while times come from the services' clock. The settings routes pass straight
 * through to the wallet settings.
 */
import { changeSettings, ControlError, type ControlHandler } from './kit.ts'
import { openChannelByControl } from '../db/seed/channel.ts'
import { transfer } from '../domain/ledger.ts'
import { findMemberByMobile } from '../domain/members.ts'
import { changeWalletSettings, WALLET_SETTING_KEYS, walletSettings } from '../domain/wallet/settings.ts'
import { DEFAULT_FAILURE, processingWithdrawal, settleWithdrawal } from '../domain/wallet/withdraw.ts'

// Scenario controls of the wallet: the channel's settlement of a withdrawal, funding a
// unit, a member's consumer account, the wallet's settings.

const UNITS = new Set([1, 2, 3, 4, 5, 6, 7])
/**
 * In yuan: the limit is 10,000,000,000 cents, well inside the range where JavaScript integers are
 * exact.
 */
const MAX_FUND_YUAN = 100_000_000

/**
 * Takes the raw body value, so a missing or non-string mobile ends in the same 404 as an unknown
 * one.
 */
function member(s: Parameters<ControlHandler>[0], mobile: unknown) {
  const m = typeof mobile === 'string' ? findMemberByMobile(s.db, mobile) : undefined
  if (!m) throw new ControlError(404, `no member with mobile ${String(mobile)}`)
  return m
}

export const walletControls: Record<string, ControlHandler> = {
  // { mobile, outcome: "paid" | "failed", remark? }: the channel settles the member's withdrawal now.
  'POST /__sandbox/wallet/withdrawal': (s, body) => {
    const m = member(s, body.mobile)
    const outcome = body.outcome
    if (outcome !== 'paid' && outcome !== 'failed') throw new ControlError(400, 'outcome must be "paid" or "failed"')
    // A missing or null remark takes the default, but an empty string is kept and refused below.
    // The check runs for "paid" too, although the answer then carries an empty remark.
    const remark = body.remark ?? DEFAULT_FAILURE
    if (typeof remark !== 'string' || remark.length === 0 || remark.length > 100)
      throw new ControlError(400, 'remark must be a string of 1 to 100 characters')
    const w = processingWithdrawal(s.db, m.id)
    if (!w) throw new ControlError(409, 'the member has no withdrawal in progress')
    settleWithdrawal(s.db, w, outcome, remark, s.clock.now())
    return { id: w.id, status: outcome, remark: outcome === 'failed' ? remark : '' }
  },

  // { mobile, unitId, amount } in yuan: adds to the available balance from shop 'adjust'.
  'POST /__sandbox/wallet/fund': (s, body) => {
    const m = member(s, body.mobile)
    const unitId = body.unitId
    if (typeof unitId !== 'number' || !UNITS.has(unitId)) throw new ControlError(400, 'unitId must be one of 1..7')
    const amount = body.amount
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > MAX_FUND_YUAN) {
      throw new ControlError(400, `amount must be a number of yuan above 0 and at most ${MAX_FUND_YUAN}`)
    }
    // Rounding absorbs binary fractions: 19.99 * 100 falls just under 1999 and becomes 1999. An
    // amount of 0.004 passes the check above zero yet rounds to 0 cents, which ledger_entries
    // forbids, hence the next check.
    const cents = Math.round(amount * 100)
    if (cents === 0) throw new ControlError(400, 'amount must be at least 0.01')
    s.db.transaction(() =>
      transfer(s.db, {
        from: { shop: 'adjust', unitId },
        to: { memberId: m.id, unitId },
        cents,
        kind: 'adjust',
        ref: m.id,
        now: s.clock.now(),
      }),
    )()
    return { mobile: m.mobile, unitId, added: cents / 100 }
  },

  // { mobile, open }: opens (channel password CONTROL_CHANNEL_PASSWORD) or closes the member's consumer account.
  'POST /__sandbox/wallet/channel': (s, body) => {
    const m = member(s, body.mobile)
    if (typeof body.open !== 'boolean') throw new ControlError(400, 'open must be a boolean')
    // One transaction keeps the channel_accounts row and the consumer_open flag in step when
    // closing. Closing an account that isn't open deletes nothing and leaves the flag at 0.
    s.db.transaction(() => {
      if (body.open) openChannelByControl(s.db, m.id, m.mobile, s.clock.now())
      else {
        s.db.prepare('DELETE FROM channel_accounts WHERE member_id = ?').run(m.id)
        s.db.prepare('UPDATE members SET consumer_open = 0 WHERE id = ?').run(m.id)
      }
    })()
    return { mobile: m.mobile, open: body.open }
  },

  'POST /__sandbox/wallet/settings': (s, body) => changeSettings(body, WALLET_SETTING_KEYS, (c) => changeWalletSettings(s.db, c)),

  'GET /__sandbox/wallet/settings': (s) => walletSettings(s.db),
}
