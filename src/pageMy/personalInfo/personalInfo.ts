import { definePage } from '@/app/runtime/page'
import { storedMine, type Mine } from '@/app/identity'
import { Uploader } from '@/common/uploader/uploader'
import type { WheelOption, WheelResult } from '@/components'
import { fetchMine } from '@/app/identity'

export const SAVED = '修改成功！'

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
    try {
      const mine = await fetchMine(this)
      if (mine) this.info = mine
    } catch {
      // The stored record stays on screen; the client has reported the failure.
    }
  },

  methods: {
    /** The stored record keeps the old picture until the next show fetches the record. */
    async changeAvatar() {
      let address: unknown
      try {
        const uploader = new Uploader(this.platform, this.localStore, this.config)
        ;[address] = await uploader.chooseAvatar(this.config.host + '/upload/avatar')
      } catch (e) {
        this.platform.debug('avatar not changed', e)
        return
      }
      // An upload answered without a picture address has nothing to save.
      if (typeof address !== 'string' || address === '') return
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
