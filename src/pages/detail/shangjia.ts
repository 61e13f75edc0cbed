// A shop's page: its name, picture, rating and deals, its goods on sale by game in the buyer's order, and a chat
// with the shop.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import type { ShopGame, ShopRecord } from '../../api/market'
import { isRecord, refusedAs } from '../../api/outcome'
import { LOAD_FAILED } from '../../base/messages'
import { createGoodsBrowse, goodsBrowseState } from '../../components/myComponents/goodsBrowse'
import { openChat } from '../../components/chat/openChat'
import { LOGIN_ROUTE } from '../../app/session'
import { routeUrl } from '../../base/pages'
import { createGoodsApi } from '../../api/market/goods'

const MISSING = '店铺不存在'

export function createShangjiaScreen(ctx: AppContext) {
  const state = reactive({
    shopId: '',
    shop: null as ShopRecord | null,
    failure: '',
    /** The shop's games with goods on sale; the first tab, all of them. */
    games: [] as ShopGame[],
    gameIndex: 0,
    ...goodsBrowseState(),
  })
  const browse = createGoodsBrowse(ctx, state, () => ({ shopId: state.shopId }))

  async function loadShop(): Promise<void> {
    const answer = await ctx.api(createGoodsApi).getDianpu({ shopId: state.shopId })
    if (answer.kind === 'failed') state.failure = LOAD_FAILED
    else if (answer.kind !== 'done') state.failure = refusedAs(answer, MISSING).message
    else if (!isRecord(answer.data)) state.failure = MISSING
    else {
      state.shop = answer.data
      ctx.nav.setTitle(state.shop.shopName || '店铺')
    }
  }

  async function loadGames(): Promise<void> {
    const answer = await ctx.api(createGoodsApi).gethaoshangGame(state.shopId)
    state.games = answer.kind === 'done' && Array.isArray(answer.data) ? answer.data : []
  }

  function onLoad(query: RouteQuery): void {
    state.shopId = query.id ?? ''
    ctx.nav.setTitle('店铺')
    if (!state.shopId) {
      state.failure = MISSING
      return
    }
    load()
  }

  /** The first read, and "重新加载" after the shop could not be read. */
  function load(): void {
    state.failure = ''
    void loadShop()
    void loadGames()
    void browse.restart()
  }

  /** Tab 0 shows every game's goods; tab n the goods of the shop's n-th game. */
  function pickGame(index: number): void {
    state.gameIndex = index
    state.searchParams.gameId = index === 0 ? '' : (state.games[index - 1]?.id ?? '')
    void browse.restart()
  }

  function contact(): void {
    const person = state.shop?.contact
    if (!person) return ctx.ui.toast('该店铺暂未开通在线咨询')
    if (!ctx.session.token()) return ctx.nav.navigateTo(routeUrl(LOGIN_ROUTE))
    openChat(ctx, { chatType: 'singleChat', id: person.username, name: state.shop?.shopName || person.name })
  }

  return { state, browse, onLoad, load, pickGame, contact, onReachBottom: browse.onReachBottom }
}
