/*
 * Supplies the version number from the config and opens the about text or, by title, the two
 * agreement articles.
 */
import { definePage } from '@/app/runtime/page'

export default definePage({
  state: () => ({}),

  computed: {
    versionText(): string {
      return this.config.version.number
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
