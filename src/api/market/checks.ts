// Checks a buyer or seller makes: staff, blacklist, real names, guarantees and account submissions.
import type { ApiRequest } from '../request'
import { USER, caller, enc, type Id, type Params } from './shared'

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
  const { get, send } = caller(apiRequest)
  return {
    getInfo: (id: Id) => get(`/submitAccount/superSubmit?id=${enc(id)}`, undefined, USER),
    submit: (data: Params) => send('post', '/submitAccount/superSubmitRemake', data, USER),
    submitPrice: (data: Params) => send('post', '/V2/H5/submitPrice', data),
    getKefuList: (data: Params) => get<unknown, StaffRecord>('/web/checkAccount/allList', data, USER),
    kefuCheck: (yzString: string) => get(`/V2/H5/checkAccount?yzString=${enc(yzString)}`),
    heihaoCheck: ({ game_sn, content }: { game_sn: string; content: string }) =>
      get(`/black/blackList?game_sn=${enc(game_sn)}&content=${enc(content)}`, undefined, USER),
    parseNameCode: (data: Params) => send('post', '/realname/auth', data, USER),
    shirenidcard: (data: Params) => send('post', '/realname/shiren/idcard', data, USER),
    guaranteeInfo: (data: Params) => send('post', '/business/guaranteeInfo', data, USER),
    guaranteeInfoEdit: (data: Params) => send('put', '/business/guaranteeInfo', data, USER),
    getByTypeAndBusinessId: (data: Params) => get('/business/guaranteeInfo/getByTypeAndBusinessId', data, USER),
  }
}
