// The goods of one game, page by page.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { GoodsQuery, GoodsRow } from '../../api/market'
import type { RouteQuery } from '../../app/screen'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'

export function createGoodsListScreen(ctx: AppContext) {
  const state = reactive({
    gameType: '',
    gameName: '',
    searchParams: { gameId: '', pageSize: 10, pageNum: 1, sortRank: '', createId: '' } as GoodsQuery,
    goodsList: [] as GoodsRow[],
    loadMore: 'loadmore' as LoadMore,
    nomoreText: NOMORE_TEXT,
  })
  const paging = createPaging(state, 'goodsList', () =>
    ctx.api.market.getList({ ...state.searchParams }).catch((error) => {
      ctx.ui.toast('加载失败，请稍后再试')
      throw error
    }),
  )

  function onLoad(query: RouteQuery): void {
    state.searchParams.gameId = query.type ?? ''
    state.gameType = query.gameType ?? ''
    state.gameName = query.gameName ?? ''
    if (state.gameName) ctx.nav.setTitle(state.gameName)
    void paging.restart()
  }

  function goDetail(goods: GoodsRow): void {
    ctx.nav.navigateTo(`../detail/index?id=${encodeURIComponent(String(goods.id))}&shopId=`)
  }

  return { state, onLoad, onReachBottom: () => void paging.nextPage(), goDetail }
}
