// The guarantee details a merchant asks of the seller for one recycle order: the seller's verified real name
// (verified once on the real-name screen, never typed here) and where the account came from and its history.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { routeUrl } from '../../base/pages'
import { tell } from '../../app/tell'
import { createRecyclingApi } from '../../api/recycling'

export const ACCOUNT_SOURCES = ['自己注册', '购买所得', '他人赠送'] as const
export const HISTORY_LENGTH = 500

export function createBaopeiInfoCommitScreen(ctx: AppContext) {
  const state = reactive({
    orderId: '',
    needLogin: false,
    /** The order, as the header names it. */
    gameName: '',
    accountNumber: '',
    /** Whether the seller has verified a real name; the guarantee stands on it. */
    verified: false,
    accountSource: '' as string,
    history: '',
    submitting: false,
  })

  async function read(): Promise<void> {
    state.needLogin = !ctx.session.token()
    if (state.needLogin) return
    const o = await ctx.api(createRecyclingApi).recycleOrder(state.orderId)
    if (o.kind !== 'done') return tell(ctx.ui, o)
    const order = o.data && typeof o.data === 'object' ? o.data : null
    state.gameName = String(order?.gameName ?? '')
    state.accountNumber = String(order?.accountNumber ?? '')
    state.verified = order?.sellerVerified === true
    // What was told before comes back to be changed.
    const told = order?.guarantee
    if (told && typeof told === 'object') {
      state.accountSource = String(told.accountSource ?? '')
      state.history = String(told.history ?? '')
    }
  }

  function verify(): void {
    ctx.nav.navigateTo(routeUrl('pages/mine/shiming'))
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (!state.verified) return ctx.ui.toast('请先完成实名认证')
    if (state.accountSource === '') return ctx.ui.toast('请选择账号来源')
    state.submitting = true
    const o = await ctx.api(createRecyclingApi).submitGuarantee({
      id: state.orderId,
      accountSource: state.accountSource,
      history: state.history.trim(),
    })
    state.submitting = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    ctx.ui.toast('提交成功')
    ctx.nav.navigateBack()
  }

  let shown = false

  return {
    state,
    onLoad(query: RouteQuery) {
      ctx.nav.setTitle('包赔信息')
      state.orderId = query.orderId ?? ''
      void read()
    },
    /** Back from verifying the real name (or logging in), the order is read again. */
    onShow() {
      if (shown) void read()
      shown = true
    },
    verify,
    submit,
  }
}
