/** A carousel entry (`/banner/list`); the mall shows the same records. */
export interface Banner {
  imageUrl: string
  /** 1 opens `target` as a web page; other types do nothing when tapped. */
  type: number
  target?: string
}

/** A flash-sale store of `/store/flashIndex`. */
export interface FlashStore {
  id?: string
  name?: string
}

/** A goods entry of `/subject/goodsList`. */
export interface SubjectGoods {
  /** The subject-goods id, sent on as `thirdId`. */
  id: string
  /** The goods id, sent on as `id`. */
  spuId: string
  imageUrl: string
  name: string
  price: string | number
  originalPriceDes?: string
  stock?: number
}

/** What `/msg/popup` may hold. */
export interface PopupAnswer {
  sys?: { id: string; description: string }
  error?: string
}

/**
 * Goods-list subjects by tab index; the home screen lists 2 and 3, the mall 0 and 1.
 * 19-digit ids: text only, never a number.
 */
export const SUBJECT_IDS = ['1479383625124765697', '1479383730670231553', '1479383730670231934', '1479383730670232958'] as const
