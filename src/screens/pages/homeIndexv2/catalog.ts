export type { Banner, FlashStore, PopupAnswer, SubjectGoods } from '@/common/contract'
export { SUBJECT_IDS } from '@/common/contract'
