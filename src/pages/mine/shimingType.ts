// Real name, first step: the kind of document, or the verified state once there is one.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RealName } from '../../api/market/checks'
import { isRecord } from '../../api/outcome'
import { tell } from '../../app/tell'
import { ID_KINDS, type IdKind } from '../../base/idNumber'
import { routeUrl } from '../../base/pages'
import { createWalletApi } from '../../api/wallet'

export function createShimingTypeScreen(ctx: AppContext) {
  const state = reactive({ needLogin: false, loaded: false, realName: null as RealName | null })

  async function onShow(): Promise<void> {
    // Checked on each show, so a user who returns logged in gets the real state instead of the
    // login prompt.
    state.needLogin = !ctx.session.token()
    if (state.needLogin) return
    const o = await ctx.api(createWalletApi).realName()
    if (o.kind !== 'done') return tell(ctx.ui, o)
    // A record whose realNameState is not 1 is treated like no record, leaving the choice of
    // document open.
    state.realName = isRecord(o.data) && o.data.realNameState === 1 ? o.data : null
    state.loaded = true
  }

  return {
    state,
    onShow,
    // An unknown kind gives an empty name instead of failing.
    kindName: (kind: string) => ID_KINDS.find((entry) => entry.kind === kind)?.name ?? '',
    // The kind travels in the route; the next screen reads it in its onLoad.
    choose: (kind: IdKind) => ctx.nav.navigateTo(routeUrl('pages/mine/shiming', { kind })),
  }
}
