import { changeSettings, ControlError, type ControlHandler } from './kit.ts'
import { ledgerFaults, ledgerSum, setBalance } from '../domain/ledger.ts'
import { findFlashOrder, settleDue } from '../domain/orders/flashOrders.ts'
import { changeOrderSettings, ORDER_SETTING_KEYS, orderSettings } from '../domain/orders/settings.ts'
import { findMemberByMobile } from '../domain/members.ts'

// Scenario controls of the money side: balances, order settings, deadlines, the ledger's health.

const UNITS = new Set([1, 2, 3, 4, 5, 6, 7])
// Cents stay exact integers far below this.
const MAX_BALANCE_YUAN = 100_000_000

export const moneyControls: Record<string, ControlHandler> = {
  // { mobile, unitId, balance } in yuan: sets the available balance by a movement against shop 'adjust'.
  'POST /__sandbox/wallet': (s, body) => {
    const mobile = typeof body.mobile === 'string' ? body.mobile : ''
    const member = findMemberByMobile(s.db, mobile)
    if (!member) throw new ControlError(404, `no member with mobile ${mobile}`)
    const unitId = body.unitId
    if (typeof unitId !== 'number' || !UNITS.has(unitId)) throw new ControlError(400, 'unitId must be one of 1..7')
    const yuan = body.balance
    if (typeof yuan !== 'number' || !Number.isFinite(yuan) || yuan < 0 || yuan > MAX_BALANCE_YUAN) {
      throw new ControlError(400, `balance must be a number of yuan from 0 to ${MAX_BALANCE_YUAN}`)
    }
    const cents = Math.round(yuan * 100)
    s.db.transaction(() => setBalance(s.db, member.id, unitId, cents, s.clock.now()))()
    return { mobile, unitId, balance: cents / 100 }
  },

  // { payDeadlineSec?, consignMarkupPct?, consignFeePct?, defaultHoldSec? }: answers all order settings.
  'POST /__sandbox/orders/settings': (s, body) => changeSettings(body, ORDER_SETTING_KEYS, (c) => changeOrderSettings(s.db, c)),

  'GET /__sandbox/orders/settings': (s) => orderSettings(s.db),

  // { orderId }: its payment deadline becomes now, so it times out at once.
  'POST /__sandbox/orders/expire': (s, body) => {
    const orderId = typeof body.orderId === 'string' ? body.orderId : ''
    const order = findFlashOrder(s.db, orderId)
    if (!order) throw new ControlError(404, `no order ${orderId}`)
    const now = s.clock.now()
    s.db.transaction(() => {
      s.db.prepare(`UPDATE flash_orders SET pay_deadline = ? WHERE id = ? AND status = 'unpaid'`).run(now, orderId)
      settleDue(s.db, now)
    })()
    return { orderId, status: findFlashOrder(s.db, orderId)!.status }
  },

  // { sum } must be 0; unbalancedMoves and negativeAccounts must be 0 too.
  'GET /__sandbox/ledger': (s) => ({ sum: ledgerSum(s.db), ...ledgerFaults(s.db) }),
}
