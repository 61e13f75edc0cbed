// The after-sale application: what happened, pictures of it and a contact; sent, it opens the new case.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { CASE_KINDS } from '../../api/market'
import { createAfterSalesApi } from '../../api/market/afterSales'
import { tell } from '../../app/tell'
import type { UserInfo } from '../../base/storageKeys'
import { routeUrl } from '../../base/pages'
import { createCaseForm } from '../../components/afterSale/caseForm'

export const SUBMITTED = '售后申请已提交'
export const NO_CONTACT = '请填写联系方式'

export function createInputInfoScreen(ctx: AppContext) {
  const state = reactive({ orderId: '', kind: '', contact: '', sending: false })
  const form = createCaseForm(ctx)

  function onLoad(query: RouteQuery): void {
    state.orderId = query.orderId ?? ''
    const kind = query.kind ?? ''
    // The kind comes from the route, so it is matched against CASE_KINDS; a missing or unknown one
    // becomes the last entry of that list.
    state.kind = (CASE_KINDS as readonly string[]).includes(kind) ? kind : CASE_KINDS[CASE_KINDS.length - 1]
    const user = ctx.storage.get<UserInfo>('userInfo')
    // Prefills the contact from the stored user; the buyer may overwrite it, and submit checks
    // whatever stands there then.
    state.contact = user ? user.phonenumber : ''
  }

  async function submit(): Promise<void> {
    if (state.sending) return
    const sent = form.ready()
    if (!sent) return
    // The contact is looked at once the form itself is ready; spaces alone count as empty, and the
    // trimmed text is what gets sent.
    const contact = state.contact.trim()
    if (contact === '') return ctx.ui.toast(NO_CONTACT)
    state.sending = true
    const answer = await ctx.api(createAfterSalesApi).applyAfterSale({
      orderId: state.orderId,
      kind: state.kind,
      description: sent.content,
      contact,
      pictures: sent.pictures,
    })
    // Lowered before the outcome is examined, so an application that was turned down can be sent
    // again.
    state.sending = false
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    ctx.ui.toast(SUBMITTED)
    const id = answer.data?.id
    // Replaces this page, so going back does not reach the sent form. Without a numeric id the
    // list opens instead of the case.
    ctx.nav.redirectTo(
      typeof id === 'number'
        ? routeUrl('pages/afterOrder/afterOrderInfo', { id })
        : routeUrl('pages/afterOrder/afterOrderList'),
    )
  }

  return { state, form, onLoad, submit }
}
