import { StoreKeys } from '@/common/store/localStore'

export const AGREEMENT_TITLE = '采购协议'

export const AGREEMENT_LINES = [
  '尊敬的用户，感谢您对平台的信任',
  '与支持，购买代理商专区的商品前',
  '请您认真阅读《采购协议》，并请',
  '严格遵守《采购协议》的约定，祝',
  '您生活愉快！谢谢！ 再参与活动。',
] as const

/** Said when "确认" is tapped before the box is ticked. */
export const UNTICKED_TOAST = '请先勾选同意《采购协议》'

/** The part of `LocalStore` the agreement keeps its mark in. */
interface Store {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

/**
 * The purchase agreement of the agent area: asked for once per installation, before the
 * member's first agent purchase. Kept in a screen's state, so the view sees its fields.
 */
export class PurchaseAgreement {
  /** The dialog is shown. */
  xieyiPop = false
  /** Its check box. */
  readed = false
  /** What the member was about to do when the dialog came up; "确认" carries it out. */
  pending: (() => unknown) | undefined = undefined

  agreed(store: Store): boolean {
    return String(store.get(StoreKeys.caigouxieyi)) === '1'
  }

  /** Carries out `go` at once when agreed before; otherwise shows the dialog and keeps `go` for its "确认". */
  async xieyi(store: Store, go: () => unknown): Promise<void> {
    if (this.agreed(store)) {
      await go()
      return
    }
    this.pending = go
    this.xieyiPop = true
  }

  toggle(): void {
    this.readed = !this.readed
  }

  /** "确认": false while the box is not ticked; otherwise remembers the agreement, closes and goes on. */
  async confirm(store: Store): Promise<boolean> {
    if (!this.readed) return false
    store.set(StoreKeys.caigouxieyi, 1)
    this.xieyiPop = false
    const go = this.pending
    this.pending = undefined
    await go?.()
    return true
  }

  /** "取消": the purchase is not made and the agreement is asked again next time. */
  cancel(): void {
    this.xieyiPop = false
    this.pending = undefined
  }
}
