// Feedback: a kind, a text and up to four pictures, sent to the staff; "我的反馈" lists what was sent, with replies.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createAccountApi, FEEDBACK_KINDS, type FeedbackKind, type FeedbackRecord } from '../../api/account'
import { createOwnListings } from '../../listing/ownListings'
import { createPictureGrids, type PickedPicture, type PictureItem } from '../../listing/pictures'
import type { RouteQuery } from '../../app/screen'

export const TABS = ['提交反馈', '我的反馈'] as const
export const MAX_PICTURES = 4
export const MAX_CONTENT = 500
export const SENT = '反馈已提交，感谢你的建议'

export function createFeedbackScreen(ctx: AppContext) {
  const state = reactive({
    tab: 0,
    kind: '' as FeedbackKind | '',
    content: '',
    pictures: [] as PictureItem[],
    busy: false,
    error: '',
  })
  // The grids work on this same state object, with the key `pictures` naming the field they fill.
  const grids = createPictureGrids<'pictures'>(ctx, state)
  const mine = createOwnListings<FeedbackRecord>(ctx, (page) => ctx.api(createAccountApi).myFeedback(page))

  // Returns the first problem found, or an empty string when the form may be sent. Pictures still
  // uploading are reported before failed ones.
  function check(): string {
    if (state.kind === '') return '请选择反馈类型'
    if (state.content.trim() === '') return '请填写反馈内容'
    if (state.content.length > MAX_CONTENT) return `反馈内容不能超过${MAX_CONTENT}字`
    if (grids.isUploading('pictures')) return '图片正在上传，请稍等'
    if (grids.hasFailed(['pictures'])) return '有图片上传失败，请点击重试或删除'
    return ''
  }

  async function submit(): Promise<void> {
    state.error = check()
    // The busy test drops a second tap while the first request is out. `check` already refuses an
    // empty kind; repeating it here narrows the type for the request.
    if (state.error || state.busy || state.kind === '') return
    state.busy = true
    const answer = await ctx.api(createAccountApi).sendFeedback({
      kind: state.kind,
      content: state.content.trim(),
      pictures: state.pictures.map((picture) => picture.url),
    })
    // Cleared before the outcome is looked at, so a refused form can be submitted again.
    state.busy = false
    if (answer.kind !== 'done') {
      // A logged-out answer leaves the error line empty; the other outcomes show their own
      // message. Either way the typed text stays.
      state.error = answer.kind === 'loggedOut' ? '' : answer.message
      return
    }
    // Reached only after the backend accepted the feedback, so nothing typed is lost on a failure.
    Object.assign(state, { kind: '', content: '', pictures: [] })
    ctx.ui.toast(SENT)
    showTab(1)
  }

  function showTab(tab: number): void {
    state.tab = tab
    // Starts the list on each switch to this tab, which is how feedback just sent comes to be
    // asked for.
    if (tab === 1) mine.start()
  }

  /** Pictures beyond the fourth are left out. */
  function pick(picks: PickedPicture[]): Promise<void> {
    // Only the free places are filled: with three pictures held and two picked, the slice keeps
    // one; with four held it keeps none.
    return grids.afterRead('pictures', picks.slice(0, MAX_PICTURES - state.pictures.length))
  }

  return {
    state,
    mine: mine.state,
    kinds: FEEDBACK_KINDS,
    // A staff reply's message opens the list of what was sent.
    onLoad: (query: RouteQuery) => showTab(query.tab === '1' ? 1 : 0),
    showTab,
    submit,
    pick,
    retryPicture: (index: number) => grids.retry('pictures', index),
    deletePicture: (index: number) => grids.deletePic('pictures', index),
    // Scrolling to the end of the form must not page the hidden list.
    onReachBottom: () => state.tab === 1 && mine.nextPage(),
    retry: mine.retry,
  }
}
