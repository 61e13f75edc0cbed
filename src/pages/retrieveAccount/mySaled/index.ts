// The seller's recycling lists, one per tab; `index` in the route picks the tab.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { RouteQuery } from '../../../app/screen'
import { createOwnListings } from '../../../listing/ownListings'

/** The tabs, by their `index`; the first is shown when the route names none of them. */
export const TABS = [{ index: '1', title: '竞价市场' }]

export function createMySaledScreen(ctx: AppContext) {
  const state = reactive({ index: TABS[0].index })
  const bidding = createOwnListings(ctx, (page) => ctx.api.business.myBiddings(page))
  const lists: Record<string, ReturnType<typeof createOwnListings>> = { '1': bidding }
  let shown = false

  const current = () => lists[state.index]

  function onLoad(query: RouteQuery) {
    ctx.nav.setTitle('我的回收')
    state.index = TABS.some((tab) => tab.index === query.index) ? query.index : TABS[0].index
    current().start()
  }

  function onShow() {
    if (shown) current().start()
    shown = true
  }

  function changeTab(index: string) {
    state.index = index
    current().start()
  }

  return {
    state,
    bidding: bidding.state,
    onLoad,
    onShow,
    changeTab,
    onReachBottom: () => current().nextPage(),
    retry: () => current().retry(),
  }
}
