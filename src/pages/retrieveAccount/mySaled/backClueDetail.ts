// The recycle clue detail: one clue's state, source, price, content and pictures, read again on pull-down.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { RouteQuery } from '../../../app/screen'
import type { ClueDetail } from '../../../api/quotes'
import { backStateOf } from '../../../recycle/backState'
import { createBusinessApi } from '../../../api/business'

export const WAITING_NOTE = '您已接受报价，请耐心等待回收商拉群交易'

const SOURCES: Record<string, string> = { '1': '回收链接', '2': '竞价池子', '3': '官网', '4': '竞价回收' }
const BIDDING_RECYCLE = '4'
const RECYCLING = '2'
const REJECTED = '5'

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

/** The screenshots' URLs in order, then the real-name screenshot; an `img` that is not a JSON array gives none. */
export function pictureUrls(clue: ClueDetail): string[] {
  let entries: unknown = []
  if (filled(clue.img)) {
    try {
      entries = JSON.parse(String(clue.img))
    } catch {
      return []
    }
  }
  if (!Array.isArray(entries)) return []
  const urls = entries
    .map((entry) => (entry as { url?: unknown } | null)?.url)
    .filter((url): url is string => typeof url === 'string' && url !== '')
  return filled(clue.relnameImg) ? [...urls, String(clue.relnameImg)] : urls
}

export function createBackClueDetailScreen(ctx: AppContext) {
  const state = reactive({
    backId: '',
    /** No one is logged in: the screen asks to log in instead of reading. */
    needLogin: false,
    huishouObj: {} as ClueDetail,
    imgList: [] as string[],
    loading: false,
    /** The first read failed, so there is nothing to show; a pull-down tries again. */
    failed: false,
    summaryOpen: false,
    previewIndex: 0,
    showPreview: false,
  })
  // Only the newest read may write: a pull-down during the first read leaves the newer answer on screen.
  let generation = 0

  const rows = computed(() => {
    const clue = state.huishouObj
    const backState = String(clue.backState ?? '')
    return {
      shown: filled(clue.id),
      waitingNote:
        String(clue.source ?? '') === BIDDING_RECYCLE && filled(clue.acceptTenantId) && backState === RECYCLING,
      state: backStateOf(clue.backState),
      source: SOURCES[String(clue.source ?? '')] ?? '未知类型',
      price: filled(clue.backAmount) && Number(clue.backAmount) !== 0 ? `¥${clue.backAmount}` : '',
      rejection: backState === REJECTED,
      relname: filled(clue.relname),
    }
  })

  async function getInfo(): Promise<void> {
    const mine = ++generation
    state.loading = true
    const o = await ctx.api(createBusinessApi).getBackListInfo(state.backId)
    if (mine !== generation) return
    state.loading = false
    if (o.kind !== 'done') {
      state.failed = !rows.value.shown
      return
    }
    state.failed = false
    state.huishouObj = { ...(o.data ?? {}) }
    state.imgList = pictureUrls(state.huishouObj)
  }

  function onLoad(query: RouteQuery): void {
    ctx.nav.setTitle('线索详情')
    state.backId = query.id ?? ''
    state.needLogin = !ctx.session.token()
    if (!state.needLogin) void getInfo()
  }

  /** Back from logging in, reads the clue. */
  function onShow(): void {
    if (!state.needLogin || !ctx.session.token()) return
    state.needLogin = false
    void getInfo()
  }

  function toggleSummary(): void {
    state.summaryOpen = !state.summaryOpen
  }

  function viewPicture(index: number): void {
    state.previewIndex = index
    state.showPreview = true
  }

  return { state, rows, onLoad, onShow, onPullDownRefresh: getInfo, getInfo, toggleSummary, viewPicture }
}
