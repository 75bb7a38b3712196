import type { PageHelpers } from '@/app/runtime/helpers'
import type { ApiEnvelope } from '@/common/http/apiClient'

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

// Forms whose code request is on its way: a second tap meanwhile sends nothing.
const sending = new WeakSet<object>()

/**
 * Asks for a code with `send`; on success counts down 59 seconds, the first step at
 * once, on a page timer that ends with the form.
 */
export async function sendCodeBy(form: CodeForm, send: () => Promise<ApiEnvelope>): Promise<void> {
  if (!canSendCode(form.sec) || sending.has(form)) return
  sending.add(form)
  form.showLoading()
  let ok = false
  try {
    ok = (await send()).code === 200
  } finally {
    sending.delete(form)
    form.hideLoading()
  }
  if (!ok) return
  void form.showToast('验证码已发送！')
  form.sec -= 1
  // The id stays out of the reactive state.
  const id = form.setInterval(() => {
    form.sec -= 1
    if (form.sec <= 0) {
      form.clearTimer(id)
      form.sec = CODE_SEC
    }
  }, 1000)
}

/** Asks for a code to the member's own registered number. */
export function sendOwnCode(form: CodeForm): Promise<void> {
  return sendCodeBy(form, () => form.api.post({ url: '/userInfo/sendCodeMyself', data: {} }))
}

export function backWithDone(form: PageHelpers): void {
  void form.navigateBack()
  // The form has closed by then, so not a page timer.
  form.platform.clock.setTimeout(() => void form.showToast('设置成功'), DONE_TOAST_MS)
}
