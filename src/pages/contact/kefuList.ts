// The service staff, with their contact ways.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import type { StaffRecord } from '../../api/market'

export function createKefuListScreen(ctx: AppContext) {
  const state = reactive({ type: '', list: [] as StaffRecord[], loading: false, failed: false })

  async function onLoad(query: RouteQuery): Promise<void> {
    state.type = query.type ?? ''
    state.loading = true
    state.failed = false
    try {
      const answer = await ctx.api.market.getKefuList(state.type === '' ? {} : { type: state.type })
      state.list = Array.isArray(answer.rows) ? answer.rows : []
      if (!Array.isArray(answer.rows) && answer.msg) ctx.ui.toast(answer.msg)
    } catch {
      state.failed = true
    } finally {
      state.loading = false
    }
  }

  async function copy(text: string): Promise<void> {
    try {
      await ctx.clipboard.setText(text)
      ctx.ui.toast('已复制')
    } catch {
      ctx.ui.toast('复制失败，请手动记下')
    }
  }

  return { state, onLoad, copy }
}
