import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserInfo } from '../../app/storageKeys'
import { logout } from '../../app/session'

export function createMineScreen(ctx: AppContext) {
  const state = reactive({ userInfo: null as UserInfo | null })

  /** A tab screen stays alive, so the user is read again each time it shows. */
  function onShow() {
    const stored = ctx.storage.get<UserInfo>('userInfo')
    state.userInfo = stored || null
  }

  function goLogin() {
    ctx.nav.navigateTo('/pages/login/index')
  }

  async function signOut() {
    const sure = await ctx.ui.modal({ title: '提示', content: '确定退出登录吗？' })
    if (!sure) return
    await logout(ctx)
    state.userInfo = null
    ctx.ui.toast('已退出登录')
  }

  return { state, onShow, goLogin, signOut }
}

/** "138****0033": enough to recognise one's own number. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}
