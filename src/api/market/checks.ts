// Checks a buyer or seller makes: staff, blacklist, real names, guarantees and account submissions.
import type { ApiRequest } from '../request'
import { USER, createCaller, enc, type Filed, type Id, type Params } from '../call'

export interface StaffRecord {
  id?: number | string
  nickName?: string
  avatar?: string
  wechat?: string
  qq?: string
  workTime?: string
  [field: string]: unknown
}

/** A flagged account or contact; an empty `gameSn` flags it in every game. */
export interface BlacklistEntry {
  id: number
  gameSn: string
  content: string
  reason?: string
}

/** An account a user submitted for sale, as filed; the account's password is never answered back. */
export interface AccountSubmission {
  id: number
  createTime: string
  gameId?: number | string
  [field: string]: unknown
}

/** Whether a contact is one of the storefront's staff. */
export type StaffCheck = { isStaff: true; staff: StaffRecord; tip: string } | { isStaff: false; tip: string }

/** The user's real name as kept: the card number masked. */
export interface RealName {
  realName: string
  idCard: string
  /** 1 once verified. */
  realNameState: number
  /** The document verified with (`IdKind`), "" before. */
  kind: string
}

/** A guarantee record: the fields its form sent, filed under a business type and number. */
export interface GuaranteeRecord {
  id: number
  type: string
  businessId: string
  updateTime: string
  [field: string]: unknown
}

export function createChecksApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { call, get, send } = createCaller(apiRequest)
  return {
    getInfo: (id: Id) => get<AccountSubmission>(`/submitAccount/superSubmit?id=${enc(id)}`, undefined, USER),
    submit: (data: Params) => send<Filed>('post', '/submitAccount/superSubmitRemake', data, USER),
    submitPrice: (data: Params) => send<Filed>('post', '/V2/H5/submitPrice', data),
    getKefuList: (data: Params) => get<unknown, StaffRecord>('/web/checkAccount/allList', data, USER),
    kefuCheck: (yzString: string) => get<StaffCheck>(`/V2/H5/checkAccount?yzString=${enc(yzString)}`),
    /** Done with the flagged entries found, or with null when the answer carried no list. */
    heihaoCheck: ({ game_sn, content }: { game_sn: string; content: string }) =>
      call<BlacklistEntry[] | null>(
        { url: `/black/blackList?game_sn=${enc(game_sn)}&content=${enc(content)}`, method: 'get', ...USER },
        (answer) => (Array.isArray(answer.rows) ? (answer.rows as BlacklistEntry[]) : null),
      ),
    parseNameCode: (data: Params) => send<RealName>('post', '/realname/auth', data, USER),
    shirenidcard: (data: Params) => send<RealName>('post', '/realname/shiren/idcard', data, USER),
    guaranteeInfo: (data: Params) => send<Filed>('post', '/business/guaranteeInfo', data, USER),
    guaranteeInfoEdit: (data: Params) => send<Filed>('put', '/business/guaranteeInfo', data, USER),
    getByTypeAndBusinessId: (data: Params) =>
      get<GuaranteeRecord | null>('/business/guaranteeInfo/getByTypeAndBusinessId', data, USER),
  }
}
