/*
 * Checks the agreement first as plain state, then through its dialog. `xieyi` either runs the
 * purchase at once or parks it in `pending`; `confirm` or `cancel` then settles it. The store
 * carries the mark between them, so the tests look at the dialog flag, the number of purchases and
 * the stored value together.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { StoreKeys } from '@/common/store/localStore'
import { WIDGET_HELPERS, type WidgetHelpers } from '@/js/mixins/widgetHelpers'
import PurchaseAgreementView from './purchase-agreement.vue'
import { PurchaseAgreement } from './purchaseAgreement'

/** A key-value store like the app's: a key that holds nothing reads as ''. */
function memoryStore() {
  const kept = new Map<string, unknown>()
  return { get: (k: string) => (kept.has(k) ? kept.get(k) : ''), set: (k: string, v: unknown) => void kept.set(k, v) }
}

describe('the purchase agreement', () => {
  it.each([
    ['never agreed', '', true, []],
    ['agreed before', 1, false, ['bought']],
  ])('%s: the purchase waits for the dialog or goes at once', async (_, kept, shown, done) => {
    const store = memoryStore()
    // For '' the key is left unset, so the first case reads what a new installation would.
    if (kept !== '') store.set(StoreKeys.caigouxieyi, kept)
    const a = new PurchaseAgreement()
    const log: string[] = []
    await a.xieyi(store, () => log.push('bought'))
    expect([a.xieyiPop, log]).toEqual([shown, done])
  })

  it('"确认" goes on only with the box ticked, remembers it and carries out the purchase once', async () => {
    const store = memoryStore()
    const a = new PurchaseAgreement()
    const go = vi.fn()
    await a.xieyi(store, go)
    // The box is not ticked yet: the dialog stays open, nothing is stored, and the purchase stays
    // pending for the next try.
    expect(await a.confirm(store)).toBe(false)
    expect([a.xieyiPop, go.mock.calls.length, store.get(StoreKeys.caigouxieyi)]).toEqual([true, 0, ''])
    a.toggle()
    expect(await a.confirm(store)).toBe(true)
    // `readed` is still true, so a second tap returns true again, but `pending` was emptied by the
    // first and the purchase count stays at 1.
    expect(await a.confirm(store)).toBe(true)
    expect([a.xieyiPop, go.mock.calls.length, store.get(StoreKeys.caigouxieyi)]).toEqual([false, 1, 1])
  })

  it('"取消" drops the purchase and leaves the agreement to be asked again', async () => {
    const store = memoryStore()
    const a = new PurchaseAgreement()
    const go = vi.fn()
    await a.xieyi(store, go)
    a.toggle()
    a.cancel()
    expect([a.xieyiPop, store.get(StoreKeys.caigouxieyi)]).toEqual([false, ''])
    // `cancel` leaves the box ticked, so this call gets past the check; the purchase does not run
    // because `cancel` emptied `pending`.
    await a.confirm(store)
    expect(go).not.toHaveBeenCalled()
  })

  it('the dialog: its lines, the box, the article link, "取消" and "确认"', async () => {
    // Made reactive as it would be in a screen's state, so the drawn box follows `readed` after
    // the tap.
    const agreement = reactive(new PurchaseAgreement())
    agreement.xieyiPop = true
    const read = vi.fn(async () => undefined)
    const w = mount(PurchaseAgreementView, {
      props: { agreement },
      global: { provide: { [WIDGET_HELPERS as symbol]: { read } as unknown as WidgetHelpers } },
    })
    expect(w.findAll('.vt-agreement__line').map((l) => l.text())).toEqual([
      '尊敬的用户，感谢您对平台的信任',
      '与支持，购买代理商专区的商品前',
      '请您认真阅读《采购协议》，并请',
      '严格遵守《采购协议》的约定，祝',
      '您生活愉快！谢谢！ 再参与活动。',
    ])
    const box = w.find('[data-test="agreement-box"]')
    await box.trigger('click')
    expect([agreement.readed, box.attributes('aria-checked')]).toEqual([true, 'true'])
    await w.find('.vt-agreement__link').trigger('click')
    expect(read).toHaveBeenCalledWith('采购协议')
    await w.find('.vt-poptips__confirm').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    await w.find('.vt-poptips__cancel').trigger('click')
    expect(agreement.xieyiPop).toBe(false)
  })
})
