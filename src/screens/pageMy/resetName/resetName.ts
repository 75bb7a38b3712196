import { definePage } from '@/app/runtime/page'
import type { Query } from '@/app/runtime/url'
import { StoreKeys } from '@/common/store/localStore'
import { storedMine } from '@/app/identity'

export default definePage({
  state: () => ({
    name: '',
    /** A save is on its way: a second tap would go back twice. */
    saving: false,
  }),

  computed: {
    showClear(): boolean {
      return this.name !== ''
    },
  },

  onLoad(query: Query) {
    this.name = query.name ?? ''
  },

  onNavigationBarButtonTap() {
    void this.save()
  },

  methods: {
    onInput(text: string) {
      this.name = text
    },
    clear() {
      this.name = ''
    },

    /** The length and character rule is the server's to apply. */
    async save() {
      if (this.saving) return
      this.saving = true
      const name = this.name
      try {
        const res = await this.api.post({ url: '/userInfo/updateBasic', data: { name } })
        if (res.code !== 200) return
        this.localStore.set(StoreKeys.mine, { ...storedMine(), name })
        void this.showToast('修改成功！')
        void this.navigateBack()
      } finally {
        this.saving = false
      }
    },
  },
})
