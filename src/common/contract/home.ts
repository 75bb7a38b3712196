import type { Amount, Empty, PathSpec } from './common.ts'

/** A carousel entry (`/banner/list`); the mall shows the same records. */
export interface Banner {
  id?: string
  imageUrl: string
  /** 1 opens `target` as a web page; other types do nothing when tapped. */
  type: number
  target?: string
}

/** A flash-sale store of `/store/flashIndex` and `/store/detail`. */
export interface FlashStore {
  id: string
  name: string
  imageUrl?: string
  description?: string
}

/** A goods entry of `/subject/goodsList`. */
export interface SubjectGoods {
  /** The subject-goods id, sent on as `thirdId`. */
  id: string
  /** The goods id, sent on as `id`. */
  spuId: string
  imageUrl: string
  name: string
  price: Amount
  originalPriceDes?: string
  stock?: number
}

/**
 * Goods-list subjects by tab index; the home screen lists 2 and 3, the mall 0 and 1.
 * 19-digit ids: text only, never a number.
 */
export const SUBJECT_IDS = ['1479383625124765697', '1479383730670231553', '1479383730670231934', '1479383730670232958'] as const
export type SubjectId = (typeof SUBJECT_IDS)[number]

export interface HomePaths {
  '/banner/list': PathSpec<{ mark: number }, Banner[]>
  '/store/flashIndex': PathSpec<Empty, FlashStore[]>
  '/subject/goodsList': PathSpec<{ subjectId: string; pageNo: number }, SubjectGoods[]>
}
