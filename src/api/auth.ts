import type { ApiRequest } from './request'
import { createCaller } from './call'
import type { UserInfo } from '../base/storageKeys'

export interface LoginAnswer {
  token: string
  userInfo: UserInfo
}

/** Log-in and the user's own record. */
export function createAuthApi({ apiRequest, token }: { apiRequest: ApiRequest; token: () => string }) {
  const { send } = createCaller(apiRequest)
  return {
    login: (data: { phonenumber: string; password: string }) => send<LoginAnswer>('post', '/h5/login', data),
    smsLogin: (data: { phonenumber: string; code: string }) => send<LoginAnswer>('post', '/h5/smsLogin', data),
    register: (data: { phonenumber: string; code: string; password: string }) =>
      send<undefined>('post', '/h5/register', data),
    /** A forgotten password, proven by an SMS code; no session needed. */
    resetPassword: (data: { phonenumber: string; code: string; password: string }) =>
      send<undefined>('post', '/h5/resetPwd', data),
    logout: () => send<undefined>('post', '/h5/logout', undefined, { token: token(), isHideLoading: true }),
  }
}

export type AuthApi = ReturnType<typeof createAuthApi>
