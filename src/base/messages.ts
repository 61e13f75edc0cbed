// Fixed texts that many screens show for the same outcome.
export const NETWORK_ERROR = '网络异常，请稍后再试'
export const TIMEOUT_ERROR = '请求超时，请稍后再试'
export const LOAD_FAILED = '加载失败，请稍后再试'
export const LOGGED_OUT = '登录已失效，请重新登录'
export const OPERATION_FAILED = '操作失败，请稍后再试'
