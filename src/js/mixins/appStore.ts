import { reactive } from 'vue'

/**
 * Small in-memory store for the whole run; not persisted. The count's setter cannot share
 * the count's own name on one object, so it is `setTotalPacket` like the other three.
 */
export const AppStore = reactive({
  playerInfo: '' as unknown,
  applePay: '' as unknown,
  location: '' as unknown,
  totalPacket: 0 as number,
  setPlayerInfo(value: unknown) {
    this.playerInfo = value
  },
  setApplePay(value: unknown) {
    this.applePay = value
  },
  setLocation(value: unknown) {
    this.location = value
  },
  setTotalPacket(value: number) {
    this.totalPacket = value
  },
})

export type AppStoreApi = typeof AppStore
