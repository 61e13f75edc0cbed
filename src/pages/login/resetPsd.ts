// A forgotten password: the backend ends every session of the account, so the user logs in again.
import type { AppContext } from '../../app/context'
import { LOGIN_ROUTE } from '../../app/session'
import { SMS_PURPOSE } from '../../components/login/smsCode'
import { createPasswordForm } from '../../components/login/passwordForm'
import { routeUrl } from '../../base/pages'
import { createAuthApi } from '../../api/auth'

export function createResetPasswordScreen(ctx: AppContext) {
  return createPasswordForm(ctx, {
    purpose: SMS_PURPOSE.resetPassword,
    needsAgreement: false,
    send: (fields) => ctx.api(createAuthApi).resetPassword(fields),
    done() {
      ctx.session.clear()
      ctx.ui.toast('密码已重置，请重新登录')
      ctx.nav.redirectTo(routeUrl(LOGIN_ROUTE))
    },
  })
}
