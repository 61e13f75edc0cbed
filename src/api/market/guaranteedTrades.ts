// Guaranteed trades agreed elsewhere: opening one, the user's list, the other side's answer, the buyer's order.
import type { ApiRequest } from '../request'
import { USER, createCaller, enc, type Id } from '../call'

export const TRADE_STATE = { waiting: 0, accepted: 1, declined: 2, cancelled: 3 } as const

export interface GuaranteedTrade {
  id: number
  title: string
  /** Yuan with two decimals. */
  price: string
  state: number
  stateText: string
  /** The reader's side. */
  role: 'buyer' | 'seller'
  otherName: string
  /** Waiting for the reader's answer. */
  mine: boolean
  orderId: number | null
  orderStatus: number | null
  createTime: string
}

export interface TradeOpening {
  counterpart: string
  role: 'buyer' | 'seller'
  title: string
  price: string
}

export function createGuaranteedTradesApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { get, send } = createCaller(apiRequest)
  // Takes the action first and the number later, so the three operations below are made once and
  // differ only in the last path segment: `acceptTrade('x/3')` posts to `/zhongjie/x%2F3/accept`.
  // There is no body, since the path says everything.
  const answer = (name: 'accept' | 'decline' | 'cancel') => (id: Id) =>
    send<GuaranteedTrade>('post', `/zhongjie/${enc(id)}/${name}`, undefined, USER)
  return {
    openTrade: (data: TradeOpening) => send<GuaranteedTrade>('post', '/zhongjie', { ...data }, USER),
    // `USER` is spread into a new object so that hiding the loading indicator affects this request
    // alone and not the shared options.
    getTrades: (data: { pageNum: number; pageSize: number }) =>
      get<unknown, GuaranteedTrade>('/zhongjie/list', { ...data }, { ...USER, isHideLoading: true }),
    acceptTrade: answer('accept'),
    declineTrade: answer('decline'),
    cancelTrade: answer('cancel'),
    // Unlike the three answers above, this one yields just an order number, not the changed trade.
    tradeOrder: (id: Id) => send<{ orderId: number }>('post', `/zhongjie/${enc(id)}/order`, undefined, USER),
  }
}
