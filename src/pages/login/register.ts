// Registration: the new account is logged in at once and the user lands on the mine tab.
import type { AppContext } from '../../app/context'
import { SMS_PURPOSE } from '../../components/login/smsCode'
import { createPasswordForm } from '../../components/login/passwordForm'
import { routeUrl } from '../../base/pages'
import { createAuthApi } from '../../api/auth'

/**
 * Two requests make up a registration: `send` creates the account, then `done` logs in with the
 * same phone and password.
 */
export function createRegisterScreen(ctx: AppContext) {
  return createPasswordForm(ctx, {
    purpose: SMS_PURPOSE.register,
    needsAgreement: true,
    send: (fields) => ctx.api(createAuthApi).register(fields),
    async done({ phonenumber, password }) {
      const answer = await ctx.api(createAuthApi).login({ phonenumber, password })
      // The account already exists here, so a failed log-in, or an answer without a token, is
      // still reported as registered and leads to the log-in screen.
      if (answer.kind === 'done' && answer.data?.token) {
        // The session begins before the tab switch because the mine tab reads the stored user and
        // token when it shows.
        ctx.session.begin(answer.data.token, answer.data.userInfo)
        ctx.ui.toast('注册成功')
        ctx.nav.switchTab(routeUrl('pages/mine/index'))
      } else {
        ctx.ui.toast('注册成功，请登录')
        ctx.nav.redirectTo(routeUrl('pages/login/index'))
      }
    },
  })
}
