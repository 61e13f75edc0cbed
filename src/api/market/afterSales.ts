// After-sale cases of purchase orders: applying, the case's time line, adding to it and withdrawing.
import type { ApiRequest } from '../request'
import { USER, createCaller, enc, type Id } from '../call'

/** The kinds a buyer applies for. */
export const CASE_KINDS = ['账号被找回', '账号信息不符', '无法登录', '其他'] as const
export const CASE_STATE = { open: 0, refunded: 1, rejected: 2, withdrawn: 3 } as const

export interface AfterSaleCase {
  id: number
  orderId: number
  kind: string
  state: number
  stateText: string
  /** A claim on the seller's guarantee after completion. */
  fromGuarantee: boolean
  contact: string
  /** Yuan with two decimals; "0.00" until a refund. */
  refundAmount: string
  orderAmount: number
  orderStatus: number
  title: string
  titleImg: string
  gameName: string
  createTime: string
  closeTime: string
}

export type CaseSide = 'buyer' | 'seller' | 'staff'

export interface CaseNote {
  id: number
  side: CaseSide
  content: string
  pictures: string[]
  createTime: string
}

/** A case as its buyer or seller reads it; `side` is the reader's. */
export interface CaseDetail extends AfterSaleCase {
  side: 'buyer' | 'seller'
  notes: CaseNote[]
}

/** The buyer's latest case on an order, and whether a new one may be opened. */
export interface OrderCase {
  caseId: number | null
  caseState: number | null
  canApply: boolean
  /** The trade is complete: only an account taken back may be claimed, on the seller's guarantee. */
  guaranteeOnly: boolean
}

/** The seller's guarantee as offered, or null; the terms he may choose (days); what claims paid cost him (yuan). */
export interface GuaranteeState {
  guarantee: { termDays: number; since: string } | null
  terms: number[]
  debt: string
}

export interface CaseApplication {
  orderId: Id
  kind: string
  description: string
  contact: string
  pictures: string[]
}

export function createAfterSalesApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { get, send } = createCaller(apiRequest)
  return {
    applyAfterSale: (data: CaseApplication) => send<AfterSaleCase>('post', '/afterSale', { ...data }, USER),
    getOrderCase: (orderId: Id) => get<OrderCase>(`/afterSale/byOrder?orderId=${enc(orderId)}`, undefined, USER),
    getAfterSaleList: (data: { pageNum: number; pageSize: number; side: 'buyer' | 'seller' }) =>
      get<unknown, AfterSaleCase>('/afterSale/list', { ...data }, { ...USER, isHideLoading: true }),
    getAfterSale: (id: Id) => get<CaseDetail>(`/afterSale/${enc(id)}`, undefined, USER),
    addAfterSaleNote: (data: { id: Id; content: string; pictures: string[] }) =>
      send<CaseNote[]>('post', `/afterSale/${enc(data.id)}/note`, { ...data }, USER),
    getGuarantee: () => get<GuaranteeState>('/guarantee/mine', undefined, USER),
    offerGuarantee: (data: { termDays: number }) =>
      send<{ termDays: number; since: string }>('post', '/guarantee/offer', { ...data }, USER),
    withdrawAfterSale: (id: Id) => send<AfterSaleCase>('post', `/afterSale/${enc(id)}/withdraw`, undefined, USER),
  }
}
