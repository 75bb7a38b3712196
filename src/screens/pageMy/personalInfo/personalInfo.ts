import { definePage } from '@/app/runtime/page'
import { storedMine, type Mine } from '@/app/identity'
import { AVATAR_CROP, Uploader } from '@/common/uploader/uploader'
import { NETWORK_UNAVAILABLE } from '@/common/http/offline'
import type { WheelOption, WheelResult } from '@/components'
import { fetchMine } from '@/app/identity'
import { RefusalCodes, UPLOAD_PATH } from '@/common/contract'
import { PictureRefused } from '@/platform'

export const SAVED = '修改成功！'

const UPLOAD_FAILED = '头像上传失败，请稍后再试'

/** Why an avatar upload failed, in the member's words. */
export function uploadFault(e: unknown): string {
  // UploadFailed and the platform's HttpFailure both carry the HTTP status.
  const status = (e as { status?: unknown } | undefined)?.status
  if (status === RefusalCodes.notPicture) return '只能上传 JPG、PNG、GIF 或 WebP 图片'
  if (status === RefusalCodes.tooLarge) return '图片不能超过 2MB，请换一张'
  // No answer at all: offline, timed out, or the connection dropped.
  if (status === undefined || status === 0 || status === 408 || status === 599) return NETWORK_UNAVAILABLE
  return UPLOAD_FAILED
}

/** What the member is told of a file the picker would not take. */
export const PICKED_FAULTS: Record<PictureRefused['reason'], string> = {
  notPicture: '只能上传 JPG、PNG、GIF 或 WebP 图片',
  tooLarge: '图片不能超过 20MB，请换一张',
}

export default definePage({
  state: () => ({
    info: {} as Mine,
    /** The sex selector is open. */
    sexShow: false,
    sexList: [
      { label: '男', value: 1 },
      { label: '女', value: 0 },
      { label: '保密', value: -1 },
    ] as WheelOption[],
  }),

  computed: {
    avatar(): string {
      return typeof this.info.avatar === 'string' ? this.info.avatar : ''
    },
    name(): string {
      return typeof this.info.name === 'string' ? this.info.name : ''
    },
    /** As the server sent it. */
    sexText(): string {
      const sex = this.info.sex
      return sex === undefined || sex === null ? '' : String(sex)
    },
    /** Where the selector opens: on the option the member has now. */
    sexValue(): string | number | undefined {
      return this.sexList.find((o) => o.label === this.sexText || String(o.value) === this.sexText)?.value
    },
  },

  onLoad() {
    this.info = storedMine()
  },

  async onShow() {
    this.info = storedMine()
    // Without an answer the stored record stays on screen.
    const mine = await fetchMine(this)
    if (mine) this.info = mine
  },

  methods: {
    /** The stored record keeps the old picture until the next show fetches the record. */
    async changeAvatar() {
      const uploader = new Uploader(this.platform, this.localStore, this.config)
      let paths: string[]
      try {
        paths = await uploader.choose(1, AVATAR_CROP)
      } catch (e) {
        // A refused file is said; a closed picker says nothing.
        if (e instanceof PictureRefused) void this.showToast(PICKED_FAULTS[e.reason])
        return
      }
      let address: unknown
      try {
        ;[address] = await uploader.upload(paths, this.config.host + UPLOAD_PATH)
      } catch (e) {
        void this.showToast(uploadFault(e))
        return
      }
      // An upload answered without a picture address has nothing to save.
      if (typeof address !== 'string' || address === '') {
        void this.showToast(UPLOAD_FAILED)
        return
      }
      this.info = { ...this.info, avatar: address }
      const res = await this.api.post({ url: '/userInfo/updateBasic', data: { avatar: address } })
      if (res.code === 200) void this.showToast(SAVED)
    },

    /** The address carries the nickname as it is, unencoded. */
    toResetName() {
      void this.navigateTo('/pageMy/resetName/resetName', { name: this.name })
    },
    toMyFans() {
      void this.navigateTo('/pageMy/myFans/myFans')
    },

    openSex() {
      this.sexShow = true
    },
    closeSex() {
      this.sexShow = false
    },
    async chooseSex({ result }: WheelResult) {
      this.info = { ...this.info, sex: result }
      const res = await this.api.post({ url: '/userInfo/updateBasic', data: { sex: result } })
      if (res.code === 200) void this.showToast(SAVED)
    },
  },
})
