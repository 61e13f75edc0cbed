// Label tables and the shop link of the order card.

export const statusMap: Record<number, string> = { 1: '交易成功', 2: '已取消', 3: '待付款', 4: '交易中', 5: '已退款' }
export const zuhaoMap: Record<number, string> = { 1: '待支付', 2: '出租中', 3: '已完成', 4: '已取消' }
export const afterTypeMap: Record<number, string> = { 1: '仅退款', 2: '退货退款' }

export interface OrderRecord {
  shopId?: number | string | null
  status?: number | string
  /** Rent orders carry their state here. */
  orderStatus?: number | string
  afterType?: number | string
  [field: string]: unknown
}

/** The state label: rent orders use the rental states, after-sale orders their kind, others the purchase states. */
export function orderLabel(order: OrderRecord, types?: string): string {
  if (types === 'rentOrder') return zuhaoMap[Number(order.orderStatus ?? order.status)] ?? ''
  if (order.afterType !== undefined && order.afterType !== null && order.afterType !== '') {
    return afterTypeMap[Number(order.afterType)] ?? ''
  }
  return statusMap[Number(order.status)] ?? ''
}

/** The order's own shop, else the given shop's; empty when neither has one. */
export function shopIdOf(
  order: OrderRecord | undefined,
  shopdata: { shopId?: number | string | null } | undefined,
): string {
  const own = order?.shopId
  if (own !== undefined && own !== null && own !== '') return String(own)
  const other = shopdata?.shopId
  return other !== undefined && other !== null && other !== '' ? String(other) : ''
}
