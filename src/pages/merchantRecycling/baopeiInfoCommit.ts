// The guarantee details a merchant asks of the seller for one recycle order: the seller's real name and ID
// number, where the account came from and its history. The ID number is sealed on the backend.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { tell } from '../../app/tell'

export const ACCOUNT_SOURCES = ['自己注册', '购买所得', '他人赠送'] as const
const ID_NUMBER = /^\d{17}[\dXx]$/

export function createBaopeiInfoCommitScreen(ctx: AppContext) {
  const state = reactive({
    orderId: '',
    needLogin: false,
    /** The order, as the header names it. */
    gameName: '',
    accountNumber: '',
    realName: '',
    idNumber: '',
    accountSource: '' as string,
    history: '',
    submitting: false,
  })

  async function read(): Promise<void> {
    state.needLogin = !ctx.session.token()
    if (state.needLogin) return
    const o = await ctx.api.recycling.recycleOrder(state.orderId)
    if (o.kind !== 'done') return tell(ctx.ui, o)
    const order = o.data && typeof o.data === 'object' ? o.data : null
    state.gameName = String(order?.gameName ?? '')
    state.accountNumber = String(order?.accountNumber ?? '')
    // What was given before comes back to be changed; the ID number is shown masked, so it is typed again.
    const given = order?.guarantee
    if (given && typeof given === 'object') {
      state.realName = String(given.realName ?? '')
      state.accountSource = String(given.accountSource ?? '')
      state.history = String(given.history ?? '')
    }
  }

  function problem(): string {
    if (state.realName.trim() === '') return '请填写真实姓名'
    if (!ID_NUMBER.test(state.idNumber.trim())) return '请填写正确的身份证号'
    if (state.accountSource === '') return '请选择账号来源'
    return ''
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    const why = problem()
    if (why) return ctx.ui.toast(why)
    state.submitting = true
    const o = await ctx.api.recycling.submitGuarantee({
      id: state.orderId,
      realName: state.realName.trim(),
      idNumber: state.idNumber.trim(),
      accountSource: state.accountSource,
      history: state.history.trim(),
    })
    state.submitting = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    ctx.ui.toast('提交成功')
    ctx.nav.navigateBack()
  }

  return {
    state,
    onLoad(query: RouteQuery) {
      ctx.nav.setTitle('包赔信息')
      state.orderId = query.orderId ?? ''
      void read()
    },
    onShow() {
      if (state.needLogin && ctx.session.token()) void read()
    },
    submit,
  }
}
