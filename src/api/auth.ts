import type { ApiRequest, ApiResult } from './request'
import type { UserInfo } from '../app/storageKeys'

export interface LoginAnswer {
  token: string
  userInfo: UserInfo
}

/** Log-in and the user's own record. */
export function createAuthApi({ apiRequest, token }: { apiRequest: ApiRequest; token: () => string }) {
  return {
    login: (data: { phonenumber: string; password: string }): Promise<ApiResult<LoginAnswer>> =>
      apiRequest({ url: '/h5/login', method: 'post', data }),
    smsLogin: (data: { phonenumber: string; code: string }): Promise<ApiResult<LoginAnswer>> =>
      apiRequest({ url: '/h5/smsLogin', method: 'post', data }),
    register: (data: { phonenumber: string; code: string; password: string }): Promise<ApiResult<undefined>> =>
      apiRequest({ url: '/h5/register', method: 'post', data }),
    /** A forgotten password, proven by an SMS code; no session needed. */
    resetPassword: (data: { phonenumber: string; code: string; password: string }): Promise<ApiResult<undefined>> =>
      apiRequest({ url: '/h5/resetPwd', method: 'post', data }),
    logout: () => apiRequest({ url: '/h5/logout', method: 'post', token: token(), isHideLoading: true }),
  }
}

export type AuthApi = ReturnType<typeof createAuthApi>
