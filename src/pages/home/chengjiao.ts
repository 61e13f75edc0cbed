// The storefront's finished deals, newest first, page by page: the deals the home ticker draws from.
import type { AppContext } from '../../app/context'
import { createPagedList } from '../../app/paging'
import { createCommonApi } from '../../api/common'

export function createChengjiaoScreen(ctx: AppContext) {
  const list = createPagedList(ctx.ui, (page) => ctx.api(createCommonApi).getOrderFinish(page), 20)
  return { ...list, onLoad: () => void list.restart() }
}
