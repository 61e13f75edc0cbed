// Streamer pictures, page by page.
import type { AppContext } from '../../app/context'
import { createPagedList } from '../../app/paging'
import { createContentApi } from '../../api/market/content'

export function createZhuboListScreen(ctx: AppContext) {
  // The page's own fields are spread over the fixed type and createId, so successive requests
  // differ only in their paging.
  const list = createPagedList(ctx.ui, (page) => ctx.api(createContentApi).getImgs({ type: 1, createId: 1, ...page }))
  return { ...list, onLoad: () => void list.restart() }
}
