// The game choice for selling: the storefront's games, each opening the form of the chosen selling mode.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { GameEntry } from '../../api/market'
import type { RouteQuery } from '../../app/screen'
import { refusedAs } from '../../api/outcome'
import { LOAD_FAILED } from '../../base/messages'
import { routeUrl, type RouteUrl } from '../../base/pages'
import { createGoodsApi } from '../../api/market/goods'

/** What each `pageType` sells through: the listing form in one of its modes, or the recycle entry. */
const MODES: Record<string, { title: string; target: (game: GameEntry, query: RouteQuery) => RouteUrl }> = {
  '1': { title: '官方代售', target: (game) => listingTarget(game, 1) },
  '3': { title: '竞价回收', target: (game) => listingTarget(game, 3) },
  '4': { title: '我要出租', target: (game) => listingTarget(game, 4) },
  '2': { title: '账号回收', target: (game, query) => recycleTarget(game, query.kefuId ?? '') },
}

const gameParams = (game: GameEntry) => ({
  gameId: game.id,
  gameName: game.name,
  gameType: game.type,
  gameIcon: game.icon ?? '',
})

function listingTarget(game: GameEntry, types: number) {
  const exImgs = JSON.stringify(Array.isArray(game.exImgs) ? game.exImgs : [])
  return routeUrl('pages/C2C/fabu/index', { ...gameParams(game), types, exImgs })
}

function recycleTarget(game: GameEntry, kefuId: string) {
  return routeUrl('pages/retrieveAccount/jingjiahuishou/inputInfo', { ...gameParams(game), kefuId })
}

export function createSaleGameListScreen(ctx: AppContext) {
  const state = reactive({
    pageType: '',
    pageFrom: '',
    games: [] as GameEntry[],
    loading: false,
    /** Why the games could not be shown, or "". */
    error: '',
  })
  let query: RouteQuery = {}
  const setTitle = ctx.nav.titleSetter()

  async function getGames() {
    state.loading = true
    state.error = ''
    const result = refusedAs(await ctx.api(createGoodsApi).getGames({ type: '' }), LOAD_FAILED)
    state.loading = false
    if (result.kind === 'done') state.games = Array.isArray(result.data) ? result.data : []
    else state.error = result.message
  }

  function onLoad(routeQuery: RouteQuery) {
    query = routeQuery
    state.pageType = routeQuery.pageType ?? ''
    state.pageFrom = routeQuery.pageFrom ?? ''
    setTitle(MODES[state.pageType]?.title ?? '选择游戏')
    return getGames()
  }

  function choose(game: GameEntry) {
    const mode = MODES[state.pageType]
    if (!mode) return ctx.ui.toast('参数错误！')
    // Reached by "reselect" from a form: the chosen game's form takes this screen's place.
    if (state.pageFrom === 'user') ctx.nav.redirectTo(mode.target(game, query))
    else ctx.nav.navigateTo(mode.target(game, query))
  }

  return { state, onLoad, getGames, choose }
}
