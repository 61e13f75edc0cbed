// The recycling lists, one per tab: the user's recycle clues, and their bidding-market listings (`index=1`).
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { RouteQuery } from '../../../app/screen'
import type { RecycleClueRecord } from '../../../api/recycle'
import { createOwnListings } from '../../../listing/ownListings'
import { routeUrl } from '../../../base/pages'
import { onRecycleSignal } from '../../../components/recycle/liveRecycle'
import { createBusinessApi } from '../../../api/business'

type ClueScreen = 'pages/retrieveAccount/mySaled/backClueDetail' | 'pages/retrieveAccount/mySaled/clue'

/** The tabs, by their `index`; the first is shown when the route names none of them. */
export const TABS = [
  { index: '0', title: '回收线索' },
  { index: '1', title: '竞价市场' },
]

export function createMySaledScreen(ctx: AppContext) {
  const state = reactive({ index: TABS[0].index })
  const clues = createOwnListings<RecycleClueRecord>(ctx, (page) => ctx.api(createBusinessApi).getBackClueList(page))
  const bidding = createOwnListings(ctx, (page) => ctx.api(createBusinessApi).myBiddings(page))
  const lists: Record<string, { start(): void; nextPage(): unknown; retry(): Promise<void> }> = {
    '0': clues,
    '1': bidding,
  }
  let shown = false

  const current = () => lists[state.index]

  function onLoad(query: RouteQuery) {
    ctx.nav.setTitle('我的回收')
    state.index = TABS.some((tab) => tab.index === query.index) ? query.index : TABS[0].index
    current().start()
  }

  /** Coming back reads the list again: a clue's state or a listing's review moves on meanwhile. */
  function onShow() {
    if (shown) current().start()
    shown = true
  }

  function changeTab(index: string) {
    state.index = index
    current().start()
  }

  // Quotes arriving and clues moving on show on the clue tab without a reload.
  onRecycleSignal(ctx, () => {
    if (state.index === '0') clues.start()
  })

  const open = (route: ClueScreen) => (clue: RecycleClueRecord) => ctx.nav.navigateTo(routeUrl(route, { id: clue.id }))

  return {
    state,
    clues: clues.state,
    bidding: bidding.state,
    onLoad,
    onShow,
    changeTab,
    onReachBottom: () => current().nextPage(),
    retry: () => current().retry(),
    openDetail: open('pages/retrieveAccount/mySaled/backClueDetail'),
    openQuotes: open('pages/retrieveAccount/mySaled/clue'),
  }
}
