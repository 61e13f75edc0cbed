// Paying a payment record (any kind of order), and the user's balance with its ledger.
import type { ApiRequest } from './request'
import { USER, createCaller } from './call'

export type PayWay = 'balance' | 'wechat' | 'alipay'

/** What the payment list is given: the payment record, its amount type and the kind of order. */
export interface PaymentTarget {
  orderId: number | string
  amountType: number | string
  types: string
}

export interface PayWayOption {
  payWay: PayWay
  name: string
  /** Balance only: the user's balance, in yuan, and whether it covers the amount. */
  balance?: string
  enough?: boolean
}

export interface PayWays {
  /** The amount of the record, in yuan. */
  amount: string
  paid: boolean
  ways: PayWayOption[]
}

/** Paid at once, or handed to an outside payer at `payUrl` (a path on the backend). */
export type PayAnswer = { paid: true } | { paid: false; payUrl: string }

export interface LedgerEntry {
  id: number
  kind: 'recharge' | 'payment' | 'refund'
  payWay: PayWay | ''
  /** Yuan texts: the amount, and what it changed on the balance. */
  amount: string
  balanceChange: string
  note: string
  createTime: string
}

/** The payment record to hand to the payment list, for an order of a kind the backend knows. */
export interface PaymentRecordRef {
  payRecordId: number
  isDj: string
}

export function createPaymentApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { get, send } = createCaller(apiRequest)
  return {
    /** `orderId` here is the order's own id; the answer names the record that pays it. */
    record: (order: PaymentTarget) => send<PaymentRecordRef>('post', '/pay/record', { ...order }, USER),
    payWays: (target: PaymentTarget) => get<PayWays>('/pay/ways', { ...target }, { ...USER, isHideLoading: true }),
    pay: (target: PaymentTarget & { payWay: PayWay }) => send<PayAnswer>('post', '/pay/submit', { ...target }, USER),
    ledger: (data: { pageNum: number; pageSize: number }) =>
      get<{ balance: string }, LedgerEntry>('/pay/ledger', { ...data }, { ...USER, isHideLoading: true }),
  }
}

export type PaymentApi = ReturnType<typeof createPaymentApi>
