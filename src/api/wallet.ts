// The user's wallet: its figures, top-ups, payout accounts, withdrawals, the payment password and the real name.
import type { ApiRequest } from './request'
import { USER, createCaller, withSmsCode } from './call'
import type { RealName } from './market/checks'

/** Amounts are yuan texts with two decimals. */
export interface WalletSummary {
  balance: string
  /** Open withdrawals and sold orders awaiting their buyers, together and apart. */
  held: string
  heldWithdrawal: string
  heldEscrow: string
  withdrawable: string
  minAmount: string
  /** A fraction of the amount: "0.006". */
  feeRate: string
  dailyLimit: string
  todayLeft: string
  realNameState: number
  payPasswordSet: boolean
}

export type PayoutKind = 'alipay' | 'bank'

export interface PayoutAccount {
  id: number
  kind: PayoutKind
  holder: string
  bankName: string
  /** Masked. */
  number: string
  createTime: string
}

export interface NewPayoutAccount {
  kind: PayoutKind
  holder: string
  number: string
  bankName: string
}

/**
 * Keyed by the `state` of a withdrawal. A number other than 0, 1 or 2 yields undefined at run
 * time, although the type promises a string.
 */
export const WITHDRAWAL_STATES: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已退回' }

export interface Withdrawal {
  id: number
  amount: string
  fee: string
  received: string
  state: number
  reason: string
  account: string
  createTime: string
  decideTime: string | null
}

export interface PayPasswordState {
  set: boolean
  lockedUntil: number
  triesLeft: number
}

export function createWalletApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { get, send } = createCaller(apiRequest)
  // For the reads, which then leave the busy indicator alone; the operations that change something
  // pass USER itself.
  const quiet = { ...USER, isHideLoading: true }
  return {
    summary: () => get<WalletSummary>('/wallet/summary', undefined, quiet),
    recharge: (amount: string) => send<{ orderId: number }>('post', '/wallet/recharge', { amount }, USER),
    accounts: () => get<unknown, PayoutAccount>('/wallet/accounts', undefined, quiet),
    // The spread turns the interface value into a plain object type, which fits the
    // `Record<string, unknown>` that request data must be; an interface without an index signature
    // does not.
    addAccount: (account: NewPayoutAccount) => send<PayoutAccount>('post', '/wallet/accounts', { ...account }, USER),
    // The id travels in the JSON body, because apiRequest builds a query from the data only for
    // GET.
    removeAccount: (id: number) => send<undefined>('delete', '/wallet/accounts', { id }, USER),
    // The amount stays a text here, so no floating-point rounding can alter it on the way.
    withdraw: (data: { accountId: number; amount: string; payPassword: string }) =>
      send<{ id: number; fee: string }>('post', '/wallet/withdraw', data, USER),
    withdrawals: () => get<unknown, Withdrawal>('/wallet/withdrawals', undefined, quiet),
    payPassword: () => get<PayPasswordState>('/wallet/payPassword', undefined, quiet),
    // Answers the same shape as `payPassword`, so a caller can take over the new state without
    // reading it again.
    setPayPassword: (data: { password: string; smsCode: string }) =>
      send<PayPasswordState>('post', '/wallet/payPassword', withSmsCode(data), USER),
    realName: () => get<RealName>('/realname/info', undefined, quiet),
  }
}

export type WalletApi = ReturnType<typeof createWalletApi>
