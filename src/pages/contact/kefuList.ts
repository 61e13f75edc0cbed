// The service staff, with their contact ways.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import type { StaffRecord } from '../../api/market'
import { copyAndTell, tell } from '../../app/tell'
import { createChecksApi } from '../../api/market/checks'

export function createKefuListScreen(ctx: AppContext) {
  const state = reactive({ type: '', list: [] as StaffRecord[], loading: false, failed: false })

  function onLoad(query: RouteQuery): Promise<void> {
    state.type = query.type ?? ''
    return load()
  }

  // Serves both the first load and the retry, since it takes the type from the state and not from
  // an argument.
  async function load(): Promise<void> {
    state.loading = true
    state.failed = false
    // An empty type is left out altogether: a route without one sends {}, while type=5 sends {
    // type: '5' }.
    const answer = await ctx.api(createChecksApi).getKefuList(state.type === '' ? {} : { type: state.type })
    state.loading = false
    // This returns before the list is touched, so rows of an earlier load stay.
    if (answer.kind === 'failed') {
      state.failed = true
      return
    }
    state.list = answer.kind === 'done' ? answer.rows : []
    if (answer.kind !== 'done') tell(ctx.ui, answer)
  }

  async function copy(text: string): Promise<void> {
    await copyAndTell(ctx, text, '已复制', '复制失败，请手动记下')
  }

  return { state, onLoad, load, copy }
}
