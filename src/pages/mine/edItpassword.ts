// A new password given with the old one; the backend ends the user's sessions on other devices.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { sendForm } from '../../app/formSend'
import { routeUrl } from '../../base/pages'
import { createAccountApi } from '../../api/account'
import { newPasswordProblem } from '../../components/login/passwordForm'

export const PASSWORD_CHANGED = '密码已修改，其他设备已退出登录'

export function createEditPasswordScreen(ctx: AppContext) {
  const state = reactive({ oldPassword: '', password: '', password2: '', busy: false, error: '' })

  // Returns the first problem found, or an empty string when the form may be sent.
  function check(): string {
    if (state.oldPassword === '') return '请输入原密码'
    const problem = newPasswordProblem(state.password, state.password2)
    if (problem) return problem
    // This comparison comes last, so a new password that is both too short and equal to the old
    // one is reported as too short.
    return state.password === state.oldPassword ? '新密码不能与原密码相同' : ''
  }

  async function submit(): Promise<void> {
    const { oldPassword, password } = state
    const answer = await sendForm(state, check(), () =>
      ctx.api(createAccountApi).changePassword({ oldPassword, password }),
    )
    // No answer means the form was stopped or refused; the fields then stay as typed for another
    // try.
    if (!answer) return
    // The passwords are cleared before leaving, so they do not stay in the screen's state.
    Object.assign(state, { oldPassword: '', password: '', password2: '' })
    ctx.ui.toast(PASSWORD_CHANGED)
    ctx.nav.navigateBack()
  }

  return { state, submit, forgot: () => ctx.nav.navigateTo(routeUrl('pages/login/resetPsd')) }
}
