// The seller's own listings of one kind, page by page, with a failure the screen can show and retry.
import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { createPaging, NOMORE_TEXT, type LoadMore, type PagedState } from '../app/paging'
import { refusedAs, type Outcome } from '../api/outcome'
import { LOAD_FAILED } from '../base/messages'
import { SALE_STATES, type ListPage, type ListingRecord } from '../api/listings'

export const STATE_TAGS: Record<number, { text: string; tone: 'primary' | 'success' | 'danger' | 'default' }> = {
  [SALE_STATES.reviewing]: { text: '待审核', tone: 'primary' },
  [SALE_STATES.onSale]: { text: '在售', tone: 'success' },
  [SALE_STATES.rejected]: { text: '已驳回', tone: 'danger' },
  [SALE_STATES.sold]: { text: '已售出', tone: 'default' },
  [SALE_STATES.offShelf]: { text: '已下架', tone: 'default' },
}

const IN_TRADE = { text: '交易中', tone: 'primary' } as const

/** A listing under a running order shows that before its state. */
export const stateTag = (listing: ListingRecord) =>
  listing.openOrder ? IN_TRADE : (STATE_TAGS[Number(listing.saleState)] ?? STATE_TAGS[0])

/** A listing's heading: its title, or the first words of its description. */
export const headline = (listing: ListingRecord) =>
  String(listing.title || String(listing.des ?? '').replace(/[\r\n]/g, '') || listing.gameName).slice(0, 60)

const PAGE_SIZE = 10

/** Pages of any of the user's own records (listings by default, recycle clues too). */
export function createOwnListings<Row = ListingRecord>(
  ctx: AppContext,
  fetch: (page: ListPage) => Promise<Outcome<unknown, Row>>,
) {
  const state = reactive({
    list: [] as Row[],
    searchParams: { pageNum: 1, pageSize: PAGE_SIZE },
    loadMore: 'loadmore' as LoadMore,
    nomoreText: NOMORE_TEXT,
    /** Why the last page did not come, or "". */
    error: '',
    /** No one is logged in: the list asks to log in instead. */
    needLogin: false,
  })
  // Besides the paging's toast, the list says in its place why it is empty.
  const paging = createPaging<'list', Row>(ctx.ui, state as PagedState<'list', Row>, 'list', async () => {
    state.error = ''
    const result = refusedAs(await fetch({ ...state.searchParams }), LOAD_FAILED)
    if (result.kind !== 'done') state.error = result.message
    return result
  })

  /** Loads page 1, or asks to log in when no one is. */
  function start() {
    state.needLogin = !ctx.session.token()
    if (!state.needLogin) void paging.restart()
  }

  return {
    state,
    start,
    nextPage: () => paging.nextPage(),
    /** Asks again for the page that failed. */
    retry: () => paging.fetchPage(),
  }
}
