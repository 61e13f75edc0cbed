// The storefront's games sorted by where they are played: phone games first, then computer games, each kind
// under its own heading, so a buyer who knows only the kind finds the game.
import { computed } from 'vue'
import type { AppContext } from '../../app/context'
import { GAME_KINDS, createGameListScreen } from './index'

export function createSDYYLIstScreen(ctx: AppContext) {
  const games = createGameListScreen(ctx)
  const sections = computed(() =>
    GAME_KINDS.filter((kind) => kind.type !== '')
      .map((kind) => ({ ...kind, games: games.state.games.filter((game) => Number(game.type) === kind.type) }))
      .filter((section) => section.games.length > 0),
  )
  return {
    state: games.state,
    sections,
    onLoad: games.onLoad,
    loadGames: games.loadGames,
    goGoodsList: games.goGoodsList,
  }
}
