// One goods: its pictures, price, tags, description, the seller's shop and guarantee, what the same game's accounts
// sold for lately, and the buyer's bar: keep it, ask the service staff, bargain, or buy it; goods the buyer's own
// unpaid order holds are paid or let go here.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { type GoodsDetail, type GoodsOrder } from '../../api/market'
import { createGoodsApi } from '../../api/market/goods'
import { createOrdersApi } from '../../api/market/orders'
import { createSocialApi } from '../../api/market/social'
import type { RouteQuery } from '../../app/screen'
import { LOGIN_ROUTE } from '../../app/session'
import { isRecord, refusedAs } from '../../api/outcome'
import { tell } from '../../app/tell'
import { STAFF_ROUTE, routeUrl } from '../../base/pages'
import { createGoodsOrderPay } from '../../components/payment/goodsOrderPay'
import type { DealRow } from '../../api/common'
import { createBargain } from './bargain'
import { createCommonApi } from '../../api/common'

/** Goods states: only goods on sale can be bought. */
export const SALE_STATE = { onSale: 1, reserved: 2, sold: 3 } as const

/** What the buy button reads in each goods state. */
export function buyLabel(saleState: number | undefined): string {
  if (saleState === SALE_STATE.reserved) return '已被下单'
  if (saleState === SALE_STATE.sold) return '已售出'
  return '立即购买'
}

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

const MISSING = '商品不存在'
const RECENT_DEALS = 5

export function createDetailScreen(ctx: AppContext) {
  const state = reactive({
    id: '',
    detail: null as GoodsDetail | null,
    pictures: [] as string[],
    loading: false,
    /** Why nothing is shown, once loading ended without a goods. */
    failure: '',
    collected: false,
    collecting: false,
    /** The logged-in buyer's unpaid order that holds these goods. */
    openOrder: null as GoodsOrder | null,
    /** The latest finished deals of the same game. */
    recentDeals: [] as DealRow[],
  })
  const bargain = createBargain(ctx, () => loggedIn())
  const pay = createGoodsOrderPay(ctx, {
    moved: (order) => openOrderScreen(order),
    // The order changed meanwhile: the goods show how they stand now.
    refused: () => void read(),
  })

  /** A user-bound tap without a session opens log-in; the screen stays to come back to. */
  function loggedIn(): boolean {
    if (ctx.session.token()) return true
    ctx.nav.navigateTo(routeUrl(LOGIN_ROUTE))
    return false
  }

  async function onLoad(query: RouteQuery): Promise<void> {
    state.id = query.id ?? ''
    if (!state.id) {
      state.failure = MISSING
      return
    }
    await load()
  }

  /** The first read, and "重新加载" after it failed. */
  async function load(): Promise<void> {
    state.failure = ''
    state.loading = true
    await read()
    state.loading = false
    if (state.detail?.gameName) void readRecentDeals(String(state.detail.gameName))
  }

  async function readRecentDeals(gameName: string): Promise<void> {
    const answer = await ctx.api(createCommonApi).getOrderFinish({ pageSize: RECENT_DEALS, pageNum: 1, gameName })
    if (answer.kind === 'done') state.recentDeals = answer.rows
  }

  /** Back on the screen (from an order, paid or not), the goods are read again: their state may have moved. */
  function onShow(): void {
    if (state.detail) void read()
  }

  /** Reads the goods; a failure after they were shown leaves them on screen. */
  async function read(): Promise<void> {
    const answer = await ctx.api(createGoodsApi).getDetail({ id: state.id })
    let failure = ''
    if (answer.kind === 'failed') failure = '加载失败，请检查网络后重试'
    else if (answer.kind !== 'done') failure = refusedAs(answer, MISSING).message
    else if (!isRecord(answer.data)) failure = MISSING
    else {
      const detail = answer.data
      state.detail = detail
      state.collected = Number(detail.isAttention) === 1
      state.pictures = pictureList(detail.imgs)
      if (state.pictures.length === 0 && detail.titleImg) state.pictures = [detail.titleImg]
    }
    if (!state.detail) state.failure = failure
    await Promise.all([findOpenOrder(), state.detail ? bargain.load(state.detail) : undefined])
  }

  async function findOpenOrder(): Promise<void> {
    state.openOrder = null
    if (state.detail?.saleState !== SALE_STATE.reserved || !ctx.session.token()) return
    const answer = await ctx.api(createOrdersApi).getOpenOrder(state.detail.id)
    if (answer.kind === 'done' && isRecord(answer.data)) state.openOrder = answer.data
  }

  function openOrderScreen(order: GoodsOrder): void {
    ctx.nav.navigateTo(routeUrl('pages/order/orderDetail', { id: order.id }))
  }

  function payOpenOrder(): void {
    if (state.openOrder) void pay.payNow(state.openOrder.id)
  }

  /** Lets the held goods go: once cancelled they are on sale again. */
  async function cancelOpenOrder(): Promise<void> {
    if (!state.openOrder) return
    if ((await pay.cancel(state.openOrder.id)) !== 'kept') await read()
  }

  async function collect(): Promise<void> {
    if (!state.detail || state.collecting || !loggedIn()) return
    state.collecting = true
    const keep = !state.collected
    const call = keep ? ctx.api(createSocialApi).getguanzhu : ctx.api(createSocialApi).quxiaoguanzhu
    const answer = await call({ goodsId: state.detail.id })
    state.collecting = false
    if (answer.kind === 'done') {
      state.collected = keep
      ctx.ui.toast(keep ? '已收藏' : '已取消收藏')
    } else tell(ctx.ui, answer)
  }

  function openShop(): void {
    const shopId = state.detail?.shop?.shopId
    if (shopId) ctx.nav.navigateTo(routeUrl('pages/detail/shangjia', { id: shopId }))
  }

  function contactStaff(): void {
    ctx.nav.navigateTo(STAFF_ROUTE)
  }

  function buy(): void {
    if (!state.detail || (state.detail.saleState ?? SALE_STATE.onSale) !== SALE_STATE.onSale || !loggedIn()) return
    ctx.nav.navigateTo(routeUrl('pages/order/sureOrder', { goodsId: state.detail.id }))
  }

  return {
    state,
    pay,
    bargain,
    onLoad,
    load,
    onShow,
    collect,
    openShop,
    contactStaff,
    buy,
    payOpenOrder,
    cancelOpenOrder,
  }
}
