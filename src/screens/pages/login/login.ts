import { definePage } from '@/app/runtime/page'
import { StoreKeys } from '@/common/store/localStore'
import { bindPushAlias, fetchMine, setChatIdentity } from '@/app/identity'
import { enterMember } from '@/app/memberScope'
import { Validator } from '@/common/validator/validator'
import { inviterFromParams } from './attribution'

/** 1 = password login, 2 = SMS-code login. */
export type LoginType = 1 | 2
/** Which form the screen shows. */
export type LoginForm = 'password' | 'code' | 'inviter'

const COUNTDOWN_FROM = 60

/** What the member is told when an entry fails the local check. */
export const ENTRY_MESSAGES = {
  mobile: '手机号不正确',
  password: '密码需为6-20位字母或数字',
  code: '请输入正确的验证码',
} as const

/**
 * A pasted or autofilled number as its 11 digits: spaces and dashes go, and so
 * does a leading "+86" / "0086" / "86" in front of a full number.
 */
export function normaliseMobile(text: string): string {
  const digits = text.replace(/[\s\u00a0\-()（）]/g, '')
  const national = /^(?:\+86|0086|86)(1\d{10})$/.exec(digits)
  return national ? national[1]! : digits
}

/** A refusal after which the code cannot be used any more: the member must ask for a new one. */
const DEAD_CODE = /重新获取|请先获取验证码/

// The running countdown of each login screen; handles stay out of the reactive state.
const countdowns = new WeakMap<object, number>()

/** What the carrier's one-tap dialog shows. */
export function oneTapOptions(privacyUrl: string): Record<string, unknown> {
  return {
    authButton: { title: '本机号码一键登录' },
    otherLoginButton: { visible: true, title: '其他登录方式' },
    privacyTerms: { prefix: '我已阅读并同意', suffix: '并使用本机号码登录' },
    privacyItems: [{ title: '用户服务协议', url: privacyUrl }],
    privacyChecked: true,
  }
}

