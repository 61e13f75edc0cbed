// The storefront's finished deals, newest first, page by page: the deals the home ticker draws from.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import type { DealRow } from '../../api/common'
import { createCommonApi } from '../../api/common'

export function createChengjiaoScreen(ctx: AppContext) {
  const state = reactive({
    list: [] as DealRow[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    searchParams: { pageNum: 1, pageSize: 20 },
  })
  const paging = createPaging(ctx.ui, state, 'list', () =>
    ctx.api(createCommonApi).getOrderFinish({ ...state.searchParams }),
  )

  return {
    state,
    onLoad: () => void paging.restart(),
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}
