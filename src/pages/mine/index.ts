import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserInfo } from '../../base/storageKeys'
import type { MineSummary } from '../../api/account'
import { ORDER_STATUS } from '../../api/market'
import { LOGIN_ROUTE } from '../../app/session'
import { refreshSystemUnread } from '../../app/systemUnread'
import { routeUrl, type RouteUrl } from '../../base/pages'
import { createRecyclingApi } from '../../api/recycling'
import { createAccountApi } from '../../api/account'

export interface MineRow {
  text: string
  to: RouteUrl
}

/** The rows of the mine screen, each opening a screen of its own; a new entry is one more row here. */
export const MINE_ROWS: MineRow[] = [
  { text: '我的订单', to: routeUrl('pages/order/orderList') },
  { text: '我的售后', to: routeUrl('pages/afterOrder/afterOrderList') },
  { text: '我的收藏', to: routeUrl('pages/collect/index') },
  { text: '我的账号', to: routeUrl('pages/mine/myAccount/index') },
  { text: '租号', to: routeUrl('pages/rent/index') },
  { text: '我的出租', to: routeUrl('pages/rental/rentalOrder') },
  { text: '我的租单', to: routeUrl('pages/rent/rentOrderList') },
  { text: '我的回收', to: routeUrl('pages/retrieveAccount/mySaled/index') },
  { text: '我的钱包', to: routeUrl('pages/mine/money/index') },
  { text: '担保交易', to: routeUrl('pages/mine/zhongjie/index') },
  { text: '包赔认证', to: routeUrl('pages/mine/shimingBaopei') },
  { text: '系统消息', to: routeUrl('pages/conversation/sysMsg') },
  { text: '黑号查询', to: routeUrl('pages/kefuCheck/heihao') },
  { text: '联系客服', to: routeUrl('pages/contact/kefuList') },
  { text: '意见反馈', to: routeUrl('pages/fankui/index') },
  { text: '设置', to: routeUrl('pages/mine/setting') },
]

type OrderCount = keyof MineSummary['orders']

/** Shown to a recycling merchant only. */
export const MERCHANT_ROW: MineRow = { text: '回收商工作台', to: routeUrl('pages/merchantRecycling/mine') }

/** The order shortcuts: each opens its list and shows how many orders wait there. */
export const ORDER_SHORTCUTS: { text: string; count: OrderCount; to: RouteUrl }[] = [
  { text: '待付款', count: 'unpaid', to: routeUrl('pages/order/orderList', { status: ORDER_STATUS.unpaid }) },
  { text: '交易中', count: 'trading', to: routeUrl('pages/order/orderList', { status: ORDER_STATUS.paid }) },
  { text: '售后', count: 'afterSale', to: routeUrl('pages/afterOrder/afterOrderList') },
]

export const WALLET = routeUrl('pages/mine/money/index')
export const REAL_NAME = routeUrl('pages/mine/shimingType')

export function createMineScreen(ctx: AppContext) {
  const state = reactive({ userInfo: null as UserInfo | null, summary: null as MineSummary | null, isMerchant: false })

  async function readMerchant() {
    const o = await ctx.api(createRecyclingApi).merchantProfile()
    if (o.kind === 'done') state.isMerchant = o.data?.isMerchant === true
  }

  /** A tab screen stays alive, so the user and their figures are read again each time it shows. */
  async function onShow() {
    const stored = ctx.storage.get<UserInfo>('userInfo')
    state.userInfo = stored || null
    if (!state.userInfo || !ctx.session.token()) {
      state.summary = null
      state.isMerchant = false
      return
    }
    void refreshSystemUnread(ctx)
    void readMerchant()
    const answer = await ctx.api(createAccountApi).summary()
    // Figures that did not come stay as last shown; the rows still work without them.
    if (answer.kind === 'done') state.summary = answer.data
  }

  /** How many orders a shortcut shows, or "" for none (or not known). */
  function orderCount(count: OrderCount): string {
    const value = state.summary?.orders[count] ?? 0
    return value <= 0 ? '' : value > 99 ? '99+' : String(value)
  }

  function goLogin() {
    ctx.nav.navigateTo(routeUrl(LOGIN_ROUTE))
  }

  const open = (target: { to: RouteUrl }) => ctx.nav.navigateTo(target.to)

  return { state, onShow, orderCount, goLogin, open }
}

/** "138****0033": enough to recognise one's own number. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}
