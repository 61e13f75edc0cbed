// The merchant's side of recycling (its games, the open clues, its quotes and messages) and the recycle orders
// both sides read. Every operation needs the logged-in user.
import type { ApiRequest } from './request'
import type { ListPage } from './listings'
import type { RecycleClueRecord } from './recycle'
import { USER, createCaller, enc, type Id } from './call'

export interface MerchantGame {
  gameId: number
  gameName: string
  icon: string
  followed: boolean
}

export interface MerchantProfile {
  isMerchant: boolean
  tenantId?: string
  shopName?: string
  games?: MerchantGame[]
}

/** 1 open, 2 accepted (deposit to come), 3 trading, 4 recycled, 5 not chosen. */
export type MerchantQuoteState = 1 | 2 | 3 | 4 | 5

export interface MerchantQuote {
  price: number
  remark: string
  state: MerchantQuoteState
}

/** A clue as a merchant reads it: the seller's form without the phone, and the merchant's own quote. */
export interface MerchantClue extends RecycleClueRecord {
  myQuote: MerchantQuote | null
  /** The recycle order, once the seller paid the deposit on this merchant's quote. */
  orderId: number | null
}

export interface RecycleMessage {
  id: number
  title: string
  content: string
  /** An app route with its query, or "". */
  link: string
  read: boolean
  createTime: string
}

/** What the seller tells the merchant of the account for its guarantee. */
export interface AccountHistory {
  accountSource: string
  history: string
}

/** The guarantee details: the seller's verified real name (the number masked) and the account's history. */
export interface Guarantee extends AccountHistory {
  realName: string
  idNumber: string
}

/** 1 handing over, 2 finished. */
export type RecycleOrderState = 1 | 2

/** A recycle order; amounts are yuan texts with two decimals. */
export interface RecycleOrder {
  id: number
  backId: number
  role: 'seller' | 'merchant'
  state: RecycleOrderState
  shopName: string
  gameName: string
  accountNumber: string
  region: string
  priceAmount: string
  depositAmount: string
  feeAmount: string
  receiveAmount: string
  /** The trade group the merchant opened. */
  groupId: string
  createTime: string
  finishTime: string
  /** Only for the merchant, once the deposit is paid. */
  contactPhone?: string
  guaranteeAsked: boolean
  guaranteeFilled: boolean
  /** Whether the seller has a verified real name, which the guarantee needs. */
  sellerVerified: boolean
  guarantee: Guarantee | null
}

export function createRecyclingApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { get, send } = createCaller(apiRequest)
  return {
    /** Read in the background (the mine tab asks at each show), so it shows no busy indicator. */
    merchantProfile: () => get<MerchantProfile>('/merchant/profile', undefined, { ...USER, isHideLoading: true }),
    /** Follows exactly the games named, ids joined by ",". */
    followGames: (data: { gameIds: string }) => send<{ games: MerchantGame[] }>('post', '/merchant/games', data, USER),
    merchantClues: (page: ListPage) => get<unknown, MerchantClue>('/merchant/clues', { ...page }, USER),
    merchantQuotes: (page: ListPage) => get<unknown, MerchantClue>('/merchant/quotes', { ...page }, USER),
    placeQuote: (data: { backId: Id; price: string; remark: string }) =>
      send<{ backId: number }>('post', '/merchant/quote', data, USER),
    recycleMessages: (page: ListPage) => get<unknown, RecycleMessage>('/merchant/messages', { ...page }, USER),
    recycleOrders: (page: ListPage & { side: 'seller' | 'merchant' }) =>
      get<unknown, RecycleOrder>('/recycle/orders', { ...page }, USER),
    recycleOrder: (id: Id) => get<RecycleOrder>(`/recycle/order/${enc(id)}`, undefined, USER),
    confirmReceived: (data: { id: Id }) => send<RecycleOrder>('post', '/recycle/order/confirm', data, USER),
    askGuarantee: (data: { id: Id }) => send('post', '/recycle/order/askGuarantee', data, USER),
    submitGuarantee: (data: AccountHistory & { id: Id }) => send('post', '/recycle/order/guarantee', { ...data }, USER),
  }
}

export type RecyclingApi = ReturnType<typeof createRecyclingApi>
