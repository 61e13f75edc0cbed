// The home screen's games and its first goods page, asked for as early as possible: at start-up when the app opens
// on home, else when the screen loads. The layout takes these answers once instead of asking again.
import type { InjectionKey } from 'vue'
import type { AppContext } from '../../app/context'
import type { Outcome } from '../../api/outcome'
import type { GameEntry, GoodsQuery, GoodsRow } from '../../api/market'
import { createGoodsApi } from '../../api/market/goods'

export const FIRST_PAGE: GoodsQuery = { gameId: '', pageSize: 10, pageNum: 1, sortRank: '', createId: '' }

export interface EarlyHome {
  /** The early games answer the first time, a new request after that. */
  games(): Promise<Outcome<GameEntry[]>>
  /** The early first page when it was asked with the same query; undefined otherwise (and after the first call). */
  page(query: GoodsQuery): Promise<Outcome<unknown, GoodsRow>> | undefined
}

export const EARLY_HOME_KEY: InjectionKey<EarlyHome> = Symbol('EarlyHome')

export function requestHomeEarly(ctx: AppContext): EarlyHome {
  let pending: { query: GoodsQuery; answer: Promise<Outcome<unknown, GoodsRow>> } | undefined

  function requestGames(): Promise<Outcome<GameEntry[]>> {
    const games = ctx.api(createGoodsApi).getGames({ type: '' })
    // Chained on the answer itself, so the page is asked for before any drawing the answer causes.
    void games.then((answer) => {
      const first = answer.kind === 'done' && Array.isArray(answer.data) ? answer.data[0] : undefined
      if (!first) return
      const query = { ...FIRST_PAGE, gameId: first.id }
      pending = { query, answer: ctx.api(createGoodsApi).getList(query) }
    })
    return games
  }

  let early: Promise<Outcome<GameEntry[]>> | undefined = requestGames()
  return {
    games() {
      const answer = early ?? requestGames()
      early = undefined
      return answer
    },
    page(query) {
      const taken = pending
      pending = undefined
      return taken && JSON.stringify(taken.query) === JSON.stringify(query) ? taken.answer : undefined
    },
  }
}
