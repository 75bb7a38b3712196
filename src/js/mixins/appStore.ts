import { reactive } from 'vue'

/** Small in-memory store for the whole run; not persisted. */
export const AppStore = reactive({
  state: { playerInfo: '' as unknown, applePay: '' as unknown, location: '' as unknown, totalPacket: 0 as number },
  setPlayerInfo(value: unknown) {
    this.state.playerInfo = value
  },
  setApplePay(value: unknown) {
    this.state.applePay = value
  },
  setLocation(value: unknown) {
    this.state.location = value
  },
  totalPacket(value: number) {
    this.state.totalPacket = value
  },
})

export type AppStoreApi = typeof AppStore
