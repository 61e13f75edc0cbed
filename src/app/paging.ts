// Page-by-page loading shared by the lists with the "loadmore" / "loading" / "nomore" footer.
import { reactive } from 'vue'
import { refusedAs, type Outcome } from '../api/outcome'
import type { UI } from '../platform/types'
import { LOAD_FAILED } from '../base/messages'
import { tell } from './tell'

export type LoadMore = 'loadmore' | 'loading' | 'nomore'

export const NOMORE_TEXT = '技术支持 Corvetta'

export interface PageCursor {
  pageNum: number
  pageSize: number
}

export type PagedState<K extends string, Row> = {
  loadMore: LoadMore
  searchParams: PageCursor
  /** The last page asked for did not come; the footer offers to ask again. */
  loadFailed?: boolean
} & { [key in K]: Row[] }

export const RETRY_TEXT = '加载失败，点击重试'

/**
 * Loads pages into `state[listKey]`. A page that does not come is told (see `tell`) and leaves "loading" with
 * the footer's retry, so no further page is asked for until the list starts again or the user retries;
 * an answer for a list that has since started again is dropped.
 */
export function createPaging<K extends string, Row>(
  ui: Pick<UI, 'toast'>,
  state: PagedState<K, Row>,
  listKey: K,
  load: () => Promise<Outcome<unknown, Row>>,
) {
  let generation = 0

  async function fetchPage(): Promise<void> {
    const mine = ++generation
    state.loadMore = 'loading'
    state.loadFailed = false
    const answer = await load()
    if (mine !== generation) return
    if (answer.kind !== 'done') {
      state.loadFailed = true
      tell(ui, refusedAs(answer, LOAD_FAILED))
      return
    }
    state[listKey].push(...answer.rows)
    state.loadMore = answer.rows.length >= state.searchParams.pageSize ? 'loadmore' : 'nomore'
  }

  /** Empties the list and loads page 1. */
  function restart(): Promise<void> {
    state.searchParams.pageNum = 1
    ;(state as Record<K, Row[]>)[listKey] = []
    return fetchPage()
  }

  /** The next page, only while the footer says "loadmore". */
  function nextPage(): Promise<void> | undefined {
    if (state.loadMore !== 'loadmore') return
    state.searchParams.pageNum += 1
    return fetchPage()
  }

  /** Asks again for the page that failed, once per tap. */
  function retry(): Promise<void> | undefined {
    if (!state.loadFailed) return
    return fetchPage()
  }

  return { fetchPage, restart, nextPage, retry }
}

/** A screen's list under `list`, before its first page. */
export interface PagedList<Row> {
  list: Row[]
  loadMore: LoadMore
  loadFailed: boolean
  nomoreText: string
  searchParams: PageCursor
}

export function firstPage<Row>(pageSize: number): PagedList<Row> {
  return {
    list: [],
    loadMore: 'loadmore',
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    searchParams: { pageNum: 1, pageSize },
  }
}

/** A list that is the whole screen's state: pages of `load`, and the hooks its screen and footer call. */
export function createPagedList<Row>(
  ui: Pick<UI, 'toast'>,
  load: (page: PageCursor) => Promise<Outcome<unknown, Row>>,
  pageSize = 10,
) {
  const state = reactive<PagedList<Row>>(firstPage(pageSize))
  const paging = createPaging(ui, state as PagedList<Row>, 'list', () => load({ ...state.searchParams }))
  return {
    state,
    restart: paging.restart,
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}
