// One goods: its pictures, price, tags and description.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { GoodsDetail } from '../../api/market'
import type { RouteQuery } from '../../app/screen'

/** The goods' pictures, whichever way the backend wrote them. */
export function pictureList(imgs: unknown): string[] {
  let list: unknown = imgs
  if (typeof imgs === 'string') {
    const text = imgs.trim()
    try {
      list = text.startsWith('[') ? JSON.parse(text) : text.split(',')
    } catch {
      list = text.split(',')
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .map((item) => (typeof item === 'string' ? item : typeof item?.url === 'string' ? item.url : ''))
    .map((url) => url.trim())
    .filter((url) => url !== '')
}

export function createDetailScreen(ctx: AppContext) {
  const state = reactive({
    id: '',
    detail: null as GoodsDetail | null,
    pictures: [] as string[],
    loading: false,
    /** Why nothing is shown, once loading ended without a goods. */
    failure: '',
  })

  async function onLoad(query: RouteQuery): Promise<void> {
    state.id = query.id ?? ''
    if (!state.id) {
      state.failure = '商品不存在'
      return
    }
    state.loading = true
    try {
      const answer = await ctx.api.market.getDetail({ id: state.id })
      if (answer.code === 200 && answer.data) {
        state.detail = answer.data ?? null
        state.pictures = pictureList(state.detail.imgs)
        if (state.pictures.length === 0 && state.detail.titleImg) state.pictures = [state.detail.titleImg]
      } else {
        state.failure = (answer.code !== 200 && answer.msg) || '商品不存在'
      }
    } catch {
      state.failure = '加载失败，请检查网络后重试'
    } finally {
      state.loading = false
    }
  }

  return { state, onLoad }
}
