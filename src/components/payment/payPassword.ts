// The payment password sheet: six digits on a keypad before a balance payment or a withdrawal. A user without one
// sets it there first (twice the digits, then a code sent to their phone), and the payment goes on with it; a
// forgotten or locked one is set again the same way.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { tell } from '../../app/tell'
import { CODE, createSmsCode, SMS_PURPOSE } from '../login/smsCode'
import type { UserInfo } from '../../base/storageKeys'
import { createWalletApi } from '../../api/wallet'

export const PAY_PASSWORD_LENGTH = 6

/** `enter`: the password is asked; `new` and `again`: a new one is typed twice; `sms`: the SMS code confirms it. */
export type PasswordStep = 'enter' | 'new' | 'again' | 'sms'

export const STEP_TITLES: Record<PasswordStep, string> = {
  enter: '请输入支付密码',
  new: '设置6位数字支付密码',
  again: '请再次输入支付密码',
  sms: '短信验证',
}

export function createPayPasswordSheet(ctx: AppContext) {
  const state = reactive({
    show: false,
    step: 'enter' as PasswordStep,
    digits: '',
    chosen: '',
    smsCode: '',
    saving: false,
  })
  const sms = createSmsCode(ctx, SMS_PURPOSE.payPassword)
  let answer: ((password: string | null) => void) | null = null

  function finish(password: string | null): void {
    state.show = false
    state.digits = ''
    answer?.(password)
    answer = null
  }

  /** Opens the sheet; the password typed (or newly set), or null when the user closed it. */
  function ask(passwordSet: boolean): Promise<string | null> {
    answer?.(null)
    Object.assign(state, { show: true, step: passwordSet ? 'enter' : 'new', digits: '', chosen: '', smsCode: '' })
    return new Promise((resolve) => (answer = resolve))
  }

  /** A new password without a payment waiting for it (the wallet's own "设置支付密码"). */
  function change(): Promise<string | null> {
    return ask(false)
  }

  function type(key: string): void {
    if (state.step === 'sms' || state.digits.length >= PAY_PASSWORD_LENGTH) return
    state.digits += key
    if (state.digits.length < PAY_PASSWORD_LENGTH) return
    if (state.step === 'enter') return finish(state.digits)
    if (state.step === 'new') {
      Object.assign(state, { chosen: state.digits, digits: '', step: 'again' })
    } else if (state.digits !== state.chosen) {
      ctx.ui.toast('两次输入的密码不一致，请重新设置')
      Object.assign(state, { chosen: '', digits: '', step: 'new' })
    } else {
      Object.assign(state, { digits: '', step: 'sms' })
    }
  }

  function erase(): void {
    state.digits = state.digits.slice(0, -1)
  }

  const phone = () => {
    const info = ctx.storage.get<UserInfo>('userInfo')
    return info ? String(info.phonenumber ?? '') : ''
  }

  async function saveNew(): Promise<void> {
    if (state.saving) return
    if (!CODE.test(state.smsCode)) return ctx.ui.toast('请输入验证码')
    state.saving = true
    const o = await ctx.api(createWalletApi).setPayPassword({ password: state.chosen, smsCode: state.smsCode })
    state.saving = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    ctx.ui.toast('支付密码已设置')
    finish(state.chosen)
  }

  return {
    state,
    sms: sms.state,
    ask,
    change,
    type,
    erase,
    /** "忘记密码": set a new one by SMS, then it is used for what was asked. */
    forgot: () => Object.assign(state, { step: 'new', digits: '', chosen: '', smsCode: '' }),
    sendCode: () => sms.sendCode(phone()),
    maskedPhone: () => phone().replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    saveNew,
    close: () => finish(null),
  }
}

export type PayPasswordSheet = ReturnType<typeof createPayPasswordSheet>
