// Streamer pictures, page by page.
import type { AppContext } from '../../app/context'
import { createPagedList } from '../../app/paging'
import { createMarketApi } from '../../api/market'

export function createZhuboListScreen(ctx: AppContext) {
  const list = createPagedList(ctx.ui, (page) => ctx.api(createMarketApi).getImgs({ type: 1, createId: 1, ...page }))
  return { ...list, onLoad: () => void list.restart() }
}
