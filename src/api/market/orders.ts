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
  /** Where a paid trade stands; the progress bar follows it. */
  stage: TradeStage
  /** The trade group of buyer and seller, once paid (none for a seller outside the app). */
  groupId: number | null
  deliverTime: string
  /** When a delivered order confirms itself; '' once it ended. */
  autoConfirmTime: string
  finishTime: string
  /** The buyer's rating, on the detail of a completed order; null before it. */
  review?: OrderReview | null
}

export type TradeStage = 'unpaid' | 'paid' | 'delivered' | 'afterSale' | 'done' | 'cancelled' | 'refunded'

export interface OrderReview {
  score: number
  content: string
}

/** The log-in details the seller hands over. */
export interface Delivery {
  account: string
  password: string
  phone: string
  mail: string
  note: string
}

/** An order as its seller sees it: his fee and income instead of the buyer's payment. */
export interface SoldOrder extends Omit<GoodsOrder, 'fee' | 'amount' | 'review'> {
  sellerFee: string
  income: string
  delivered: boolean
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

export function createOrdersApi({ apiRequest }: { apiRequest: ApiRequest }) {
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
    /** The delivered log-in details, for the buyer of a paid order. */
    getDelivery: (id: Id) =>
      get<Delivery>(`/order/goods/${enc(id)}/delivery`, undefined, { ...USER, isHideLoading: true }),
    confirmReceipt: (id: Id) => send<GoodsOrder>('post', `/order/goods/${enc(id)}/confirm`, undefined, USER),
    reviewOrder: (review: OrderReview & { id: Id }) =>
      send<OrderReview>('post', `/order/goods/${enc(review.id)}/review`, { ...review }, USER),
    getSoldOrders: (data: { pageNum: number; pageSize: number }) =>
      get<unknown, SoldOrder>('/order/goods/sold/list', { ...data }, { ...USER, isHideLoading: true }),
    getSoldOrder: (id: Id) => get<SoldOrder>(`/order/goods/sold/${enc(id)}`, undefined, USER),
    deliverOrder: (delivery: Delivery & { id: Id }) =>
      send<SoldOrder>('post', `/order/goods/sold/${enc(delivery.id)}/deliver`, { ...delivery }, USER),
  }
}
