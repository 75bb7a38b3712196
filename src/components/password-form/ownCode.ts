import type { PageHelpers } from '@/app/runtime/helpers'

// What the two password forms share: the SMS check sent to the member's own
// registered number, and the way back once the new password is saved.

/** `sec` while a code may be requested. */
export const CODE_SEC = 60
/** The success toast waits for the page the member goes back to. */
export const DONE_TOAST_MS = 600

export interface CodeForm extends PageHelpers {
  sec: number
}

export const canSendCode = (sec: number): boolean => sec === CODE_SEC

export const codeButtonText = (sec: number): string => (canSendCode(sec) ? '获取验证码' : '重新获取(' + sec + 's)')

/** The code button's computed fields, for a form's `computed`. */
export const codeButton = {
  canSendCode(this: { sec: number }): boolean {
    return canSendCode(this.sec)
  },
  codeButtonText(this: { sec: number }): string {
    return codeButtonText(this.sec)
  },
}

/** Asks for a code; on success counts down 59 seconds, the first step at once. */
export async function sendOwnCode(form: CodeForm): Promise<void> {
  if (!canSendCode(form.sec)) return
  form.showLoading()
  let ok = false
  try {
    const res = await form.api.post({ url: '/userInfo/sendCodeMyself', data: {} })
    ok = res.code === 200
  } finally {
    form.hideLoading()
  }
  if (!ok) return
  void form.showToast('验证码已发送！')
  form.sec -= 1
  // A page timer: it ends with the form. The id stays out of the reactive state.
  const id = form.setInterval(() => {
    form.sec -= 1
    if (form.sec <= 0) {
      form.clearTimer(id)
      form.sec = CODE_SEC
    }
  }, 1000)
}

export function backWithDone(form: PageHelpers): void {
  void form.navigateBack()
  // The form has closed by then, so not a page timer.
  form.platform.clock.setTimeout(() => void form.showToast('设置成功'), DONE_TOAST_MS)
}
