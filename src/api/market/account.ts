// The user's account: SMS codes, password, profile, third-party log-ins and chat identities.
import type { ApiRequest } from '../request'
import type { UserInfo } from '../../base/storageKeys'
import { USER, createCaller, enc, type Filed, type Id, type Params } from '../call'

/** A user's identity on the chat service. */
export interface ChatIdentity {
  userId: number
  username: string
  nickName: string
  avatar: string
}

/** The user after a profile change: the log-in's fields with the profile's own. */
export interface UserProfile extends UserInfo {
  avatar?: string
  sex?: string
  email?: string
}

export function createUserApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { get, send } = createCaller(apiRequest)
  return {
    sendYzm: ({ phone, type }: { phone: string; type: Id }) =>
      get<undefined>(`/sms/sendYzm?phone=${enc(phone)}&type=${enc(type)}`),
    sendYzmNew: ({ phone, type, id }: { phone: string; type: Id; id: Id }) =>
      get<undefined>(`/sms/new/send?phone=${enc(phone)}&type=${enc(type)}&id=${enc(id)}`),
    changePassword: (data: Params) => send<undefined>('post', '/h5/SmsforPwd', data, USER),
    updateBaseInfo: (data: Params) => send<UserProfile>('put', '/system/user/updateBaseInfo', data, USER),
    // Third-party log-ins: the local backend has no such service and always refuses, so the answer stays open.
    zhifubaoonelogin: (data: Params) => send('post', '/h5/loginOnlyPhone', data, USER),
    getUserOpenId: (data: Params) => send('post', '/h5/getAuth', data, USER),
    getHxInfoByUserId: (data: Params) => get<ChatIdentity>('/V2/H5/getHXUserInfo', data),
    getOtherUserHX: (data: Params) => get<ChatIdentity>('/other/getOtherUserHX', data),
    addproblem: (data: Params) => send<Filed>('post', '/account/problem', data, USER),
  }
}
