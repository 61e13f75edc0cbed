// The goods the user keeps, newest first, page by page; each opens its detail or leaves the collection.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { FollowRecord, GoodsRow } from '../../api/market'
import { outcome } from '../../api/outcome'
import { LOAD_FAILED, NETWORK_ERROR } from '../../app/messages'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import { routeUrl } from '../../app/pages'

/** A kept goods as its card shows it. */
export function collectedGoods(record: FollowRecord): GoodsRow | null {
  return record.target ? { ...record.target, id: record.id } : null
}

export function createCollectScreen(ctx: AppContext) {
  const state = reactive({
    searchParams: { pageNum: 1, pageSize: 10 },
    list: [] as FollowRecord[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    loggedIn: false,
  })
  const paging = createPaging<'list', FollowRecord>(state, 'list', () =>
    ctx.api.market.getguanzhuList({ ...state.searchParams, kind: 'goods' }).catch((error) => {
      ctx.ui.toast(LOAD_FAILED)
      throw error
    }),
  )

  /** Shown again after a detail: a goods dropped there leaves the list here too. */
  function onShow(): void {
    state.loggedIn = ctx.session.token() !== ''
    if (state.loggedIn) void paging.restart()
  }

  async function remove(record: FollowRecord): Promise<void> {
    const answer = await outcome(ctx.api.market.quxiaoguanzhu({ goodsId: record.id }))
    if (answer.kind === 'done') {
      state.list = state.list.filter((kept) => kept !== record)
      ctx.ui.toast('已取消收藏')
    } else if (answer.kind !== 'loggedOut') ctx.ui.toast(answer.kind === 'failed' ? NETWORK_ERROR : answer.message)
  }

  function goDetail(goods: GoodsRow): void {
    ctx.nav.navigateTo(routeUrl('pages/detail/index', { id: goods.id, shopId: '' }))
  }

  return {
    state,
    onShow,
    remove,
    goDetail,
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}
