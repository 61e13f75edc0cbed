// Page-by-page loading shared by the lists with the "loadmore" / "loading" / "nomore" footer.
import type { ApiResult } from '../api/request'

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
 * Loads pages into `state[listKey]`. A failed fetch leaves "loading", so no further page is asked for
 * until the list starts again or the user retries; an answer for a list that has since started again is dropped.
 */
export function createPaging<K extends string, Row>(
  state: PagedState<K, Row>,
  listKey: K,
  load: () => Promise<ApiResult<unknown, Row>>,
) {
  let generation = 0

  async function fetchPage(): Promise<void> {
    const mine = ++generation
    state.loadMore = 'loading'
    state.loadFailed = false
    let answer: ApiResult<unknown, Row>
    try {
      answer = await load()
    } catch {
      if (mine === generation) state.loadFailed = true
      return
    }
    if (mine !== generation) return
    const rows = Array.isArray(answer.rows) ? answer.rows : []
    state[listKey].push(...rows)
    state.loadMore = rows.length >= state.searchParams.pageSize ? 'loadmore' : 'nomore'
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
