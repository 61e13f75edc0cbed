// A notice's rich text, for the notice detail and the two agreement screens.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'

/** The notices that hold the user agreement and the privacy policy. */
export const USER_AGREEMENT_NOTICE_ID = 1
export const PRIVACY_POLICY_NOTICE_ID = 2

export interface NoticeRecord {
  noticeId?: number | string
  noticeTitle?: string
  /** The notice body as HTML. */
  noticeContent?: string | null
  [field: string]: unknown
}

export function createNoticeDetailScreen(ctx: AppContext, options: { showTitle: boolean } = { showTitle: true }) {
  const state = reactive({ notice: null as NoticeRecord | null })
  const setTitle = ctx.nav.titleSetter()

  async function loadNotice(id: number | string): Promise<void> {
    if (id === '' || id === undefined) return
    let answer
    try {
      answer = await ctx.api.market.noticeDetails(id)
    } catch {
      return ctx.ui.toast('加载失败，请稍后再试')
    }
    if (answer.code !== 200) return ctx.ui.toast(answer.msg || '公告不存在')
    if (!answer.data) return ctx.ui.toast('公告不存在')
    state.notice = answer.data as NoticeRecord
    if (options.showTitle && state.notice.noticeTitle) setTitle(state.notice.noticeTitle)
  }

  function onLoad(query: RouteQuery): void {
    void loadNotice(query.id ?? '')
  }

  return { state, loadNotice, onLoad }
}

/** The user agreement and the privacy policy: a fixed notice in one content box, with no title of its own. */
export function createAgreementScreen(ctx: AppContext, noticeId: number) {
  const screen = createNoticeDetailScreen(ctx, { showTitle: false })
  return { state: screen.state, onLoad: () => screen.loadNotice(noticeId) }
}
