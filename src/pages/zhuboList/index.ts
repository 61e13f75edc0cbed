// Streamer pictures, page by page.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import type { StreamerPicture } from '../../api/market'
import { createMarketApi } from '../../api/market'

export function createZhuboListScreen(ctx: AppContext) {
  const state = reactive({
    list: [] as StreamerPicture[],
    loadMore: 'loadmore' as LoadMore,
    nomoreText: NOMORE_TEXT,
    loadFailed: false,
    searchParams: { type: 1, createId: 1, pageNum: 1, pageSize: 10 },
  })
  const paging = createPaging(ctx.ui, state, 'list', () => ctx.api(createMarketApi).getImgs({ ...state.searchParams }))

  return {
    state,
    onLoad: () => void paging.restart(),
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}
