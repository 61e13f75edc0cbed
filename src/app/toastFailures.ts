// A page load for createPaging that tells the user when a page cannot be had.
import type { AppContext } from './context'
import type { ApiResult } from '../api/request'
import { outcome } from '../api/outcome'

/** A failure toasts and rejects (the footer keeps "loading"); a refusal toasts the backend's `msg` and ends the list. */
export function toastFailures<R>(ctx: AppContext, call: () => Promise<ApiResult<unknown, R>>) {
  return async (): Promise<ApiResult<unknown, R>> => {
    const o = await outcome(call())
    if (o.kind === 'done') return o.result
    ctx.ui.toast(o.message)
    if (o.kind === 'refused') return { ...o.result, rows: [] }
    throw new Error(o.message)
  }
}
