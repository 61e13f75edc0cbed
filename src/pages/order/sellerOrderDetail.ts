// One order of the seller's sold goods: where the trade stands, his fee and income, and the one delivery of the
// account's log-in details.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Delivery, SoldOrder, TradeStage } from '../../api/market'
import type { RouteQuery } from '../../app/screen'
import { refusedAs } from '../../api/outcome'
import { LOAD_FAILED } from '../../base/messages'
import { tell } from '../../app/tell'
import { openChat } from '../../components/chat/openChat'
import { createOrdersApi } from '../../api/market/orders'

export const SELLER_STAGE_TEXT: Record<TradeStage, string> = {
  unpaid: '待付款',
  paid: '待交付',
  delivered: '待买家收货',
  afterSale: '售后中',
  done: '已完成',
  cancelled: '已取消',
  refunded: '已退款',
}

/**
 * Unpaid and cancelled orders have no case of their own and give an empty line.
 */
export function sellerHint(order: SoldOrder): string {
  switch (order.stage) {
    case 'paid':
      return '买家已付款，款项由平台托管，请交付账号登录信息'
    case 'delivered':
      return order.autoConfirmTime
        ? `已交付，等待买家验号；${order.autoConfirmTime} 将自动确认收货`
        : '已交付，等待买家验号'
    case 'afterSale':
      return '买家申请了售后，货款已冻结'
    case 'done':
      return `交易完成，￥${order.income} 已存入您的余额`
    case 'refunded':
      return '经客服处理已退款给买家'
    default:
      return ''
  }
}

/**
 * A function rather than a shared constant: reactive state writes through to the object it wraps,
 * so each form needs a new one to start empty.
 */
const emptyDelivery = (): Delivery => ({ account: '', password: '', phone: '', mail: '', note: '' })

export function createSellerOrderDetailScreen(ctx: AppContext) {
  const state = reactive({
    id: '',
    order: null as SoldOrder | null,
    loading: false,
    failure: '',
    busy: false,
    form: emptyDelivery(),
  })

  async function loadOrder(): Promise<void> {
    // Stays false when an order is already held, so the reload after a refused delivery doesn't
    // put the screen back into loading.
    state.loading = state.order === null
    state.failure = ''
    const answer = refusedAs(await ctx.api(createOrdersApi).getSoldOrder(state.id), '订单不存在')
    state.loading = false
    if (answer.kind === 'done') {
      // A done answer without data keeps the order read earlier and sets the failure beside it.
      state.order = answer.data ?? state.order
      if (!answer.data) state.failure = '订单不存在'
    } else if (answer.kind !== 'loggedOut') state.failure = answer.kind === 'failed' ? LOAD_FAILED : answer.message
  }

  function onLoad(query: RouteQuery): void {
    state.id = query.id ?? ''
    if (!state.id) state.failure = '订单不存在'
    else void loadOrder()
  }

  // With no order loaded the stage compares as undefined, so the result is false.
  const canDeliver = () => state.order?.stage === 'paid' && !state.order.delivered

  async function deliver(): Promise<void> {
    const order = state.order
    if (!order || state.busy || !canDeliver()) return
    // Copied before the dialog opens, so what was checked is what is sent even if the form changes
    // while the seller decides. Trimming serves the two checks alone; the values go out as typed.
    const form = { ...state.form }
    if (!form.account.trim()) return ctx.ui.toast('请填写游戏账号')
    if (!form.password.trim()) return ctx.ui.toast('请填写登录密码')
    const sure = await ctx.ui.modal({
      title: '确认交付',
      content: '账号信息只能交付一次，交付后买家即可查看。请确认信息无误。',
      confirmText: '确认交付',
    })
    if (!sure) return
    state.busy = true
    const answer = await ctx.api(createOrdersApi).deliverOrder({ ...form, id: order.id })
    state.busy = false
    if (answer.kind === 'done') {
      // The answered order replaces the old one, so canDeliver() is judged on the new state, and
      // the log-in details leave the form.
      state.order = answer.data
      state.form = emptyDelivery()
      ctx.ui.toast('交付成功')
    } else {
      tell(ctx.ui, answer)
      // A refusal can mean the order has moved on, so it is read again. After other failures, as
      // after this one, the form keeps its text for another try.
      if (answer.kind === 'refused') void loadOrder()
    }
  }

  function openGroup(): void {
    if (state.order?.groupId) openChat(ctx, { chatType: 'groupChat', id: String(state.order.groupId), name: '' })
  }

  return { state, onLoad, loadOrder, canDeliver, deliver, openGroup }
}
