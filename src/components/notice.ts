// Loading one notice's rich text, for the notice screen and the two agreement screens.
import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { NoticeRecord } from '../api/market'
import { refusedAs } from '../api/outcome'
import { LOAD_FAILED } from '../base/messages'
import { tell } from '../app/tell'
import { createContentApi } from '../api/market/content'

/** The notices that hold the user agreement and the privacy policy. */
export const USER_AGREEMENT_NOTICE_ID = 1
export const PRIVACY_POLICY_NOTICE_ID = 2
const MISSING = '公告不存在'

export function createNoticeView(ctx: AppContext, { showTitle }: { showTitle: boolean }) {
  /** `failure`: why no notice is shown, so the screen is not left blank once the toast is gone. */
  const state = reactive({ notice: null as NoticeRecord | null, failure: '' })
  const setTitle = ctx.nav.titleSetter()

  async function loadNotice(id: number | string): Promise<void> {
    if (id === '' || id === undefined) return
    state.failure = ''
    const answer = refusedAs(await ctx.api(createContentApi).noticeDetails(id), MISSING)
    if (answer.kind === 'failed') return fail(LOAD_FAILED)
    if (answer.kind === 'refused') return fail(answer.message)
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    if (!answer.data) return fail(MISSING)
    state.notice = answer.data
    if (showTitle && state.notice.noticeTitle) setTitle(state.notice.noticeTitle)
  }

  function fail(text: string): void {
    ctx.ui.toast(text)
    if (!state.notice) state.failure = text
  }

  return { state, loadNotice }
}

/** An agreement: a fixed notice in one content box, with no title of its own. */
export function createAgreementView(ctx: AppContext, noticeId: number) {
  const view = createNoticeView(ctx, { showTitle: false })
  const onLoad = () => view.loadNotice(noticeId)
  return { state: view.state, onLoad, retry: onLoad }
}
