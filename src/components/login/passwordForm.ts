// The form of registration and of a forgotten password: phone, SMS code and the new password twice.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Outcome } from '../../api/outcome'
import { CODE, PHONE, createSmsCode } from './smsCode'

/** What is wrong with a new password typed twice, or "". */
export function newPasswordProblem(password: string, again: string): string {
  if (password.length < 6 || password.length > 32) return '密码长度为6到32位'
  return password === again ? '' : '两次输入的密码不一致'
}

export interface PasswordFormFields {
  phonenumber: string
  smsCode: string
  password: string
}

export interface PasswordFormOptions {
  purpose: number
  /** Registration asks the user to agree to the agreements first. */
  needsAgreement: boolean
  send(fields: PasswordFormFields): Promise<Outcome>
  /** What follows an accepted form. */
  done(fields: PasswordFormFields): void | Promise<void>
}

export function createPasswordForm(ctx: AppContext, options: PasswordFormOptions) {
  const state = reactive({
    phonenumber: '',
    smsCode: '',
    password: '',
    password2: '',
    agreed: false,
    busy: false,
    error: '',
  })
  const sms = createSmsCode(ctx, options.purpose)

  function check(): string {
    if (!PHONE.test(state.phonenumber)) return '请输入正确的手机号'
    if (!CODE.test(state.smsCode)) return '请输入验证码'
    const problem = newPasswordProblem(state.password, state.password2)
    if (problem) return problem
    if (options.needsAgreement && !state.agreed) return '请先阅读并同意《用户协议》和《隐私政策》'
    return ''
  }

  async function submit(): Promise<void> {
    state.error = check()
    if (state.error || state.busy) return
    state.busy = true
    const fields = { phonenumber: state.phonenumber, smsCode: state.smsCode, password: state.password }
    const answer = await options.send(fields)
    if (answer.kind === 'done') {
      await options.done(fields)
      state.password = ''
      state.password2 = ''
    } else state.error = answer.message
    state.busy = false
  }

  return { state, sms: sms.state, sendCode: () => sms.sendCode(state.phonenumber), submit }
}

export type PasswordForm = ReturnType<typeof createPasswordForm>
