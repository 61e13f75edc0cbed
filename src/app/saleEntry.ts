import type { TenantInfo } from '../base/globals'
import { routeUrl } from '../base/pages'

/** C2C selling is open only for tenants with this feature group. */
export const C2C_GROUP = '5499'
const C2C_SALE_ROUTE = saleRoute(1)

/** Whether a route leads to C2C selling while the tenant does not offer it. */
export function isSaleClosed(route: string, tenant: TenantInfo): boolean {
  return route.includes(C2C_SALE_ROUTE) && !String(tenant.groups ?? '').includes(C2C_GROUP)
}

export const SALE_CLOSED_TOAST = '功能暂未开通'

/** The choices behind the tab bar's middle button, each a `pageType` of the game choice screen. */
export const SALE_CHOICES = [
  { name: '官方代售', subname: '寄售给平台，成交后结算', pageType: 1 },
  { name: '竞价回收', subname: '商家报价，择优出售', pageType: 3 },
  { name: '我要出租', subname: '按小时出租账号', pageType: 4 },
  { name: '账号回收', subname: '估价后直接回收', pageType: 2 },
] as const

export function saleRoute(pageType: number) {
  return routeUrl('pages/saleGameList/index', { pageType })
}
