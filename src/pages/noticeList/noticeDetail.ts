// A notice's rich text under its own title.
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { createNoticeView } from '../../components/notice'

export function createNoticeDetailScreen(ctx: AppContext) {
  const { state, loadNotice } = createNoticeView(ctx, { showTitle: true })

  // Kept outside `onLoad` because `retry` takes no argument and must ask for the same notice
  // again; a query without an id leaves an empty string.
  let id = ''

  function onLoad(query: RouteQuery): void {
    id = query.id ?? ''
    void loadNotice(id)
  }

  return { state, loadNotice, onLoad, retry: () => loadNotice(id) }
}
