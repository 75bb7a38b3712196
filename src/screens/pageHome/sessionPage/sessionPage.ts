import { markRaw } from 'vue'
import { definePage } from '@/app/runtime/page'
import { RefusalCodes, type RoomInfo, type RoomItem } from '@/common/contract'
import { roomKey, StoreKeys } from '@/common/store/localStore'
import { inReview } from '@/common/reviewMode'
import type { AudioPlayer } from '@/platform'
import { timeLeftMs } from '@/components/flash-countdown/countdownFormat'
import { bgm, greySlot, slot1Picture, SLOT_PICTURES, takenSlot } from './roomPictures'

/** The room asks again this long after each answer. */
export const POLL_DELAY_MS = 1000
const MUSIC_START_MS = 200
const LEAVE_TOAST_MS = 500
const MUSIC_VOLUME = 0.4

const CONSUMER_ACCOUNT = '/pageMy/consumerAccount/consumerAccount'
const AD_VALUE = '/pageMy/adValue/adValue'
const RULES = '/pageHome/activityRule/activityRule'
const FLASH_ORDER = '/pageHome/flashOrder/flashOrder'

const ICON_IMGS = ['1', '2', '3', '4', '5']

/**
 * The picture number of the area at index `n`: new members see 1, 2, 3 … and the others
 * one further on. The fifth area of a member who is not new has no picture past the five,
 * so it starts over at the first.
 */
export function getImgNumber(n: number, isNew: number, iconImgs: readonly string[] = ICON_IMGS): string {
  const i = n % iconImgs.length
  const picture = isNew === 1 ? iconImgs[i] : (iconImgs[i + 1] ?? iconImgs[0])
  return picture ?? '1'
}

export type SlotKind = 'free' | 'taken' | 'locked' | 'closed'

export interface Slot {
  kind: SlotKind
  img: string
}

export interface Area {
  name: string
  /** The text on the right of the title line; red when the area is not open. */
  note: string
  noteRed: boolean
  slots: Slot[]
}

function areaNote(item: RoomItem): { note: string; noteRed: boolean } {
  if (item.status === 0) return { note: item.des ?? '', noteRed: false }
  if (item.status === 1) return { note: '余额不足未开启', noteRed: true }
  if (item.status === 2) return { note: '未预约', noteRed: true }
  return { note: '', noteRed: false }
}

function slotsOf(item: RoomItem, picture: string): Slot[] {
  const count = Math.max(0, Math.floor(Number(item.showNumber) || 0))
  const stock = Number(item.stock) || 0
  return Array.from({ length: count }, (_, r): Slot => {
    if (item.status === 0) return r < stock ? { kind: 'free', img: picture } : { kind: 'taken', img: takenSlot }
    return { kind: item.status === 1 ? 'locked' : 'closed', img: greySlot }
  })
}

const hasRoom = (v: unknown): v is RoomInfo => !!v && typeof v === 'object' && !Array.isArray(v)

// The room is replaced whole every second and never changed in place, so each answer is kept
// raw: read through the page it would become a reactive proxy per object, 150 slots and more a
// second, filling Vue's proxy tables until a full collection (the room benchmark shows the
// cost). The areas are a computed field, which the page hands out raw already.

