// The first step of an after-sale application: the order is checked, then the buyer picks what went wrong.
// An order that already has an open case opens that case instead.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { CASE_KINDS, CASE_STATE } from '../../api/market'
import { createAfterSalesApi } from '../../api/market/afterSales'
import { refusedAs } from '../../api/outcome'
import { LOAD_FAILED } from '../../base/messages'
import { routeUrl } from '../../base/pages'

export type CaseKind = (typeof CASE_KINDS)[number]

export const KIND_HINTS: Record<CaseKind, string> = {
  账号被找回: '账号被原主或他人找回、改密',
  账号信息不符: '等级、英雄、皮肤等与描述不一致',
  无法登录: '收到的登录信息无法登录游戏',
  其他: '其他交易问题',
}

export const NOT_APPLICABLE = '该订单当前不能申请售后'
export const GUARANTEED_KIND: CaseKind = '账号被找回'

export function createAfterSaleTypeScreen(ctx: AppContext) {
  const state = reactive({ orderId: '', loading: false, failure: '', canApply: false, guaranteeOnly: false })

  async function check(): Promise<void> {
    state.loading = true
    state.failure = ''
    const answer = refusedAs(await ctx.api(createAfterSalesApi).getOrderCase(state.orderId), '订单不存在')
    state.loading = false
    if (answer.kind === 'loggedOut') return
    if (answer.kind !== 'done' || !answer.data) {
      state.failure = answer.kind === 'failed' ? LOAD_FAILED : answer.kind === 'refused' ? answer.message : '订单不存在'
      return
    }
    const { caseId, caseState, canApply, guaranteeOnly } = answer.data
    if (caseId !== null && caseState === CASE_STATE.open) {
      ctx.nav.redirectTo(routeUrl('pages/afterOrder/afterOrderInfo', { id: caseId }))
      return
    }
    state.canApply = canApply === true
    state.guaranteeOnly = guaranteeOnly === true
    if (!state.canApply) state.failure = NOT_APPLICABLE
  }

  function onLoad(query: RouteQuery): void {
    state.orderId = query.orderId ?? ''
    if (!state.orderId) state.failure = '订单不存在'
    else void check()
  }

  /** The kinds the order may be taken to after-sale for: once complete, only the one its guarantee covers. */
  const kinds = (): CaseKind[] => (state.guaranteeOnly ? [GUARANTEED_KIND] : [...CASE_KINDS])

  function choose(kind: CaseKind): void {
    if (state.canApply && kinds().includes(kind)) {
      ctx.nav.navigateTo(routeUrl('pages/afterOrder/inputInfo', { orderId: state.orderId, kind }))
    }
  }

  return { state, onLoad, check, kinds, choose }
}
