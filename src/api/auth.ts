/*
 * Builds the client for password and SMS log-in, registration, password reset and log-out. Each
 * operation is a POST through the shared caller and comes back as a tagged outcome, and forms with
 * an SMS code first have it renamed by `withSmsCode`.
 */
import type { ApiRequest } from './request'
import { createCaller, withSmsCode } from './call'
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
    smsLogin: (data: { phonenumber: string; smsCode: string }) =>
      send<LoginAnswer>('post', '/h5/smsLogin', withSmsCode(data)),
    register: (data: { phonenumber: string; smsCode: string; password: string }) =>
      send<undefined>('post', '/h5/register', withSmsCode(data)),
    /** A forgotten password, proven by an SMS code; no session needed. */
    resetPassword: (data: { phonenumber: string; smsCode: string; password: string }) =>
      send<undefined>('post', '/h5/resetPwd', withSmsCode(data)),
    // The token is read when log-out is called, not when the client is built, so the stored token
    // must still be there at that moment.
    logout: () => send<undefined>('post', '/h5/logout', undefined, { token: token(), isHideLoading: true }),
  }
}

export type AuthApi = ReturnType<typeof createAuthApi>
