// The "买号" tab: the storefront's games by kind, narrowed by name, each opening the goods of that game; and the
// way to renting an account by the hour.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { GameEntry } from '../../api/market'
import { LOAD_FAILED } from '../../base/messages'
import { routeUrl } from '../../base/pages'
import { createGoodsApi } from '../../api/market/goods'

export const RENT_STOREFRONT = routeUrl('pages/rent/index')

export interface GameKind {
  name: string
  /** The games' `type`, or "" for all of them. */
  type: number | ''
}

// A game with systems and carriers is played on phones; one with areas and servers on computers.
export const GAME_KINDS: GameKind[] = [
  { name: '全部', type: '' },
  { name: '手游', type: 0 },
  { name: '端游', type: 1 },
]

export function createGameListScreen(ctx: AppContext) {
  const state = reactive({
    games: [] as GameEntry[],
    kindIndex: 0,
    keyword: '',
    loading: false,
    failure: '',
  })

  const shownGames = computed(() => {
    const kind = GAME_KINDS[state.kindIndex]
    const keyword = state.keyword.trim().toLowerCase()
    return state.games.filter(
      (game) =>
        (kind.type === '' || Number(game.type) === kind.type) &&
        (keyword === '' || String(game.name).toLowerCase().includes(keyword)),
    )
  })

  async function loadGames(): Promise<void> {
    state.loading = true
    state.failure = ''
    const answer = await ctx.api(createGoodsApi).getGames({ type: '' })
    state.loading = false
    if (answer.kind === 'done') state.games = Array.isArray(answer.data) ? answer.data : []
    else state.failure = answer.kind === 'failed' ? LOAD_FAILED : answer.message
  }

  function goGoodsList(game: GameEntry): void {
    ctx.nav.navigateTo(routeUrl('pages/goodsList/index', { type: game.id, gameType: game.type, gameName: game.name }))
  }

  const goRent = () => ctx.nav.navigateTo(RENT_STOREFRONT)

  return { state, shownGames, onLoad: () => void loadGames(), loadGames, goGoodsList, goRent }
}
