// One recycle order for either side: the agreed price with its breakdown, the way to the trade group, the
// merchant's "确认收号" (which pays the seller and returns the deposit) and the guarantee details.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { RouteQuery } from '../../../app/screen'
import type { RecycleOrder } from '../../../api/recycling'
import type { Outcome } from '../../../api/outcome'
import { routeUrl } from '../../../base/pages'
import { tell } from '../../../app/tell'
import { onRecycleSignal } from '../../../components/recycle/liveRecycle'
import { createRecyclingApi } from '../../../api/recycling'

export const CONFIRM_TEXT = '确认已收到账号并完成换绑？确认后回收款将从您的余额支付给卖家，卖家押金同时退回。'

export function createPriceDetailScreen(ctx: AppContext) {
  const api = ctx.api(createRecyclingApi)
  const state = reactive({
    orderId: '',
    needLogin: false,
    order: null as RecycleOrder | null,
    /** Why the last read failed, "" after an answer. */
    loadError: '',
    loading: false,
    busy: false,
  })

  async function read(): Promise<void> {
    state.needLogin = !ctx.session.token()
    if (state.needLogin) return
    state.loading = true
    const o = await api.recycleOrder(state.orderId)
    state.loading = false
    if (o.kind !== 'done') {
      state.loadError = o.message
      return
    }
    state.loadError = ''
    state.order = o.data && typeof o.data === 'object' ? o.data : null
  }

  /** One action at a time; the order is read again after it, whatever it answered. */
  async function act(run: () => Promise<Outcome>, done: string): Promise<void> {
    if (state.busy) return
    state.busy = true
    const o = await run()
    state.busy = false
    if (o.kind === 'done') ctx.ui.toast(done)
    else tell(ctx.ui, o)
    await read()
  }

  async function confirmReceived(): Promise<void> {
    const sure = await ctx.ui.modal({
      title: '提示',
      content: CONFIRM_TEXT,
      showCancel: true,
      cancelText: '取消',
      confirmText: '确认收号',
    })
    if (sure) await act(() => api.confirmReceived({ id: state.orderId }), '已确认收号')
  }

  const askGuarantee = () => act(() => api.askGuarantee({ id: state.orderId }), '已通知卖家填写包赔信息')

  function openGroup(): void {
    const groupId = state.order?.groupId
    if (groupId) ctx.nav.navigateTo(routeUrl('pages/groupChatRoom/groupChatRoom', { groupId }))
  }

  function fillGuarantee(): void {
    ctx.nav.navigateTo(routeUrl('pages/merchantRecycling/baopeiInfoCommit', { orderId: state.orderId }))
  }

  onRecycleSignal(ctx, (signal) => {
    if (signal.what === 'order' && state.order && signal.backId === String(state.order.backId)) void read()
  })

  let shown = false

  return {
    state,
    onLoad(query: RouteQuery) {
      ctx.nav.setTitle('价格明细')
      state.orderId = query.orderId ?? ''
      void read()
    },
    /** Back from the guarantee form or the group, the order may have moved on. */
    onShow() {
      if (shown) void read()
      shown = true
    },
    read,
    confirmReceived,
    askGuarantee,
    openGroup,
    fillGuarantee,
  }
}
