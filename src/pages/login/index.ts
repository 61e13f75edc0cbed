/*
 * Holds the log-in form and turns it into a session, by password or by SMS code. `onLoad` keeps
 * the route to open afterwards, `check` tests the input for the chosen mode, and `login` sends it,
 * begins the session and then navigates. A refused log-in ends as text in `state.error`, with no
 * session begun.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { isRecord, refusedAs } from '../../api/outcome'
import { LOGIN_ROUTE } from '../../app/session'
import { CODE, PHONE, SMS_PURPOSE, createSmsCode } from '../../components/login/smsCode'
import { checkLink, routeUrl } from '../../base/pages'
import { createAuthApi } from '../../api/auth'

const LOGIN_FAILED = '登录失败'

export function createLoginScreen(ctx: AppContext) {
  const state = reactive({
    phonenumber: '',
    password: '',
    smsCode: '',
    /** "password" or "sms". */
    mode: 'password' as 'password' | 'sms',
    busy: false,
    error: '',
    redirect: '',
  })
  const sms = createSmsCode(ctx, SMS_PURPOSE.login)

  function onLoad(query: RouteQuery) {
    state.redirect = query.redirect ?? ''
  }

  // Returns the first problem as the text to show, or an empty string when the form may be sent;
  // only the chosen mode's secret is checked.
  function check(): string {
    if (!PHONE.test(state.phonenumber)) return '请输入正确的手机号'
    if (state.mode === 'password' && !state.password) return '请输入密码'
    if (state.mode === 'sms' && !CODE.test(state.smsCode)) return '请输入验证码'
    return ''
  }

  async function login() {
    state.error = check()
    // `busy` is raised before the await below, so a second tap during a request sends nothing.
    if (state.error || state.busy) return
    state.busy = true
    const answer =
      state.mode === 'password'
        ? await ctx.api(createAuthApi).login({ phonenumber: state.phonenumber, password: state.password })
        : await ctx.api(createAuthApi).smsLogin({ phonenumber: state.phonenumber, smsCode: state.smsCode })
    state.busy = false
    if (answer.kind !== 'done') {
      state.error = refusedAs(answer, LOGIN_FAILED).message
      return
    }
    // An answer can be "done" and still hold no token; beginning a session from it would store a
    // log-in that does not work.
    if (!isRecord(answer.data) || !answer.data.token) {
      state.error = answer.msg || LOGIN_FAILED
      return
    }
    ctx.session.begin(answer.data.token, answer.data.userInfo)
    state.password = ''
    ctx.ui.toast('登录成功')
    // Only a route inside the app is followed; an empty or foreign `redirect` goes back instead.
    // `redirectTo` replaces this screen, so going back later does not land on the log-in form.
    if (state.redirect.startsWith('/pages/')) ctx.nav.redirectTo(checkLink(state.redirect, LOGIN_ROUTE))
    else ctx.nav.navigateBack()
  }

  return {
    state,
    sms: sms.state,
    onLoad,
    sendCode: () => sms.sendCode(state.phonenumber),
    login,
    goRegister: () => ctx.nav.navigateTo(routeUrl('pages/login/register')),
    goResetPassword: () => ctx.nav.navigateTo(routeUrl('pages/login/resetPsd')),
  }
}
