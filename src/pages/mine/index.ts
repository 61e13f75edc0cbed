import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserInfo } from '../../base/storageKeys'
import { LOGIN_ROUTE } from '../../app/session'
import { routeUrl, type RouteUrl } from '../../base/pages'

export interface MineRow {
  text: string
  to: RouteUrl
}

/** The rows of the mine screen, each opening a screen of its own. */
export const MINE_ROWS: MineRow[] = [
  { text: '我的订单', to: routeUrl('pages/order/orderList') },
  { text: '我的收藏', to: routeUrl('pages/collect/index') },
  { text: '我的账号', to: routeUrl('pages/mine/myAccount/index') },
  { text: '租号', to: routeUrl('pages/rent/index') },
  { text: '我的出租', to: routeUrl('pages/rental/rentalOrder') },
  { text: '我的租单', to: routeUrl('pages/rent/rentOrderList') },
  { text: '我的回收', to: routeUrl('pages/retrieveAccount/mySaled/index') },
  { text: '我的钱包', to: routeUrl('pages/mine/money/index') },
  { text: '黑号查询', to: routeUrl('pages/kefuCheck/heihao') },
  { text: '联系客服', to: routeUrl('pages/contact/kefuList') },
  { text: '设置', to: routeUrl('pages/mine/setting') },
]

/** Shown to a recycling merchant only. */
export const MERCHANT_ROW: MineRow = { text: '回收商工作台', to: routeUrl('pages/merchantRecycling/mine') }

export function createMineScreen(ctx: AppContext) {
  const state = reactive({ userInfo: null as UserInfo | null, isMerchant: false })

  async function readMerchant() {
    const o = await ctx.api.recycling.merchantProfile()
    if (o.kind === 'done') state.isMerchant = o.data?.isMerchant === true
  }

  /** A tab screen stays alive, so the user is read again each time it shows. */
  function onShow() {
    const stored = ctx.storage.get<UserInfo>('userInfo')
    state.userInfo = stored || null
    if (!ctx.session.token()) state.isMerchant = false
    else void readMerchant()
  }

  function goLogin() {
    ctx.nav.navigateTo(routeUrl(LOGIN_ROUTE))
  }

  function open(row: MineRow) {
    ctx.nav.navigateTo(row.to)
  }

  return { state, onShow, goLogin, open }
}

/** "138****0033": enough to recognise one's own number. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}
