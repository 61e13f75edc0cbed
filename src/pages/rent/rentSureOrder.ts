// Confirmation of a rent order: the hours (from the minimum length), the backend's figures for them, the agreement.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { isRecord } from '../../api/outcome'
import { LOAD_FAILED } from '../../base/messages'
import type { RentalListing, RentQuote } from '../../api/rent'
import { routeUrl } from '../../base/pages'
import { tell } from '../../app/tell'
import { createBusinessApi } from '../../api/business'

/**
 * The upper bound of the hours: 720 is 30 days.
 */
export const MAX_HOURS = 720

export function createRentSureOrderScreen(ctx: AppContext) {
  // `rentLength` is what both the quote and the order are asked for, so the figures shown belong
  // to the length that is submitted.
  const state = reactive({
    goodsId: '',
    goods: null as RentalListing | null,
    loadError: '',
    minHours: 1,
    rentLength: 1,
    quote: null as RentQuote | null,
    quoteError: '',
    agreed: false,
    submitting: false,
  })
  const api = ctx.api(createBusinessApi)
  // Only the answer for the hours shown now counts.
  let quoteTicket = 0

  async function loadQuote(): Promise<void> {
    // Going quickly from 3 to 4 hours gives tickets 1 and 2. If the answer for 3 arrives last, its
    // ticket 1 no longer equals 2 and it is dropped. The old quote is cleared at once, so figures
    // for other hours are not left standing.
    const ticket = ++quoteTicket
    state.quote = null
    const o = await api.rentQuote({ goodsId: state.goodsId, rentLength: state.rentLength })
    if (ticket !== quoteTicket) return
    if (o.kind === 'done') {
      state.quote = o.data
      state.quoteError = ''
    } else state.quoteError = o.message
  }

  async function onLoad(query: RouteQuery): Promise<void> {
    state.goodsId = query.id ?? ''
    if (!state.goodsId) {
      state.loadError = '该账号不存在或已下架'
      return
    }
    const o = await api.rentGoods(state.goodsId)
    if (o.kind !== 'done' || !isRecord(o.data)) {
      state.loadError = o.kind === 'done' ? LOAD_FAILED : o.message
      return
    }
    state.goods = o.data
    // A period of '2.7' gives 2, while '0', a negative number or text that is no number gives 1.
    state.minHours = Math.max(1, Math.floor(Number(o.data.rentalPeriod)) || 1)
    state.rentLength = state.minHours
    await loadQuote()
  }

  /** The stepper's value, kept between the minimum length and the longest rental. */
  function changeHours(value: number | string): void {
    const hours = Math.floor(Number(value))
    // With a minimum of 3, '5.9' becomes 5, 1 becomes 3, 1000 becomes 720 and 'abc' falls back to
    // 3.
    const next = Number.isFinite(hours) ? Math.min(MAX_HOURS, Math.max(state.minHours, hours)) : state.minHours
    // Unchanged hours need no new request, unless there is no quote, as after a failed one; then
    // the same value asks again.
    if (next === state.rentLength && state.quote) return
    state.rentLength = next
    void loadQuote()
  }

  async function submit(): Promise<void> {
    // The `submitting` flag keeps a second tap from creating a second order while the first
    // request is under way.
    if (state.submitting || !state.goods) return
    if (!state.agreed) return ctx.ui.toast('请先阅读并同意《租号协议》')
    state.submitting = true
    const o = await api.rentOrderCreate({ goodsId: state.goodsId, rentLength: state.rentLength })
    state.submitting = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    // Replaces this page, so going back from the payment screen does not return to a form that was
    // already submitted.
    ctx.nav.redirectTo(routeUrl('pages/rent/rentOrderPay', { id: o.data.id }))
  }

  return { state, onLoad, changeHours, submit, loadQuote }
}
