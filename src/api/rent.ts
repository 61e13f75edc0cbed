// Records and operations of renting: the storefront list, the rental item, rent orders, the owner's listings.
// The operations are part of BusinessApi.
import type { ApiRequest } from './request'
import type { GameAttribute } from './attributes'
import type { PaymentRecordRef } from './payment'
import type { Delivery } from './market'
import { USER, createCaller, enc, type Id } from './call'

/** An account offered for rent. Amounts are yuan texts as the backend writes them. */
export interface RentalListing {
  id: number
  gameId: Id
  gameName: string
  gameType: number | string
  account?: string
  systemName?: string
  carrierName?: string
  groupName?: string
  serverName?: string
  /** 1 awaiting review, 2 listed, 3 rented out, 4 taken down, 5 refused by review. */
  rentState: number | string
  selfNumber?: string
  /** 1: offered by the storefront itself; 2: by a user. */
  goodsType?: number | string
  rentalPeriod?: number | string
  price: number | string
  priceDay?: number | string
  priceWeek?: number | string
  /** 1: a deposit is asked; 2: none. */
  isSub?: number | string
  priceSub?: number | string
  supplyServicePrice?: number | string
  createTime?: string
  downDes?: string
  downTime?: string
  failReason?: string
  otherInfo?: string
  des?: string
  title?: string
  titleImg?: string
  urlArr?: { url?: string; name?: string }[]
  [field: string]: unknown
}

/** One rent order as the payment screen reads it; it also carries the listing's fields for the goods card. */
export interface RentOrder {
  id: number
  goodsId: number
  /** 1 awaiting payment, 2 renting, 3 completed, 4 cancelled. */
  orderStatus: number
  /** 1 while unpaid. */
  payStatus: number
  useUserId: Id
  rentLength: number
  priceSub: string
  /** 2: only the rent is paid here, the deposit later in the group chat. */
  advancePay: number
  priceRent: string
  priceTotal: string
  pricePayable: string
  no: string
  createTime: string
  payTime: string
  finishTime: string
  cancelTime: string
  cancelReason: string
  /** Minutes left to pay. */
  remainderTime: number
  showOrderBtn: boolean
  title?: string
  titleImg?: string
  price?: string
  /** When the rent ends, once paid; the seconds left while it runs. */
  endTime?: string
  secondsLeft?: number
  /** Whether the owner's log-in details can be read now. */
  loginReady?: boolean
  depositState?: 'none' | 'held' | 'refunded'
  /** Where the deposit went back to ("余额", "微信", "支付宝"). */
  depositRefundTo?: string
  /** Yuan texts: the rent paid with its extensions; once ended, what the time used cost and what came back. */
  rentPaid?: string
  rentCharged?: string
  rentRefunded?: string
  /** For the owner alone, once ended: the fee taken and what reached his balance. */
  ownerFee?: string
  ownerIncome?: string
  [field: string]: unknown
}

/** An unpaid extension of a running rent, paid like the order. */
export interface RentExtension {
  id: number
  hours: number
  amount: string
}

/** The figures of renting a listing for some hours, before the order exists. */
export interface RentQuote {
  rentLength: number
  priceRent: string
  priceSub: string
  advancePay: number
  priceTotal: string
  pricePayable: string
}

/** A game the storefront can be narrowed to; `type` 0 has system and carrier, 1 region and server. */
export interface RentGame {
  id: number
  name: string
  type: number | string
}

export interface HeroClass {
  id: number
  fieldName: string
  heroes: { id: number; fieldName: string }[]
}

/** The storefront list's request: paging, keyword, game, region ids, sort and the filter's own keys. */
export type RentListQuery = { pageNum: number; pageSize: number; [key: string]: unknown }

export function rentOperations(apiRequest: ApiRequest) {
  const { get, send } = createCaller(apiRequest)
  const QUIET = { ...USER, isHideLoading: true }
  return {
    rentList: (query: RentListQuery) =>
      send<unknown, RentalListing>('post', '/business/rent/list', query, { isHideLoading: true }),
    rentSearchAttrs: (gameId: Id) => get<GameAttribute[]>('/business/rent/attrs', { gameId }, QUIET),
    rentHeroClasses: (gameId: Id) => get<HeroClass[]>('/business/rent/heroClass', { gameId }, QUIET),
    rentGoods: (id: Id) => get<RentalListing>(`/business/rent/goods/${enc(id)}`, undefined, USER),
    rentQuote: (data: { goodsId: Id; rentLength: number }) =>
      get<RentQuote>('/business/rentOrder/quote', data, { isHideLoading: true }),
    rentOrderCreate: (data: { goodsId: Id; rentLength: number }) =>
      send<{ id: number }>('post', '/business/rentOrder', data, USER),
    rentOrderInfo: (id: Id, isHideLoading = false) =>
      get<RentOrder>(`/business/rentOrder/${enc(id)}`, undefined, { ...USER, isHideLoading }),
    rentOrderCancel: (id: Id) => send<RentOrder>('post', `/business/rentOrder/${enc(id)}/cancel`, {}, USER),
    rentOrderPayRecord: (id: Id) =>
      send<PaymentRecordRef>('post', `/business/rentOrder/${enc(id)}/payRecord`, {}, USER),
    rentOrderLogin: (id: Id) => get<Delivery>(`/business/rentOrder/${enc(id)}/login`, undefined, QUIET),
    rentOrderExtend: (data: { id: Id; hours: number }) =>
      send<RentExtension>('post', `/business/rentOrder/${enc(data.id)}/extend`, { ...data }, USER),
    rentOrderReturn: (id: Id) => send<RentOrder>('post', `/business/rentOrder/${enc(id)}/return`, {}, USER),
    rentalLogin: (delivery: Delivery & { id: Id }) =>
      send<{ set: boolean }>('put', '/business/rental/login', { ...delivery }, USER),
    rentalLoginState: (id: Id) => get<{ set: boolean }>('/business/rental/login', { id }, QUIET),
    rentOrderList: (data: { pageNum: number; pageSize: number; orderStatus?: number | '' }) =>
      get<unknown, RentOrder>('/business/rentOrder/list', data, QUIET),
    rentalMine: (data: { pageNum: number; pageSize: number; rentState?: number | '' }) =>
      get<unknown, RentalListing>('/business/rental/mine', data, QUIET),
    rentalPrice: (data: { id: Id; price: string }) =>
      send<{ id: number; price: string }>('put', '/business/rental/price', data, USER),
  }
}
