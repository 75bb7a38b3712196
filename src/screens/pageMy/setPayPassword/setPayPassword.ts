import { definePage } from '@/app/runtime/page'
import { isWholePassword } from '@/components/pay-password-pad/padEntry'
import { backWithDone, CODE_SEC, canSendCode, codeButtonText, sendOwnCode } from '@/components/password-form/ownCode'

export default definePage({
  state: () => ({
    /** Six digits from the pad; empty until a whole password was typed. */
    password: '',
    code: '',
    sec: CODE_SEC,
    /** The numeric pad is open. */
    padShow: false,
  }),

  computed: {
    canSendCode(): boolean {
      return canSendCode(this.sec)
    },
    codeButtonText(): string {
      return codeButtonText(this.sec)
    },
  },

  methods: {
    onCodeInput(value: string) {
      this.code = value
    },

    openPad() {
      this.padShow = true
    },

    /** The pad reports what was typed once it closes; only a whole password replaces the one held. */
    padClosed(text: string) {
      this.padShow = false
      if (isWholePassword(text)) this.password = text
    },

    getCode() {
      return sendOwnCode(this)
    },

    async submit() {
      if (!this.password) {
        void this.showToast('请输入密码')
        return
      }
      this.showLoading()
      let res
      try {
        res = await this.api.post({ url: '/userInfo/resetPayPassword', data: { code: this.code, password: this.password } })
      } finally {
        this.hideLoading()
      }
      if (res.code === 200) backWithDone(this)
    },
  },
})
