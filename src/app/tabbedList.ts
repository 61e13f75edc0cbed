// A list of the signed-in user's own records, one tab at a time, page by page. Nobody signed in: it asks for a
// log-in and sends nothing. It starts again from page 1 whenever it shows, since another screen (a detail, a
// payment, the log-in) may have changed the records meanwhile.
import { reactive } from 'vue'
import type { AppContext } from './context'
import type { Outcome } from '../api/outcome'
import { createPaging, firstPage, type PageCursor, type PagedList } from './paging'

export interface TabbedListState<Row> extends PagedList<Row> {
  tabIndex: number
  needLogin: boolean
}

export interface TabbedListOptions<Tab, Row> {
  tabs: readonly Tab[]
  /** One page of the tab's records. */
  load(tab: Tab, page: PageCursor): Promise<Outcome<unknown, Row>>
  pageSize?: number
}

export function createTabbedList<Tab extends { name: string }, Row>(
  ctx: Pick<AppContext, 'ui' | 'session'>,
  { tabs, load, pageSize = 10 }: TabbedListOptions<Tab, Row>,
) {
  const state = reactive<TabbedListState<Row>>({ tabIndex: 0, needLogin: false, ...firstPage<Row>(pageSize) })
  const tab = () => tabs[state.tabIndex]
  const paging = createPaging(ctx.ui, state as TabbedListState<Row>, 'list', () =>
    load(tab(), { ...state.searchParams }),
  )

  /** Makes the tab current without loading (the route's tab, before the list first shows); another index: the first. */
  function showTab(index: number): void {
    state.tabIndex = Number.isInteger(index) && index >= 0 && index < tabs.length ? index : 0
  }

  function selectTab(index: number): Promise<void> {
    showTab(index)
    return paging.restart()
  }

  function onShow(): void {
    state.needLogin = !ctx.session.token()
    if (!state.needLogin) void paging.restart()
  }

  return {
    state,
    tabs,
    tab,
    showTab,
    selectTab,
    onShow,
    /** Page 1 again, after something on this screen changed the records. */
    reload: () => paging.restart(),
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}

export type TabbedList<Tab extends { name: string }, Row> = ReturnType<typeof createTabbedList<Tab, Row>>
