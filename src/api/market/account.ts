// The user's account: SMS codes, password, profile, third-party log-ins and chat identities.
import type { ApiRequest } from '../request'
import { USER, createCaller, enc, type Id, type Params } from '../call'

export function accountOperations(apiRequest: ApiRequest) {
  const { get, send } = createCaller(apiRequest)
  return {
    sendYzm: ({ phone, type }: { phone: string; type: Id }) =>
      get(`/sms/sendYzm?phone=${enc(phone)}&type=${enc(type)}`),
    sendYzmNew: ({ phone, type, id }: { phone: string; type: Id; id: Id }) =>
      get(`/sms/new/send?phone=${enc(phone)}&type=${enc(type)}&id=${enc(id)}`),
    changePassword: (data: Params) => send('post', '/h5/SmsforPwd', data, USER),
    updateBaseInfo: (data: Params) => send('put', '/system/user/updateBaseInfo', data, USER),
    zhifubaoonelogin: (data: Params) => send('post', '/h5/loginOnlyPhone', data, USER),
    getUserOpenId: (data: Params) => send('post', '/h5/getAuth', data, USER),
    getHxInfoByUserId: (data: Params) => get('/V2/H5/getHXUserInfo', data),
    getOtherUserHX: (data: Params) => get('/other/getOtherUserHX', data),
    addproblem: (data: Params) => send('post', '/account/problem', data, USER),
  }
}
