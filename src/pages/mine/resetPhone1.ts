// First step of a new phone number: a code sent to the current number proves the owner has it.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { sendForm } from '../../app/formSend'
import type { UserInfo } from '../../base/storageKeys'
import { CODE, SMS_PURPOSE, createSmsCode } from '../../components/login/smsCode'
import { routeUrl } from '../../base/pages'
import { createAccountApi } from '../../api/account'

export function createResetPhone1Screen(ctx: AppContext) {
  const state = reactive({ phonenumber: '', smsCode: '', busy: false, error: '' })
  const sms = createSmsCode(ctx, SMS_PURPOSE.changePhone)

  function onShow(): void {
    const user = ctx.storage.get<UserInfo>('userInfo')
    state.phonenumber = user ? user.phonenumber : ''
  }

  async function next(): Promise<void> {
    const { smsCode } = state
    const problem = CODE.test(smsCode) ? '' : '请输入验证码'
    if (!(await sendForm(state, problem, () => ctx.api(createAccountApi).proveOldPhone({ smsCode })))) return
    state.smsCode = ''
    // The second step takes this one's place, so going back from it leaves the change altogether.
    ctx.nav.redirectTo(routeUrl('pages/mine/resetPhone2'))
  }

  return { state, sms: sms.state, sendCode: () => sms.sendCode(state.phonenumber), onShow, next }
}
