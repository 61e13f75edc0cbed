// Every entry of the ledger, newest first, with the balance after each; one kind at a time when a tab is chosen.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../../app/paging'
import type { LedgerEntry } from '../../../api/payment'
import { ENTRY_KINDS } from '../../../components/wallet/ledgerEntry'
import { createPaymentApi } from '../../../api/payment'

/** The tabs: every kind, then each kind alone. */
export const KIND_TABS: { name: string; kind: LedgerEntry['kind'] | '' }[] = [
  { name: '全部', kind: '' },
  ...Object.entries(ENTRY_KINDS).map(([kind, name]) => ({ name, kind: kind as LedgerEntry['kind'] })),
]

export function createViewAllScreen(ctx: AppContext) {
  const state = reactive({
    needLogin: false,
    tab: 0,
    list: [] as LedgerEntry[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    searchParams: { pageNum: 1, pageSize: 20 },
  })
  const paging = createPaging(ctx.ui, state, 'list', () =>
    ctx.api(createPaymentApi).ledger({ ...state.searchParams, kind: KIND_TABS[state.tab].kind }),
  )

  return {
    state,
    onShow: () => {
      state.needLogin = !ctx.session.token()
      if (!state.needLogin) void paging.restart()
    },
    choose(tab: number): void {
      if (tab === state.tab) return
      state.tab = tab
      void paging.restart()
    },
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}
