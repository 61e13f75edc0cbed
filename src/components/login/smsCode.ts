// Asking for an SMS code, with the 60 s wait before the next one; shared by log-in, registration, reset and the
// payment password.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { refusedAs } from '../../api/outcome'
import { tell } from '../../app/tell'
import { createUserApi } from '../../api/market/account'

export const PHONE = /^1\d{10}$/
export const CODE = /^\d{4,6}$/
export const CODE_WAIT_SECONDS = 60

/** What the code is for, as the backend is told. */
export const SMS_PURPOSE = { login: 1, register: 2, resetPassword: 3, payPassword: 4, changePhone: 5 } as const

export function createSmsCode(ctx: AppContext, purpose: number) {
  const state = reactive({ codeCountdown: 0, sending: false })
  let timer: ReturnType<typeof setInterval> | undefined

  function tick(): void {
    state.codeCountdown--
    if (state.codeCountdown <= 0) ctx.timers.clearInterval(timer)
  }

  async function sendCode(phone: string): Promise<void> {
    if (!PHONE.test(phone)) return ctx.ui.toast('请输入正确的手机号')
    if (state.codeCountdown > 0 || state.sending) return
    state.sending = true
    const answer = refusedAs(await ctx.api(createUserApi).sendYzm({ phone, type: purpose }), '验证码发送失败')
    state.sending = false
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    ctx.ui.toast('验证码已发送')
    state.codeCountdown = CODE_WAIT_SECONDS
    ctx.timers.clearInterval(timer)
    timer = ctx.timers.setInterval(tick, 1000)
  }

  return { state, sendCode }
}
