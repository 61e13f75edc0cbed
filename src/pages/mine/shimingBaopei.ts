// The seller's guarantee (包赔): offered on a verified real name, for a term the seller picks; completed sales stay
// claimable for an account taken back until that term after completion is over.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RealName } from '../../api/market/checks'
import type { GuaranteeState } from '../../api/market'
import { isRecord } from '../../api/outcome'
import { tell } from '../../app/tell'
import { routeUrl } from '../../base/pages'
import { createWalletApi } from '../../api/wallet'
import { createAfterSalesApi } from '../../api/market/afterSales'

export const AGREE_FIRST = '请先阅读并同意包赔承诺'
export const OFFERED = '已开通包赔'

export function createShimingBaopeiScreen(ctx: AppContext) {
  const state = reactive({
    needLogin: false,
    loaded: false,
    realName: null as RealName | null,
    offer: null as GuaranteeState | null,
    termDays: 0,
    agreed: false,
    sending: false,
  })

  async function onShow(): Promise<void> {
    // Without a token neither request is made and the screen is left asking for a login.
    state.needLogin = !ctx.session.token()
    if (state.needLogin) return
    const [realName, offer] = await Promise.all([
      ctx.api(createWalletApi).realName(),
      ctx.api(createAfterSalesApi).getGuarantee(),
    ])
    // Both answers are needed before anything is stored. If either fails, the earlier state stays
    // and loaded is not set; if both fail, only the name's failure is told.
    if (realName.kind !== 'done') return tell(ctx.ui, realName)
    if (offer.kind !== 'done') return tell(ctx.ui, offer)
    // Only realNameState 1 counts as verified. A record with state 0 becomes null, which is what
    // makes submit stop.
    state.realName = isRecord(realName.data) && realName.data.realNameState === 1 ? realName.data : null
    state.offer = isRecord(offer.data) && Array.isArray(offer.data.terms) ? offer.data : null
    // A guarantee already held decides the term, then the first one on offer, then 0. With terms
    // 30, 90, 180 and no guarantee this gives 30; once 90 has been offered, a reload gives 90.
    state.termDays = state.offer?.guarantee?.termDays ?? state.offer?.terms[0] ?? 0
    state.loaded = true
  }

  function verify(): void {
    ctx.nav.navigateTo(routeUrl('pages/mine/shimingType'))
  }

  async function submit(): Promise<void> {
    // A missing real name ends this without a toast; the way on from there is verify.
    if (state.sending || !state.realName) return
    if (!state.agreed) return ctx.ui.toast(AGREE_FIRST)
    state.sending = true
    const answer = await ctx.api(createAfterSalesApi).offerGuarantee({ termDays: state.termDays })
    state.sending = false
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    ctx.ui.toast(OFFERED)
    // Loads again so that offer holds the guarantee as the backend stored it.
    await onShow()
  }

  return { state, onShow, verify, submit }
}
