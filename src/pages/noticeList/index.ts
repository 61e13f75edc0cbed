// The storefront's notices, newest first, page by page; each opens its detail.
import type { AppContext } from '../../app/context'
import { createPagedList } from '../../app/paging'
import { type NoticeRecord } from '../../api/market'
import { createContentApi } from '../../api/market/content'
import { routeUrl } from '../../base/pages'

/** Notices of type "1"; type "2" are the agreements, which have screens of their own. */
const NOTICE_TYPE = '1'

export function createNoticeListScreen(ctx: AppContext) {
  const list = createPagedList(ctx.ui, (page) =>
    ctx.api(createContentApi).gonggaoDetails({ noticeType: NOTICE_TYPE, ...page }),
  )

  function openNotice(notice: NoticeRecord): void {
    const id = notice.noticeId ?? notice.id
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) {
      ctx.nav.navigateTo(routeUrl('pages/noticeList/noticeDetail', { id }))
    }
  }

  return { ...list, openNotice, onLoad: () => void list.restart() }
}
