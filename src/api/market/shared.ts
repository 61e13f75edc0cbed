// What the market's area files share: one way to send a call, with the user-bound flag as a request option.
import type { ApiRequest, ApiResult, RequestOptions } from '../request'

export type Params = Record<string, unknown>
export type Id = number | string

export const enc = encodeURIComponent

/** The user-bound option: the request layer attaches the token. */
export const USER = { auth: true } as const

export function caller(apiRequest: ApiRequest) {
  const get = <T = unknown, R = unknown>(url: string, data?: Params, extra: Partial<RequestOptions> = {}) =>
    apiRequest({ url, method: 'get', data, ...extra }) as Promise<ApiResult<T, R>>
  const send = <T = unknown, R = unknown>(
    method: 'post' | 'put' | 'delete',
    url: string,
    data?: Params,
    extra: Partial<RequestOptions> = {},
  ) => apiRequest({ url, method, data, ...extra }) as Promise<ApiResult<T, R>>
  return { get, send }
}
