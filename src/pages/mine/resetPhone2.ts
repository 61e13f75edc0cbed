// Second step of a new phone number: the new number and its own code. The backend moves the account to it and
// ends the user's sessions on other devices; this one stays, under the new number.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { sendForm } from '../../app/formSend'
import type { UserInfo } from '../../base/storageKeys'
import { CODE, PHONE, SMS_PURPOSE, createSmsCode } from '../../components/login/smsCode'
import { createAccountApi } from '../../api/account'

export const PHONE_CHANGED = '手机号已更换，其他设备已退出登录'

export function createResetPhone2Screen(ctx: AppContext) {
  const state = reactive({ phonenumber: '', smsCode: '', busy: false, error: '' })
  const sms = createSmsCode(ctx, SMS_PURPOSE.changePhone)

  function check(): string {
    if (!PHONE.test(state.phonenumber)) return '请输入正确的手机号'
    return CODE.test(state.smsCode) ? '' : '请输入验证码'
  }

  async function submit(): Promise<void> {
    const { phonenumber, smsCode } = state
    const answer = await sendForm(state, check(), () => ctx.api(createAccountApi).changePhone({ phonenumber, smsCode }))
    if (!answer) return
    const stored = ctx.storage.get<UserInfo>('userInfo')
    ctx.storage.set('userInfo', { ...stored, phonenumber: answer.data.phonenumber })
    ctx.ui.toast(PHONE_CHANGED)
    ctx.nav.navigateBack()
  }

  return { state, sms: sms.state, sendCode: () => sms.sendCode(state.phonenumber), submit }
}
