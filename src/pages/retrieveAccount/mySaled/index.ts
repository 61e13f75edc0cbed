// The recycling list: the user's recycle clues (tab 0) and their bidding-market listings (tab 1, `index=1`).
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { RouteQuery } from '../../../app/screen'
import { createClueList } from '../../../components/recycle/clueList'

export const CLUE_TAB = 0
export const BIDDING_TAB = 1

export function createMySaledScreen(ctx: AppContext) {
  const state = reactive({ active: CLUE_TAB })
  const clues = createClueList(ctx)
  ctx.nav.setTitle('我的回收')

  function onLoad(query: RouteQuery) {
    state.active = query.index === String(BIDDING_TAB) ? BIDDING_TAB : CLUE_TAB
  }

  /** Each showing reads the list afresh: a clue's state moves on the backend meanwhile. */
  function onShow() {
    if (state.active === CLUE_TAB) void clues.refresh()
  }

  function onTabChange(tab: number) {
    state.active = tab
    onShow()
  }

  function onReachBottom() {
    if (state.active === CLUE_TAB) clues.nextPage()
  }

  return { state, clues, onLoad, onShow, onTabChange, onReachBottom }
}
