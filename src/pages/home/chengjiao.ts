// The storefront's finished deals, newest first, page by page: the deals the home ticker draws from.
import type { AppContext } from '../../app/context'
import { createPagedList } from '../../app/paging'

export function createChengjiaoScreen(ctx: AppContext) {
  const list = createPagedList(ctx.ui, (page) => ctx.api.common.getOrderFinish(page), 20)
  return { ...list, onLoad: () => void list.restart() }
}