export default definePage({
  state: () => ({
    id: '',
    date: '',
    info: {} as Partial<RoomInfo>,
    /** A room request is under way, or its answer's one-second pause is not over. */
    loading: false,
    loop: false,
    musicOn: 0,
    bgm: undefined as AudioPlayer | undefined,
    iconImgs: [...ICON_IMGS],
    lowAmountPop: false,
    timenoPop: false,
    timenoMessage: '',
    /** A buy is under way: further taps on free slots send nothing. */
    buying: false,
    shown: false,
    closed: false,
  }),

  computed: {
    areas(): Area[] {
      if (this.info.status !== 0) return []
      return (this.info.items ?? []).map((item, n) => ({
        name: item.name,
        ...areaNote(item),
        slots: slotsOf(item, SLOT_PICTURES[this.getImgNumber(n)] ?? slot1Picture),
      }))
    },
    soldOut(): boolean {
      return this.info.status === 1
    },
    /** Time left as the header's countdown takes it. */
    countdownTime(): number {
      const { countdownH = 0, countdownM = 0, countdownS = 0 } = this.info
      return timeLeftMs(countdownH, countdownM, countdownS)
    },
    showAdValue(): boolean {
      return !inReview(this.config.version)
    },
  },

  onLoad(query) {
    const stored = this.localStore.get(StoreKeys.musicOn)
    this.musicOn = stored === '' ? 1 : Number(stored) === 0 ? 0 : 1
    this.id = String(query.id ?? '')
    this.date = String(query.date ?? '')
    const room = this.localStore.get(roomKey(this.id, this.date))
    if (hasRoom(room)) this.info = markRaw(room)
    this.setTimeout(() => this.bgmPlay(), MUSIC_START_MS)
  },

  onShow() {
    this.shown = true
    this.emit('countdown')
    this.loop = true
    void this.get()
    if (this.bgm && this.musicOn === 1) this.bgm.play()
  },

  onHide() {
    this.shown = false
    this.bgm?.pause()
    // The request under way still completes but schedules no successor.
    this.loop = false
  },

  onUnload() {
    this.closed = true
    this.shown = false
    this.loop = false
    this.bgm?.destroy()
    this.bgm = undefined
  },

  onNavigationBarButtonTap() {
    if (!inReview(this.config.version)) void this.navigateTo(RULES)
    else void this.showToast('暂无规则明细')
  },

  methods: {
    getImgNumber(n: number): string {
      return getImgNumber(n, Number(this.info.isNew), this.iconImgs)
    },

    async get() {
      if (this.loading || this.closed) return
      this.loading = true
      const res = await this.api.post({ url: '/flash/roomV2', data: { id: this.id, date: this.date } })
      if (res.failure) {
        // Lost in transport: the last state stays on screen and the next poll comes as usual
        // (the client says it once, not at every poll).
        this.pollLater()
        return
      }
      if (this.closed) return
      if (res.code === 200) {
        if (hasRoom(res.data)) {
          this.info = markRaw(res.data)
          this.localStore.set(roomKey(this.id, this.date), res.data)
          this.setNavigationBarTitle(res.data.session?.name ?? '')
        }
        this.pollLater()
        return
      }
      this.loading = false
      if (!this.loop) return
      this.loop = false
      this.hideToast()
      void this.navigateBack()
      const message = res.message ?? ''
      // Said on the page below, after the room has gone: not a timer of the room's own.
      this.platform.clock.setTimeout(() => void this.showToast(message), LEAVE_TOAST_MS)
    },

    /** One second after an answer the guard opens, and the room asks again if it is still shown. */
    pollLater() {
      if (this.closed) return
      this.setTimeout(() => {
        this.loading = false
        if (this.loop) void this.get()
      }, POLL_DELAY_MS)
    },

    tapSlot(areaIndex: number, slotIndex: number) {
      const item = this.info.items?.[areaIndex]
      const slot = this.areas[areaIndex]?.slots[slotIndex]
      if (!item || !slot) return
      if (slot.kind === 'free') void this.buy(item.info?.id ?? '')
      else if (slot.kind === 'locked') this.lowAmountPop = true
    },

    async buy(infoId: string) {
      if (this.buying) return
      this.buying = true
      this.loop = false
      this.showLoading()
      const res = await this.api.post({ url: '/flash/buyV2', data: { infoId, sessionId: this.id, date: this.date } })
      this.buying = false
      this.hideLoading()
      if (this.closed) return
      if (res?.code === 200) {
        void this.redirectTo(FLASH_ORDER, { id: String(res.data ?? '') })
        return
      }
      this.loop = this.shown
      if (res?.code === RefusalCodes.outsideSessionTime) {
        this.hideToast()
        this.timenoMessage = res.message ?? ''
        this.timenoPop = true
      }
      void this.get()
    },

    countdownEnd() {
      this.emit('countdown')
      void this.get()
    },

    openConsumerAccount() {
      void this.navigateTo(CONSUMER_ACCOUNT, { id: this.info.payUnitId })
    },

    openAdValue() {
      void this.navigateTo(AD_VALUE, { id: this.info.subPayUnitId })
    },

    recharge() {
      this.lowAmountPop = false
      this.openConsumerAccount()
    },

    closeLowAmount() {
      this.lowAmountPop = false
    },

    closeTimeno() {
      this.timenoPop = false
    },

    bgmPlay() {
      if (this.musicOn !== 0) {
        if (!this.bgm) {
          const player = this.platform.media.createAudio()
          player.loop = true
          player.volume = MUSIC_VOLUME
          player.autoplay = false
          player.src = bgm
          this.bgm = markRaw(player)
        }
        // A room already covered by another screen stays quiet until it shows again.
        if (this.shown) this.bgm.play()
      } else {
        this.bgm?.pause()
      }
    },

    music() {
      this.musicOn = this.musicOn === 1 ? 0 : 1
      this.localStore.set(StoreKeys.musicOn, this.musicOn)
      this.bgmPlay()
    },
  },
})
