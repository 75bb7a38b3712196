/*
 * Serves the store detail, the flash-sale screens from session list to purchase, and the referrer
 * ranking. A handler for one session takes the logged-in member, settles overdue work up to one
 * instant, loads the session by id and date, and leaves the decision to the domain. Domain
 * refusals are returned with writes kept, so the settling done earlier in the request is not lost
 * with them. Booking takes two calls, an offer and its confirmation, except that a free offer
 * books in the first. Amounts are held in cents and leave in yuan.
 */
import { settleSessions } from '../domain/flash/index.ts'
import { bookingHistory, checkOffer, findBooking, recordBooking } from '../domain/flash/booking.ts'
import { buySlot } from '../domain/flash/buying.ts'
import { referrerRanking } from '../domain/flash/ranking.ts'
import { roomOf } from '../domain/flash/room.ts'
import { prepared } from '../domain/flash/statements.ts'
import {
  countdown,
  ensurePlannedSessions,
  findSession,
  listSessions,
  phaseOf,
  shortTime,
  statusOf,
  type SessionRow,
} from '../domain/flash/schedule.ts'
import { settleDue } from '../domain/orders/flashOrders.ts'
import { yuan, yuanText } from '../plumbing/money.ts'
import { Answer, ApiError, type Ctx, areaRoutes, refuseKeepingWritesBy } from '../request/router.ts'
import type { MemberRow } from '../domain/members.ts'
import { AnswerCodes, RefusalCodes, TOKEN_HEADER, UnitIds, type FlashSession } from '../../../src/common/contract/index.ts'

/** The request's instant, after the clock-driven work up to it has been done. */
function settledNow(ctx: Ctx): number {
  // Read once and returned, so the checks that follow use the same instant the settling ran up to.
  const now = ctx.now
  settleDue(ctx.db, now)
  settleSessions(ctx.db, now)
  return now
}

/** The session a request names by its id field and `date`, which every path naming one has. */
function sessionOf(
  ctx: Ctx<'/flash/subscribe/indexV3' | '/flash/subscribe/confirm' | '/flash/roomV2' | '/flash/buyV2'>,
  id: string,
): SessionRow {
  const session = findSession(ctx.db, id, ctx.text('date'))
  // Throws instead of returning a refusal, so callers get a row they need not test.
  if (!session) throw new ApiError(RefusalCodes.refused, '场次不存在')
  return session
}

/** The logged-in member when a token was sent; lists are shown to guests too. */
function memberIfAny(ctx: Ctx): MemberRow | undefined {
  // Node types a header as text or a list, so the first value of a list is taken. A missing or
  // empty token means a guest; any other value is left to `ctx.member()`.
  const raw = ctx.headers[TOKEN_HEADER]
  const token = Array.isArray(raw) ? raw[0] : raw
  return token ? ctx.member() : undefined
}

/**
 * Gives 2 when the member bought a slot in the session, 1 when there is only a booking, and 0 for
 * neither or for a guest. The purchase is looked up first, so a member who booked and then bought
 * reads 2.
 */
function subscribeStatus(ctx: Ctx, session: SessionRow, member: MemberRow | undefined): number {
  if (!member) return 0
  if (prepared(ctx.db, 'SELECT 1 FROM flash_slots WHERE session_id = ? AND buyer_id = ?').get(session.id, member.id)) return 2
  return findBooking(ctx.db, session.id, member.id) ? 1 : 0
}

