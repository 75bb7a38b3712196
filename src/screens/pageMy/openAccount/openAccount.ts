import { definePage } from '@/app/runtime/page'
import { RefusalCodes } from '@/common/contract'
import { Validator } from '@/common/validator/validator'
import { CODE_SEC, canSendCode, codeButtonText, sendCodeBy } from '@/components/password-form/ownCode'
import type { KeyboardResult } from '@/components'

/** The agreement articles of the channel account, by the title the article site knows. */
export const AGREEMENTS = { user: '开户用户协议', privacy: '开户隐私协议' } as const

export type OpenAccountField = 'name' | 'idcard' | 'mobile' | 'code'

export default definePage({
  state: () => ({
    name: '',
    idcard: '',
    mobile: '',
    code: '',
    /** The encrypted payment password from the keyboard's `confirm`. */
    pwd: '',
    /** The channel key it was wrapped under. */
    rkey: '',
    readed: false,
    passwordPop: false,
    /** The dialog for an account already opened elsewhere. */
    confirmPop: false,
    /** Code countdown; 60 means none runs. */
    sec: CODE_SEC,
    /** `/channel/open` is on its way: a second tap sends nothing. */
    submitting: false,
  }),

  computed: {
    canSendCode(): boolean {
      return canSendCode(this.sec)
    },
    codeButtonText(): string {
      return codeButtonText(this.sec)
    },
    /** The password field shows six masks once the keyboard handed one over (never its text). */
    pwdShown(): string {
      return this.pwd ? '******' : ''
    },
  },

  methods: {
    onInput(field: OpenAccountField, value: string) {
      this[field] = value
    },

    async getCode() {
      if (!this.canSendCode) return
      if (!Validator.mobile(this.mobile)) {
        void this.showToast('手机号不正确')
        return
      }
      // The countdown is a page timer: it stops when the screen closes.
      await sendCodeBy(this, () => this.api.post({ url: '/channel/sendCode', data: { mobile: this.mobile } }))
    },

    keyboard() {
      this.passwordPop = true
    },

    hideKeyboard() {
      this.passwordPop = false
    },

    confirm(result: KeyboardResult) {
      this.pwd = result.pwd
      this.rkey = result.key
      this.passwordPop = false
    },

    toggleRead() {
      this.readed = !this.readed
    },

    /** A link of the agreement line: opens the article; the tap reaches the line too, which flips the tick. */
    readAgreement(title: string) {
      void this.read(title)
    },

    async go() {
      if (this.submitting) return
      if (!this.readed) {
        void this.showToast('请仔细阅读并同意协议')
        return
      }
      if (!this.pwd || !this.rkey) {
        void this.showToast('请输入密码')
        return
      }
      if (!this.code) {
        void this.showToast('请输入验证码')
        return
      }
      this.submitting = true
      this.showLoading()
      // A lost request was shown by the API client: like a refusal, the member types anew.
      const res = await this.api.post({
        url: '/channel/open',
        data: { mobile: this.mobile, name: this.name, code: this.code, encryptPwd: this.pwd, randomKey: this.rkey, idCard: this.idcard },
      })
      this.hideLoading()
      if (res.code === 200) {
        // The screen goes: the button stays locked.
        this.toast({ title: '开户成功', icon: 'none' })
        void this.navigateBack()
        return
      }
      this.submitting = false
      this.code = ''
      this.pwd = ''
      this.rkey = ''
      if (res.code === RefusalCodes.channelOpenedElsewhere) this.confirmPop = true
    },

    /** "使用旧密码": the account from the other platform stays as it is. */
    keepOld() {
      this.confirmPop = false
      void this.navigateBack()
    },

    /** "重置密码". */
    resetPassword() {
      this.confirmPop = false
      void this.re()
    },

    async re() {
      this.showLoading()
      let res
      try {
        res = await this.api.post({ url: '/channel/getPwdUrl', data: { type: 1 } })
      } finally {
        this.hideLoading()
      }
      if (res.code === 200 && typeof res.data === 'string' && res.data) {
        void this.redirectSelf('/pageOthers/webView/webView', { url: encodeURIComponent(res.data), title: '重置支付密码' })
      }
    },

    back() {
      void this.navigateBack()
    },
  },
})
