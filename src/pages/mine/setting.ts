// Settings: the account's password and phone, the agreements, and log-out.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { LOGIN_ROUTE, logout } from '../../app/session'
import { createDraftStore } from '../../listing/drafts'
import { routeUrl } from '../../base/pages'
import { createAuthApi } from '../../api/auth'

export const SETTING_ROWS = [
  { text: '修改密码', to: routeUrl('pages/mine/edItpassword') },
  { text: '更换手机号', to: routeUrl('pages/mine/resetPhone1') },
  { text: '忘记密码', to: routeUrl('pages/login/resetPsd') },
  { text: '意见反馈', to: routeUrl('pages/fankui/index') },
  { text: '用户协议', to: routeUrl('pages/login/yonghuxyNoTitle') },
  { text: '隐私政策', to: routeUrl('pages/login/yinsixyNoTitle') },
]

export function createSettingScreen(ctx: AppContext) {
  const state = reactive({ loggedIn: false, busy: false })

  function onShow(): void {
    // Read again on show, because goLogin leads to another screen and the user may come back with
    // a token.
    state.loggedIn = ctx.session.token() !== ''
  }

  async function signOut(): Promise<void> {
    if (state.busy) return
    // Nothing has changed up to here: a declined question returns with the drafts, the session and
    // busy untouched.
    const sure = await ctx.ui.modal({ title: '提示', content: '确定退出登录吗？' })
    if (!sure) return
    state.busy = true
    // What the leaving user typed and did not send stays with them, not with the phone's next user.
    createDraftStore(ctx.storage).forgetOwn()
    // The drafts are dropped before this call, so they are gone whatever it brings. busy stays set
    // while it is awaited, and a second tap in that time returns at the top of signOut.
    await logout(ctx.api(createAuthApi), ctx.session)
    state.busy = false
    // Set by hand, since onShow is what otherwise reads the token.
    state.loggedIn = false
    ctx.ui.toast('已退出登录')
    ctx.nav.switchTab(routeUrl('pages/mine/index'))
  }

  return { state, onShow, signOut, goLogin: () => ctx.nav.navigateTo(routeUrl(LOGIN_ROUTE)) }
}
