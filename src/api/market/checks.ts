// Checks a buyer or seller makes: staff, blacklist, real names, guarantees and account submissions.
import type { ApiRequest } from '../request'
import { USER, createCaller, enc, type Id, type Params } from '../call'

export interface StaffRecord {
  id?: number | string
  nickName?: string
  avatar?: string
  wechat?: string
  qq?: string
  workTime?: string
  [field: string]: unknown
}

export function checkOperations(apiRequest: ApiRequest) {
  const { call, get, send } = createCaller(apiRequest)
  return {
    getInfo: (id: Id) => get(`/submitAccount/superSubmit?id=${enc(id)}`, undefined, USER),
    submit: (data: Params) => send('post', '/submitAccount/superSubmitRemake', data, USER),
    submitPrice: (data: Params) => send('post', '/V2/H5/submitPrice', data),
    getKefuList: (data: Params) => get<unknown, StaffRecord>('/web/checkAccount/allList', data, USER),
    kefuCheck: (yzString: string) => get(`/V2/H5/checkAccount?yzString=${enc(yzString)}`),
    /** Done with the flagged entries found, or with null when the answer carried no list. */
    heihaoCheck: ({ game_sn, content }: { game_sn: string; content: string }) =>
      call<unknown[] | null>(
        { url: `/black/blackList?game_sn=${enc(game_sn)}&content=${enc(content)}`, method: 'get', ...USER },
        (answer) => (Array.isArray(answer.rows) ? answer.rows : null),
      ),
    parseNameCode: (data: Params) => send('post', '/realname/auth', data, USER),
    shirenidcard: (data: Params) => send('post', '/realname/shiren/idcard', data, USER),
    guaranteeInfo: (data: Params) => send('post', '/business/guaranteeInfo', data, USER),
    guaranteeInfoEdit: (data: Params) => send('put', '/business/guaranteeInfo', data, USER),
    getByTypeAndBusinessId: (data: Params) => get('/business/guaranteeInfo/getByTypeAndBusinessId', data, USER),
  }
}
