// The storefront's notices, newest first, page by page; each opens its detail.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import type { NoticeRecord } from '../../api/market'
import { routeUrl } from '../../base/pages'
import { createMarketApi } from '../../api/market'

/** Notices of type "1"; type "2" are the agreements, which have screens of their own. */
const NOTICE_TYPE = '1'

export function createNoticeListScreen(ctx: AppContext) {
  const state = reactive({
    list: [] as NoticeRecord[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    searchParams: { noticeType: NOTICE_TYPE, pageNum: 1, pageSize: 10 },
  })
  const paging = createPaging(ctx.ui, state, 'list', () =>
    ctx.api(createMarketApi).gonggaoDetails({ ...state.searchParams }),
  )

  function openNotice(notice: NoticeRecord): void {
    const id = notice.noticeId ?? notice.id
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) {
      ctx.nav.navigateTo(routeUrl('pages/noticeList/noticeDetail', { id }))
    }
  }

  return {
    state,
    openNotice,
    onLoad: () => void paging.restart(),
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}
