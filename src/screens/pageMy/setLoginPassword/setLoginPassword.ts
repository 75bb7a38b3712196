/*
 * Sets a login password from two matching entries and a code. Input lands in the state by field
 * name, `submit` compares the entries and posts one of them, and a reply of 200 hands the page to
 * `backWithDone`. The sending of the code and its button text are left to the shared helpers, fed
 * from `sec`.
 */
import { definePage } from '@/app/runtime/page'
import { backWithDone, CODE_SEC, canSendCode, codeButtonText, sendOwnCode } from '@/components/password-form/ownCode'

export type LoginPasswordField = 'password2' | 'password' | 'code'

export default definePage({
  state: () => ({
    /** First field. */
    password2: '',
    /** Second field, the one sent. */
    password: '',
    code: '',
    sec: CODE_SEC,
  }),

  computed: {
    canSendCode(): boolean {
      // The bare name is the imported helper; the computed value of the same name is reached only
      // through `this`.
      return canSendCode(this.sec)
    },
    codeButtonText(): string {
      return codeButtonText(this.sec)
    },
  },

  methods: {
    onInput(field: LoginPasswordField, value: string) {
      this[field] = value
    },

    getCode() {
      return sendOwnCode(this)
    },

    // Length and characters are the server's to judge; the hint tells the rule.
    async submit() {
      // Only equality is tested, so two empty entries also go on to the server.
      if (this.password !== this.password2) {
        void this.showToast('2次密码不一致')
        return
      }
      const res = await this.api.post({ url: '/userInfo/resetPassword', data: { code: this.code, password: this.password } })
      // Any other code leaves the three fields filled for another try.
      if (res.code === 200) backWithDone(this)
    },
  },
})