export const flashRoutes = areaRoutes({
  '/store/detail': (ctx) => {
    const s = prepared(ctx.db, 'SELECT id, name, image_url, description FROM stores WHERE id = ?').get(ctx.text('id')) as
      { id: string; name: string; image_url: string; description: string } | undefined
    if (!s) return ctx.refuseKeepingWrites(RefusalCodes.refused, '门店不存在')
    return { id: s.id, name: s.name, imageUrl: ctx.abs(s.image_url), description: s.description }
  },

  '/flash/indexV2': (ctx) => {
    const member = memberIfAny(ctx)
    const now = settledNow(ctx)
    // Must run before the listing, so that sessions planned but not yet stored can appear in it.
    ensurePlannedSessions(ctx.db, now)
    return listSessions(ctx.db, ctx.text('storeId'), now).map((s): FlashSession => ({
      id: s.id,
      date: s.date,
      name: s.name,
      status: statusOf(phaseOf(s, now)),
      subscribeStatus: subscribeStatus(ctx, s, member),
      ...countdown(s, now),
      startTime: shortTime(s.starts_at),
      endTime: shortTime(s.ends_at),
    }))
  },

  '/flash/subscribe/indexV3': (ctx) => {
    const member = ctx.member()
    const now = settledNow(ctx)
    const session = sessionOf(ctx, ctx.text('id'))
    const check = checkOffer(ctx.db, member.id, session, now)
    if (!check.ok) return refuseKeepingWritesBy(ctx, check)
    const { plan } = check
    if (plan.mode === 'free') {
      // Nothing to freeze or pay: the offer books at once, answered with its own success code.
      const booked = recordBooking(ctx.db, member.id, session, plan, now)
      if (!booked.ok) return refuseKeepingWritesBy(ctx, booked)
      return new Answer(undefined, '预约成功', AnswerCodes.bookedAtOnce)
    }
    // Nothing is booked on this path. The `id` sent here is the area's, and the confirm call has
    // to send it back.
    return {
      id: plan.area.id,
      title: `预约${plan.area.name}`,
      payAmount: yuan(plan.cents),
      des:
        plan.mode === 'fee'
          ? '首次预约需支付广告值，支付后不予退回；之后预约本店场次无需再付'
          : '预约成功后冻结，本场结束后退回；抢购后未按时支付视为违约，冻结的广告值将被扣除',
      balance: yuan(plan.balanceCents),
    }
  },

  '/flash/subscribe/confirm': (ctx) => {
    const member = ctx.member()
    const now = settledNow(ctx)
    const session = sessionOf(ctx, ctx.text('sessionId'))
    // The offer is worked out afresh, since the member's situation may have changed after the
    // first call showed it.
    const check = checkOffer(ctx.db, member.id, session, now)
    // Only the offer's refusal carries the barred dialog's data.
    if (!check.ok) return ctx.refuseKeepingWrites(check.code ?? RefusalCodes.refused, check.message)
    // If the first call offered area A and the plan now gives area B, the booking is refused, so
    // nobody is booked into an area they were not shown.
    if (check.plan.area.id !== ctx.text('id')) return ctx.refuseKeepingWrites(RefusalCodes.refused, '预约条件已变化，请重新预约')
    const booked = recordBooking(ctx.db, member.id, session, check.plan, now)
    if (!booked.ok) return refuseKeepingWritesBy(ctx, booked)
    return new Answer(undefined, '预约成功')
  },

  '/flash/subscribe/his': (ctx) => {
    const member = ctx.member()
    const now = settledNow(ctx)
    // `amountCents` is taken out of each entry, so only the yuan `amount` is sent.
    return bookingHistory(ctx.db, member.id, now).map(({ amountCents, ...e }) => ({ ...e, amount: yuan(amountCents) }))
  },

  '/flash/roomV2': (ctx) => {
    const member = ctx.member()
    const now = settledNow(ctx)
    const session = sessionOf(ctx, ctx.text('id'))
    const r = roomOf(ctx.db, member.id, session, now)
    if (!r.ok) return refuseKeepingWritesBy(ctx, r)
    const room = r.room
    // Flags go out as 1 or 0, and `des` is built from stock and lowest price: 3 left from 12900
    // cents reads "¥129.00起 · 剩余3单", while a stock of 0 reads "已抢完".
    return {
      session: { id: session.id, name: session.name },
      status: room.soldOut ? 1 : 0,
      isNew: room.isNew ? 1 : 0,
      countdownH: room.countdownH,
      countdownM: room.countdownM,
      countdownS: room.countdownS,
      payUnitId: UnitIds.consumer,
      payBalance: yuan(room.consumerCents),
      subPayUnitId: UnitIds.adValue,
      subPayBalance: yuan(room.adValueCents),
      items: room.areas.map((a) => ({
        name: a.area.name,
        status: a.status,
        des: a.stock > 0 ? `¥${yuanText(a.minPriceCents)}起 · 剩余${a.stock}单` : '已抢完',
        showNumber: a.showNumber,
        stock: a.stock,
        info: { id: a.area.id },
      })),
    }
  },

  '/flash/buyV2': (ctx) => {
    const member = ctx.member()
    const now = settledNow(ctx)
    const session = sessionOf(ctx, ctx.text('sessionId'))
    const r = buySlot(ctx.db, member.id, session, ctx.text('infoId'), now)
    if (!r.ok) return refuseKeepingWritesBy(ctx, r)
    // The order id is the answer's data, because the order still has to be paid in a separate
    // request.
    return new Answer(r.orderId, '抢购成功，请尽快支付')
  },

  '/rank/index': (ctx) => referrerRanking(ctx.db).map((r) => ({ ...r, avatar: ctx.abs(r.avatar) })),
})
