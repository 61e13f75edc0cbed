// The user's recycle clues, newest first, page by page; each opens its detail and its quotes.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { LOAD_FAILED } from '../../app/messages'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import { outcome } from '../../api/outcome'
import type { RecycleClueRecord } from '../../api/recycle'

export const CLUE_DETAIL = '/pages/retrieveAccount/mySaled/backClueDetail'
export const CLUE_QUOTES = '/pages/retrieveAccount/mySaled/clue'
const PAGE_SIZE = 10

export function createClueList(ctx: AppContext) {
  const state = reactive({
    clueList: [] as RecycleClueRecord[],
    loadMore: 'loadmore' as LoadMore,
    searchParams: { pageNum: 1, pageSize: PAGE_SIZE },
    nomoreText: NOMORE_TEXT,
    /** Why the last page could not be read, or "". */
    error: '',
  })
  // A refusal is not an empty list: the page counts as failed, and the footer stays until a reload.
  const paging = createPaging(state, 'clueList', async () => {
    state.error = ''
    const read = await outcome(ctx.api.business.getBackClueList({ ...state.searchParams }), LOAD_FAILED)
    if (read.kind === 'done') return read.result
    // A 401 has already sent the user to log in; showing the list again reloads it.
    if (read.kind !== 'loggedOut') state.error = read.message
    throw new Error(read.message)
  })

  const open = (route: string) => (clue: RecycleClueRecord) =>
    ctx.nav.navigateTo(`${route}?id=${encodeURIComponent(String(clue.id))}`)

  return {
    state,
    refresh: () => paging.restart(),
    nextPage: () => void paging.nextPage(),
    openDetail: open(CLUE_DETAIL),
    openQuotes: open(CLUE_QUOTES),
  }
}

export type ClueList = ReturnType<typeof createClueList>
