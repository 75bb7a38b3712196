/*
 * Maps wallet requests onto the domain functions and shapes their results for the client. Handlers
 * that take a unit call unit(), which settles due withdrawals before returning, so figures read
 * afterwards include them. Amounts from the request are handed on as text, and cent figures pass
 * through yuan() on the way out. Domain refusals come back as results with ok false and go through
 * refuseBy, while checks made here throw ApiError.
 */
import { LEDGER_PAGE_SIZE, ledgerEntry, ledgerPage, recordDetail, unitFigures, unitOf, unitTypes } from '../domain/wallet/books.ts'
import { cardPageTicket } from '../domain/wallet/cards.ts'
import { checkRecharge, createRecharge, exchangePoints, transferTo } from '../domain/wallet/moves.ts'
import { settleWithdrawals, withdraw, withdrawView } from '../domain/wallet/withdraw.ts'
import { isChannelOpen } from '../domain/channel/account.ts'
import { verifyChannelPassword } from '../domain/channel/password.ts'
import { yuan } from '../plumbing/money.ts'
import { Answer, ApiError, type Ctx, areaRoutes, refuseBy } from '../request/router.ts'
import { RefusalCodes } from '../../../src/common/contract/index.ts'

/** The unit the request names, after the channel has settled what was due. */
function unit(ctx: Ctx, raw: unknown): number {
  const u = unitOf(raw)
  if (!u.ok) throw new ApiError(RefusalCodes.refused, u.message)
  // Must come before the caller reads or moves money, or a withdrawal already due would still
  // count as pending.
  settleWithdrawals(ctx.db, ctx.now)
  return u.unitId
}

/**
 * Stricter than a plain Number(): '' means page 1 and '12' gives 12, while '-1', '1.5' and '1e3'
 * are refused. Nine digits at most keep the value an exact integer.
 */
function pageNo(raw: string): number {
  if (raw === '') return 1
  if (!/^\d{1,9}$/.test(raw)) throw new ApiError(RefusalCodes.refused, '页码不正确')
  return Number(raw)
}

export const walletRoutes = areaRoutes({
  '/wallet/detail': (ctx) => {
    const member = ctx.member()
    // unit() is evaluated as an argument, so settling finishes before unitFigures starts reading.
    const f = unitFigures(ctx.db, member.id, unit(ctx, ctx.record.unitId), ctx.now)
    return {
      unit: { id: f.unitId, name: f.name },
      info: {
        balance: yuan(f.balanceCents),
        totalRevenue: yuan(f.revenueCents),
        expended: yuan(f.expendedCents),
        freeze: yuan(f.frozenCents),
      },
      todayRevenue: yuan(f.todayRevenueCents),
    }
  },

  '/wallet/list': (ctx) => {
    const member = ctx.member()
    const unitId = unit(ctx, ctx.record.unitId)
    const no = pageNo(ctx.text('pageNo'))
    // Far beyond any ledger: refused instead of walked.
    if (no > 10_000_000 / LEDGER_PAGE_SIZE) return []
    return ledgerPage(ctx.db, member.id, unitId, ctx.text('name'), no).map(ledgerEntry)
  },

  '/wallet/types': (ctx) => {
    // The result is unused; the call stands first so that a request it refuses never reaches the
    // settling in unit().
    ctx.member()
    return unitTypes(unit(ctx, ctx.record.unitId))
  },

  '/walletRecord/detail': (ctx) => {
    const member = ctx.member()
    const r = recordDetail(ctx.db, member.id, ctx.text('id'))
    if (!r.ok) return refuseBy(ctx, r)
    return { title: r.title, amount: r.amount, items: r.items }
  },

  '/wallet/recharge': (ctx) => {
    const member = ctx.member()
    // Empty text becomes 0 and other non-numeric text NaN; createRecharge is handed those values,
    // as no refusal is made here.
    const payType = Number(ctx.text('payType'))
    const r = createRecharge(ctx.db, member.id, unit(ctx, ctx.record.unitId), ctx.text('amount'), payType, ctx.now)
    if (!r.ok) return refuseBy(ctx, r)
    // The ticket opens the channel's payment page; the order number is what checkRecharge later
    // looks up.
    return { url: `${ctx.origin}/channel/pay/${r.ticket}`, no: r.no }
  },

  '/wallet/checkRecharge': (ctx) => {
    const member = ctx.member()
    const r = checkRecharge(ctx.db, member.id, ctx.text('no'))
    if (!r.ok) return refuseBy(ctx, r)
    return new Answer(undefined, '充值成功')
  },

  '/wallet/preWithdraw': (ctx) => {
    const member = ctx.member()
    if (unit(ctx, ctx.record.unitId) !== 1) throw new ApiError(RefusalCodes.refused, '该账户不支持提现')
    const v = withdrawView(ctx.db, member.id, ctx.text('amount'), ctx.now)
    return {
      status: v.status,
      amount: yuan(v.cents),
      bankCardNo: v.cardNo,
      arrivalAmount: yuan(v.arrivalCents),
      fee: yuan(v.feeCents),
      remark: v.remark,
    }
  },

  // The channel password comes from the secure keyboard; the amount is held at once.
  '/wallet/withdraw': (ctx) => {
    const member = ctx.member()
    const unitId = unit(ctx, ctx.record.unitId)
    // Checked before withdraw so that a member without a channel account gets the channelNotOpen
    // code instead of a plain refusal.
    if (!isChannelOpen(ctx.db, member.id)) throw new ApiError(RefusalCodes.channelNotOpen, '请先开通消费账户')
    const input = { encryptPwd: ctx.text('encryptPwd'), randomKey: ctx.text('randomKey') }
    const r = withdraw(ctx.db, {
      memberId: member.id,
      unitId,
      amount: ctx.text('amount'),
      cardNo: ctx.text('cardNo'),
      now: ctx.now,
      // Passed as a function, so withdraw decides when, and whether, the password is checked;
      // nothing is verified while the arguments are being built.
      verifyPassword: () => verifyChannelPassword(ctx, member.id, input),
    })
    if (!r.ok) return refuseBy(ctx, r)
    return new Answer(undefined, '提现申请已提交')
  },

  '/wallet/transferV4': (ctx) => {
    const member = ctx.member()
    const r = transferTo(ctx.db, {
      member,
      unitId: unit(ctx, ctx.record.unitId),
      mobile: ctx.text('mobile'),
      amount: ctx.text('amount'),
      password: ctx.text('password'),
      passwords: ctx.passwords,
      now: ctx.now,
    })
    if (!r.ok) return refuseBy(ctx, r)
    return new Answer(undefined, '转账成功')
  },

  // The channel's bank card page for this member (its ticket lasts half an hour).
  '/bankCard/getUrl': (ctx) => {
    const member = ctx.member()
    return `${ctx.origin}/channel/bank-card?ticket=${cardPageTicket(ctx.db, member.id, ctx.now)}`
  },

  '/wallet/exchange': (ctx) => {
    const member = ctx.member()
    const r = exchangePoints(ctx.db, member.id, unit(ctx, ctx.record.unitId), ctx.text('amount'), ctx.now)
    if (!r.ok) return refuseBy(ctx, r)
    return new Answer(undefined, '兑换成功')
  },
})
