import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { RequestError } from '../../api/request'
import { NETWORK_ERROR } from '../../app/messages'

const PHONE = /^1\d{10}$/

export function createLoginScreen(ctx: AppContext) {
  const state = reactive({
    phonenumber: '',
    password: '',
    code: '',
    /** "password" or "sms". */
    mode: 'password' as 'password' | 'sms',
    busy: false,
    error: '',
    codeCountdown: 0,
    redirect: '',
  })

  function onLoad(query: RouteQuery) {
    state.redirect = query.redirect ?? ''
  }

  function check(): string {
    if (!PHONE.test(state.phonenumber)) return '请输入正确的手机号'
    if (state.mode === 'password' && !state.password) return '请输入密码'
    if (state.mode === 'sms' && !/^\d{4,6}$/.test(state.code)) return '请输入验证码'
    return ''
  }

  async function sendCode() {
    if (!PHONE.test(state.phonenumber)) return ctx.ui.toast('请输入正确的手机号')
    if (state.codeCountdown > 0) return
    try {
      const answer = await ctx.api.market.sendYzm({ phone: state.phonenumber, type: 1 })
      if (answer.code !== 200) return ctx.ui.toast(answer.msg || '验证码发送失败')
      ctx.ui.toast('验证码已发送')
      state.codeCountdown = 60
      const timer = ctx.timers.setInterval(() => {
        state.codeCountdown--
        if (state.codeCountdown <= 0) ctx.timers.clearInterval(timer)
      }, 1000)
    } catch {
      ctx.ui.toast(NETWORK_ERROR)
    }
  }

  async function login() {
    state.error = check()
    if (state.error || state.busy) return
    state.busy = true
    try {
      const answer =
        state.mode === 'password'
          ? await ctx.api.auth.login({ phonenumber: state.phonenumber, password: state.password })
          : await ctx.api.auth.smsLogin({ phonenumber: state.phonenumber, code: state.code })
      if (answer.code !== 200 || !answer.data?.token) {
        state.error = answer.msg || '登录失败'
        return
      }
      ctx.session.begin(answer.data.token, answer.data.userInfo)
      state.password = ''
      ctx.ui.toast('登录成功')
      if (state.redirect.startsWith('/pages/')) ctx.nav.redirectTo(state.redirect)
      else ctx.nav.navigateBack()
    } catch (error) {
      state.error = error instanceof RequestError ? NETWORK_ERROR : '登录失败'
    } finally {
      state.busy = false
    }
  }

  return { state, onLoad, sendCode, login }
}