export default definePage({
  state: () => ({
    loginType: 2 as LoginType,
    /** The inviter entry replaces the code form (code login only). */
    needUp: false,
    mobile: '',
    code: '',
    password: '',
    /** Inviter: a user id from the install attribution or a mobile number typed in. */
    up: '',
    hidePassword: true,
    /** Code-button countdown; 60 means a code may be requested. */
    sec: COUNTDOWN_FROM,
    /** A code request is on its way: no second one until it is answered. */
    sending: false,
    isOne: false,
  }),

  computed: {
    heading(): string {
      return '欢迎登录' + (this.config.name ?? '') + '！'
    },
    form(): LoginForm {
      if (this.loginType === 1) return 'password'
      return this.needUp ? 'inviter' : 'code'
    },
    /** The password and code forms share the mobile field; only its prompt differs. */
    mobilePlaceholder(): string {
      return this.form === 'password' ? '请输入注册手机号' : '输入手机号码'
    },
    modeTitle(): string {
      return { password: '密码登录', code: '验证码登录', inviter: '填写邀请人信息' }[this.form]
    },
    canSendCode(): boolean {
      return this.sec === COUNTDOWN_FROM && !this.sending
    },
    codeButtonText(): string {
      return this.sec === COUNTDOWN_FROM ? '获取验证码' : '重新获取(' + this.sec + 's)'
    },
    loginDisabled(): boolean {
      if (this.loginType === 1) return !this.password || !this.mobile
      return !this.code || !this.mobile
    },
    switchText(): string {
      return this.loginType === 1 ? '验证码登录' : '密码登录'
    },
  },

  async onLoad() {
    let ready = false
    try {
      ready = await this.platform.vendor.oneTap.isReady()
    } catch {
      ready = false
    }
    if (!ready) return
    this.isOne = true
    void this.onelogin()
  },

  async onReady() {
    try {
      const trace = await this.platform.vendor.attribution.getInstallTrace()
      if (trace.code !== 200) return
      const up = inviterFromParams(trace.data?.paramsData)
      if (up) this.up = up
    } catch {
      // No attribution: the member may still type an inviter.
    }
  },

  methods: {
    async getCode() {
      if (!this.canSendCode) return
      if (!Validator.mobile(this.mobile)) {
        void this.showToast('手机号不正确')
        return
      }
      this.sending = true
      this.showLoading()
      let ok = false
      try {
        const res = await this.api.post({ url: '/userInfo/sendCode', data: { mobile: this.mobile } })
        ok = res.code === 200
      } finally {
        this.sending = false
        this.hideLoading()
      }
      if (!ok) return
      void this.showToast('验证码已发送！')
      this.startCountdown()
    },

    startCountdown() {
      // One countdown at a time: a second start replaces the running one.
      this.stopCountdown()
      this.sec = COUNTDOWN_FROM
      const id = this.setInterval(() => {
        this.sec -= 1
        if (this.sec <= 0) this.stopCountdown()
      }, 1000)
      countdowns.set(this.$page, id)
    },

    stopCountdown() {
      const id = countdowns.get(this.$page)
      if (id !== undefined) this.clearTimer(id)
      countdowns.delete(this.$page)
      this.sec = COUNTDOWN_FROM
    },

    /** The first entry that fails the local check, or undefined. */
    entryFault(): string | undefined {
      if (!Validator.mobile(this.mobile)) return ENTRY_MESSAGES.mobile
      if (this.loginType === 1) return Validator.password(this.password) ? undefined : ENTRY_MESSAGES.password
      return Validator.code(this.code) ? undefined : ENTRY_MESSAGES.code
    },

    async submit() {
      // The keyboard's Enter reaches here even while the button is greyed out.
      if (this.loginDisabled) return
      const fault = this.entryFault()
      if (fault) {
        void this.showToast(fault)
        return
      }
      this.showLoading()
      let res
      try {
        res = await (this.loginType === 1
          ? this.api.post({ url: '/userInfo/passwordLogin', data: { mobile: this.mobile, password: this.password } })
          : this.api.post({ url: '/userInfo/codeLogin', data: { mobile: this.mobile, code: this.code, up: this.up } }))
      } finally {
        this.hideLoading()
      }
      if (res.code === 200) {
        this.localStore.set(StoreKeys.token, res.data ?? '')
        // The member record follows on its own; the opener shows at once, made again
        // when it held another member's data.
        void this.navigateBack()
        enterMember(this.mobile)
        void this.getInfo()
        return
      }
      if (typeof res.message !== 'string') return
      if (res.message.includes('邀请')) this.needUp = true
      // A used-up or expired code: the member may ask for a new one at once.
      else if (this.loginType === 2 && DEAD_CODE.test(res.message)) this.stopCountdown()
    },

    async getInfo() {
      const mine = await fetchMine(this)
      if (!mine) return
      bindPushAlias(mine, false)
      setChatIdentity(mine)
    },

    async onelogin() {
      const oneTap = this.platform.vendor.oneTap
      let auth
      try {
        auth = (await oneTap.login(oneTapOptions(this.config.privacy.privacy))).authResult
      } catch {
        auth = undefined
      }
      if (!auth) {
        // Other login ways, closed or failed: the normal form stays.
        oneTap.close()
        return
      }
      let answer
      try {
        answer = await oneTap.exchange(auth.access_token, auth.openid)
      } catch {
        answer = undefined
      }
      oneTap.close()
      if (answer?.code !== 200 || !answer.data) {
        void this.showToast('登录失败，请稍后再试')
        return
      }
      this.code = String(answer.data.code ?? '')
      this.mobile = String(answer.data.phone ?? '')
      await this.submit()
    },

    onInput(field: 'mobile' | 'code' | 'password' | 'up', value: string) {
      // The inviter is a mobile or a member id: spaces around or inside it go, as in the mobile field.
      this[field] = field === 'mobile' || field === 'up' ? normaliseMobile(value) : value
    },

    back() {
      if (this.needUp) {
        this.needUp = false
        return
      }
      void this.navigateBack()
    },

    togglePassword() {
      this.hidePassword = !this.hidePassword
    },

    switchType() {
      this.loginType = this.loginType === 1 ? 2 : 1
    },
  },
})
