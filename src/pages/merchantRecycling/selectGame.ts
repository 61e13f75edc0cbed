// The games a merchant follows: only clues of followed games reach its list and its messages.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { MerchantGame } from '../../api/recycling'
import { tell } from '../../app/tell'
import { createRecyclingApi } from '../../api/recycling'

export const NOT_MERCHANT = '您还不是回收商，请联系平台开通'

export function createSelectGameScreen(ctx: AppContext) {
  const state = reactive({
    needLogin: false,
    /** The user is no merchant: the screen says so instead of the games. */
    notMerchant: false,
    games: [] as MerchantGame[],
    /** Ids of the games ticked on screen. */
    chosen: [] as number[],
    loading: false,
    saving: false,
  })

  function take(games: unknown) {
    state.games = Array.isArray(games) ? (games as MerchantGame[]) : []
    state.chosen = state.games.filter((game) => game.followed === true).map((game) => game.gameId)
  }

  async function load(): Promise<void> {
    state.needLogin = !ctx.session.token()
    if (state.needLogin) return
    state.loading = true
    const o = await ctx.api(createRecyclingApi).merchantProfile()
    state.loading = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    state.notMerchant = o.data?.isMerchant !== true
    take(o.data?.games)
  }

  function toggle(gameId: number): void {
    state.chosen = state.chosen.includes(gameId)
      ? state.chosen.filter((id) => id !== gameId)
      : [...state.chosen, gameId]
  }

  async function submit(): Promise<void> {
    if (state.saving) return
    state.saving = true
    const o = await ctx.api(createRecyclingApi).followGames({ gameIds: state.chosen.join(',') })
    state.saving = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    take(o.data?.games)
    ctx.ui.toast('已保存')
  }

  function onLoad(): void {
    ctx.nav.setTitle('关注游戏')
    void load()
  }

  return { state, onLoad, onShow: () => state.needLogin && void load(), toggle, submit }
}
