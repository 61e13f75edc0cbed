// One after-sale case: where it stands, the time line of what the buyer, the seller and the staff said, and
// while it is open a reply from either side and the buyer's withdrawal.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { CASE_STATE, type CaseDetail, type CaseSide } from '../../api/market'
import { createAfterSalesApi } from '../../api/market/afterSales'
import { refusedAs } from '../../api/outcome'
import { tell } from '../../app/tell'
import { LOAD_FAILED } from '../../base/messages'
import { routeUrl } from '../../base/pages'
import { createCaseForm } from '../../components/afterSale/caseForm'

export const SIDE_NAMES: Record<CaseSide, string> = { buyer: '买家', seller: '卖家', staff: '平台客服' }
export const WITHDRAW_QUESTION = '撤销后交易将继续进行，确定撤销本次售后申请吗？'
export const WITHDRAWN = '已撤销售后申请'
export const REPLIED = '已提交'

export function createAfterOrderInfoScreen(ctx: AppContext) {
  const state = reactive({
    id: '',
    detail: null as CaseDetail | null,
    loading: false,
    failure: '',
    sending: false,
  })
  const reply = createCaseForm(ctx)

  async function load(): Promise<void> {
    // Loading shows while there is no detail yet; a refresh after a reply or a withdrawal keeps
    // the case that is already on screen.
    state.loading = state.detail === null
    state.failure = ''
    const answer = refusedAs(await ctx.api(createAfterSalesApi).getAfterSale(state.id), '售后不存在')
    state.loading = false
    // An answer that succeeds but lacks a notes array counts as a missing case and leaves the
    // earlier detail in place. A logged-out answer sets no failure text.
    if (answer.kind === 'done') {
      if (answer.data && Array.isArray(answer.data.notes)) state.detail = answer.data
      else state.failure = '售后不存在'
    } else if (answer.kind !== 'loggedOut') state.failure = answer.kind === 'failed' ? LOAD_FAILED : answer.message
  }

  function onLoad(query: RouteQuery): void {
    state.id = query.id ?? ''
    if (!state.id) state.failure = '售后不存在'
    else void load()
  }

  const isOpen = () => state.detail?.state === CASE_STATE.open

  async function send(): Promise<void> {
    if (state.sending || !isOpen()) return
    // ready() yields nothing while the reply cannot be sent; leaving here, before the flag goes
    // up, keeps the next try possible.
    const sent = reply.ready()
    if (!sent) return
    state.sending = true
    const answer = await ctx.api(createAfterSalesApi).addAfterSaleNote({ id: state.id, ...sent })
    state.sending = false
    if (answer.kind !== 'done') {
      tell(ctx.ui, answer)
      // Closed meanwhile (decided or withdrawn): show how it stands now.
      if (answer.kind === 'refused') void load()
      return
    }
    // Clearing waits for success, so a refused or failed reply is still there to send again. The
    // reload then fetches the new note into the time line.
    reply.clear()
    ctx.ui.toast(REPLIED)
    void load()
  }

  async function withdraw(): Promise<void> {
    // Shares the sending flag with send, so a withdrawal cannot start while a reply is on its way.
    // The seller's side stops here too.
    if (state.sending || !isOpen() || state.detail?.side !== 'buyer') return
    if (!(await ctx.ui.modal({ title: '提示', content: WITHDRAW_QUESTION }))) return
    state.sending = true
    const answer = await ctx.api(createAfterSalesApi).withdrawAfterSale(state.id)
    state.sending = false
    if (answer.kind === 'done') ctx.ui.toast(WITHDRAWN)
    else tell(ctx.ui, answer)
    // Reloads after a refusal or failure as well, since the case may have changed state meanwhile.
    if (answer.kind !== 'loggedOut') void load()
  }

  function openOrder(): void {
    // A seller, or a screen without a detail, gets no navigation.
    if (state.detail?.side === 'buyer') {
      ctx.nav.navigateTo(routeUrl('pages/order/orderDetail', { id: state.detail.orderId }))
    }
  }

  return { state, reply, onLoad, load, isOpen, send, withdraw, openOrder }
}
