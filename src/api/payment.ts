// Paying a payment record (any kind of order), and the user's balance with its ledger.
import type { ApiRequest } from './request'
import { USER, createCaller } from './call'

export type PayWay = 'balance' | 'wechat' | 'alipay'

/** The kinds of order the payments ledger knows, by the names the backend gives them. */
export const ORDER_KIND = {
  goods: 'goodsOrder',
  rent: 'rentalOrder',
  rentExtension: 'rentExtension',
  deposit: 'backClueDeposit',
  topUp: 'recharge',
} as const
export type OrderKind = (typeof ORDER_KIND)[keyof typeof ORDER_KIND]

/** Which amount of an order is paid: goods orders are paid whole, a recycle clue's deposit by its own type. */
export const GOODS_AMOUNT_TYPE = '1'
export const DEPOSIT_AMOUNT_TYPE = 'deposit'
export const TOP_UP_AMOUNT_TYPE = 'recharge'

type Id = number | string

/** An order to be paid: its kind, its own id and which of its amounts. */
export interface OrderToPay {
  types: OrderKind
  orderId: Id
  amountType: Id
}

/** A payment record that pays one amount of an order, as the payment list is given it. */
export interface PayRecord {
  types: OrderKind
  payRecordId: Id
  amountType: Id
}

export interface PayWayOption {
  payWay: PayWay
  name: string
  /** Balance only: the user's balance, in yuan, whether it covers the amount, whether a payment password is set. */
  balance?: string
  enough?: boolean
  passwordSet?: boolean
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
  kind:
    'recharge' | 'payment' | 'refund' | 'income' | 'withdrawal' | 'withdrawalReturn' | 'compensation' | 'debtRepayment'
  payWay: PayWay | ''
  /** Yuan texts: the amount, and what it changed on the balance. */
  amount: string
  balanceChange: string
  /** The balance after the entry. */
  balanceAfter: string
  /** The order the entry belongs to ("" and null for none). */
  orderKind: string
  orderId: number | null
  note: string
  createTime: string
}

/** What became of a payment record: paid, still open, or closed with its order. */
export interface PayResult {
  payRecordId: number
  state: 'paid' | 'pending' | 'closed'
  amount: string
  payWay: PayWay | ''
  orderKind: string
  orderId: number
  title: string
}

/** The payment record that pays an order, for the payment list; `isDj` is its amount type. */
export interface PaymentRecordRef {
  payRecordId: number
  isDj: string
}

export function createPaymentApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { get, send } = createCaller(apiRequest)
  return {
    record: (order: OrderToPay) => send<PaymentRecordRef>('post', '/pay/record', { ...order }, USER),
    payWays: (record: PayRecord) => get<PayWays>('/pay/ways', { ...record }, { ...USER, isHideLoading: true }),
    /** A balance payment carries the payment password. */
    pay: (record: PayRecord & { payWay: PayWay; payPassword?: string }) =>
      send<PayAnswer>('post', '/pay/submit', { ...record }, USER),
    result: (payRecordId: Id) => get<PayResult>('/pay/result', { payRecordId }, { ...USER, isHideLoading: true }),
    /** `kind` "" lists every kind. */
    ledger: (data: { pageNum: number; pageSize: number; kind?: string }) =>
      get<{ balance: string }, LedgerEntry>('/pay/ledger', { ...data }, { ...USER, isHideLoading: true }),
  }
}

export type PaymentApi = ReturnType<typeof createPaymentApi>
