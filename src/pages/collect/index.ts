// The goods the user keeps, newest first, page by page; each opens its detail or leaves the collection.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { FollowRecord, GoodsRow } from '../../api/market'
import { tell } from '../../app/tell'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import { routeUrl } from '../../base/pages'
import { createSocialApi } from '../../api/market/social'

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
  const paging = createPaging<'list', FollowRecord>(ctx.ui, state, 'list', () =>
    ctx.api(createSocialApi).getguanzhuList({ ...state.searchParams, kind: 'goods' }),
  )

  /** Shown again after a detail: a goods dropped there leaves the list here too. */
  function onShow(): void {
    state.loggedIn = ctx.session.token() !== ''
    if (state.loggedIn) void paging.restart()
  }

  async function remove(record: FollowRecord): Promise<void> {
    const answer = await ctx.api(createSocialApi).quxiaoguanzhu({ goodsId: record.id })
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    state.list = state.list.filter((kept) => kept !== record)
    ctx.ui.toast('已取消收藏')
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
