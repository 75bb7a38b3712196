import { definePage } from '@/app/runtime/page'

export default definePage({
  state: () => ({}),

  computed: {
    /** "版本" runs straight into the number, with no space. */
    versionText(): string {
      return '版本' + this.config.version.number
    },
  },

  methods: {
    toAboutText() {
      void this.navigateTo('/pageMy/aboutUsText/aboutUsText')
    },
    toAgreement() {
      void this.read('用户协议')
    },
    toPrivacy() {
      void this.read('隐私政策')
    },
  },
})
