/*
 * Connects the address book paths to the domain calls, passing the logged-in member's id along. A
 * failed add, update or delete is returned rather than thrown, so anything the domain call wrote
 * before refusing is committed.
 */
import { addAddress, deleteAddress, listAddresses, updateAddress, type AddressInput } from '../domain/addresses.ts'
import { Answer, type Ctx, areaRoutes, refuseKeepingWritesBy } from '../request/router.ts'

// Plain form fields: every value arrives as text.
function addressInput(ctx: Ctx<'/address/add' | '/address/update'>): AddressInput {
  // Exactly `1` or `true` sets the flag; an absent field, `0` or `True` reads as false.
  const flag = ctx.text('isDefault')
  return {
    name: ctx.text('name'),
    mobile: ctx.text('mobile'),
    province: ctx.text('province'),
    city: ctx.text('city'),
    district: ctx.text('district'),
    detail: ctx.text('detail'),
    isDefault: flag === '1' || flag === 'true',
  }
}

export const addressRoutes = areaRoutes({
  '/address/list': (ctx) =>
    listAddresses(ctx.db, ctx.member().id).map((a) => ({
      id: a.id,
      name: a.name,
      mobile: a.mobile,
      province: a.province,
      city: a.city,
      district: a.district,
      detail: a.detail,
      isDefault: a.is_default,
    })),

  '/address/add': (ctx) => {
    // Arguments are evaluated left to right, so a missing login is refused before a badly spaced
    // field is.
    const r = addAddress(ctx.db, ctx.member().id, addressInput(ctx), ctx.now)
    if (!r.ok) return refuseKeepingWritesBy(ctx, r)
    return new Answer(undefined, '保存成功')
  },

  '/address/update': (ctx) => {
    const r = updateAddress(ctx.db, ctx.member().id, ctx.text('id'), addressInput(ctx), ctx.now)
    if (!r.ok) return refuseKeepingWritesBy(ctx, r)
    return new Answer(undefined, '保存成功')
  },

  '/address/del': (ctx) => {
    const r = deleteAddress(ctx.db, ctx.member().id, ctx.text('di'))
    if (!r.ok) return refuseKeepingWritesBy(ctx, r)
    return new Answer(undefined, '删除成功')
  },
})
