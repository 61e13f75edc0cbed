// The user's own account: its settings, feedback and the mine tab's summary.
import type { ApiRequest } from './request'
import type { UserInfo } from '../base/storageKeys'
import { USER, createCaller, withSmsCode, type Filed } from './call'
import type { ListPage } from './listings'

/** Reads that run behind the screen, with no busy indicator. */
const QUIET = { ...USER, isHideLoading: true }

/** Kinds of feedback the backend takes. */
export const FEEDBACK_KINDS = ['功能建议', '使用问题', '交易问题', '其他'] as const
export type FeedbackKind = (typeof FEEDBACK_KINDS)[number]

export interface FeedbackRecord {
  id: number
  kind: string
  content: string
  pictures: string[]
  /** The staff's reply; "" until there is one. */
  reply: string
  replyTime: string
  createTime: string
}

export interface MineSummary {
  /** Yuan, as text with two decimals. */
  balance: string
  /** 1 once the real name is verified. */
  realNameState: number
  orders: { unpaid: number; trading: number; afterSale: number }
  unreadMessages: number
}

export function createAccountApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { get, send } = createCaller(apiRequest)
  return {
    changePassword: (data: { oldPassword: string; password: string }) =>
      send<undefined>('post', '/account/password', data, USER),
    /** Step one of a new phone number: the code sent to the current one. */
    proveOldPhone: (data: { smsCode: string }) =>
      send<undefined>('post', '/account/phone/old', withSmsCode(data), USER),
    /** Step two: the new number with its own code; answers the user with the new number. */
    changePhone: (data: { phonenumber: string; smsCode: string }) =>
      send<UserInfo>('post', '/account/phone/new', withSmsCode(data), USER),
    sendFeedback: (data: { kind: FeedbackKind; content: string; pictures: string[] }) =>
      send<Filed>('post', '/account/feedback', data, USER),
    myFeedback: (page: ListPage) => get<unknown, FeedbackRecord>('/account/feedback/mine', { ...page }, USER),
    summary: () => get<MineSummary>('/account/summary', undefined, QUIET),
  }
}

export type AccountApi = ReturnType<typeof createAccountApi>
