/**
 * Checked by the type-check, never run: each `@ts-expect-error` line must stay an
 * error, so a handler that drifts from the contract fails the build.
 */
import { Answer, ApiError, areaRoutes, Refusal, type Ctx } from '../src/request/router.ts'
import { AnswerCodes, RefusalCodes } from '../../src/common/contract/index.ts'

export const fits = areaRoutes({
  '/msg/count': () => 3,
  '/userInfo/qr': () => new Answer('https://shop.example/?userId=1', '操作成功'),
  '/msg/delAll': (ctx) => ctx.refuseKeepingWrites(RefusalCodes.refused, '服务繁忙'),
})

export const misspelt = areaRoutes({
  // @ts-expect-error a path the contract does not know
  '/msg/cuont': () => 3,
})

export const wrongAnswer = areaRoutes({
  // @ts-expect-error the count answered as text
  '/msg/count': () => 'three',
})

export const wrongRecord = areaRoutes({
  // @ts-expect-error a system message without its time
  '/msg/sysList': () => [{ name: '系统维护通知', description: '周日凌晨系统维护' }],
})

export const wrongWrapped = areaRoutes({
  // @ts-expect-error a message beside the wrong answer is still the wrong answer
  '/userInfo/qr': () => new Answer(42, '操作成功'),
})

// Request fields are read through the path's own request type.
export const fieldsRead = areaRoutes({
  '/goods/detail': (ctx) => {
    // The contract's own spelling of the field, typo included, is the one that fits.
    ctx.text('subjetcGoodsId')
    // @ts-expect-error the field as one would spell it is not the contract's
    ctx.text('subjectGoodsId')
    // @ts-expect-error the raw record is typed by the same request
    void ctx.record.subjectGoodsId
    return refused()
  },
  '/userInfo/updateBasic': (ctx) => {
    // Each variant of a union request lends its field.
    void [ctx.text('name'), ctx.text('avatar'), ctx.text('sex')]
    // @ts-expect-error no variant has it
    ctx.text('nickname')
    return refused()
  },
  '/userInfo/mine': (ctx) => {
    // @ts-expect-error a path without request fields reads none
    ctx.text('id')
    return refused()
  },
})

const refused = () => new Refusal(RefusalCodes.refused, '不行')

/** A helper of several paths reads only the fields they all have. */
export function sessionFields(ctx: Ctx<'/flash/subscribe/confirm' | '/flash/buyV2'>) {
  // @ts-expect-error only the buy has `infoId`
  ctx.text('infoId')
  return [ctx.text('date'), ctx.text('sessionId')]
}

/** A helper of any path reads no field at all. */
export function anyPath(ctx: Ctx) {
  // @ts-expect-error which path sent `id` is unknown here
  return ctx.text('id')
}

export const helpersCalled = areaRoutes({
  '/flash/buyV2': (ctx) => {
    sessionFields(ctx)
    anyPath(ctx)
    return 'order id'
  },
  '/flash/roomV2': (ctx) => {
    // @ts-expect-error the room's request is not one the helper was written for
    sessionFields(ctx)
    return refused()
  },
})

// A success code is not a refusal code and the other way round.
// @ts-expect-error a refusal code as a success
export const refusalAsAnswer = new Answer(undefined, '不行', RefusalCodes.refused)
// @ts-expect-error a success code as a refusal
export const answerAsRefusal = new ApiError(AnswerCodes.bookedAtOnce, '预约成功')
// @ts-expect-error a code the contract does not know
export const unknownCode = new ApiError(500002, '服务繁忙')
