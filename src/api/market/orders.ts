// The buyer's purchase orders of goods.
import type { ApiRequest } from '../request'
import type { GoodsRow } from './goods'
import { USER, createCaller, enc, type Id } from '../call'

/** Purchase order states, as the order cards label them. */
export const ORDER_STATUS = { done: 1, cancelled: 2, unpaid: 3, paid: 4, refunded: 5 } as const

export interface GoodsOrder {
  id: number
  orderNo: string
  goodsId: number
  status: number
  price: number
  fee: number
  amount: number
  title: string
  titleImg: string
  gameName: string
  region: string
  goodsSn: string
  shopId: number | null
  shopName: string
  createTime: string
  /** Until when an unpaid order holds its goods. */
  payDeadline: string
  payTime: string
  cancelTime: string
  cancelReason: string
}

/** What an order of one goods would cost, as the backend computes it. */
export interface OrderQuote {
  goods: GoodsRow
  price: number
  fee: number
  amount: number
  /** The notice that holds the buyer's agreement. */
  agreementNoticeId: number
}

export interface OrderQuery {
  pageNum: number
  pageSize: number
  /** Empty for every state. */
  status: number | ''
}

export function orderOperations(apiRequest: ApiRequest) {
  const { get, send } = createCaller(apiRequest)
  return {
    orderConfirm: (goodsId: Id) => get<OrderQuote>(`/order/goods/confirm?goodsId=${enc(goodsId)}`, undefined, USER),
    createOrder: (data: { goodsId: Id }) => send<GoodsOrder>('post', '/order/goods', data, USER),
    /** The buyer's unpaid order that holds the goods, or null. */
    getOpenOrder: (goodsId: Id) =>
      get<GoodsOrder | null>(`/order/goods/open?goodsId=${enc(goodsId)}`, undefined, { ...USER, isHideLoading: true }),
    getOrderList: (data: OrderQuery) =>
      get<unknown, GoodsOrder>('/order/goods/list', { ...data }, { ...USER, isHideLoading: true }),
    getOrderDetail: (id: Id) => get<GoodsOrder>(`/order/goods/${enc(id)}`, undefined, USER),
    cancelOrder: (id: Id) => send<GoodsOrder>('post', `/order/goods/${enc(id)}/cancel`, undefined, USER),
  }
}
