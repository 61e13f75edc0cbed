// Real name, second step: the name and number of the chosen document, checked here as the backend checks them,
// then back to the screen that sent the user (the wallet, a withdrawal, a guarantee).
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { tell } from '../../app/tell'
import { dateTimeText } from '../../base/storeTime'
import {
  ID_KINDS,
  ID_NUMBER_PROBLEMS,
  idNumberProblem,
  type IdKind,
  isIdKind,
  isRealName,
  NAME_PROBLEM,
} from '../../base/idNumber'
import { createChecksApi } from '../../api/market/checks'

export function createShimingScreen(ctx: AppContext) {
  const state = reactive({ kind: 'mainland' as IdKind, name: '', number: '', sending: false })

  function onLoad(query: RouteQuery): void {
    if (isIdKind(query.kind)) state.kind = query.kind
  }

  /** What is wrong with the form, or "" when it may be sent. */
  function problem(): string {
    if (!isRealName(state.kind, state.name)) return NAME_PROBLEM
    const today = dateTimeText(Date.now(), ctx.config.timeZone).slice(0, 10).replace(/-/g, '')
    const found = idNumberProblem(state.kind, state.number, today)
    return found ? ID_NUMBER_PROBLEMS[found] : ''
  }

  async function submit(): Promise<void> {
    if (state.sending) return
    const wrong = problem()
    if (wrong) return ctx.ui.toast(wrong)
    state.sending = true
    const o = await ctx.api(createChecksApi).parseNameCode({ kind: state.kind, name: state.name, idCard: state.number })
    state.sending = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    ctx.ui.toast('实名认证成功')
    // Past the kind's screen, back to where the user came from.
    ctx.nav.navigateBack(2)
  }

  return {
    state,
    onLoad,
    submit,
    kind: () => ID_KINDS.find((entry) => entry.kind === state.kind)!,
  }
}
