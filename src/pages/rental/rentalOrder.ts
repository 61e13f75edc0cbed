// The owner's rental listings by state: view, edit in the listing form, change the hourly rent.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import type { RentalListing } from '../../api/rent'
import { PRICE_RULES, runRules } from '../../listing/rules'
import { canEdit, getLightBgColor, getStateColor, getStateText } from './rentState'
import { routeUrl } from '../../base/pages'
import { tell } from '../../app/tell'
import { createBusinessApi } from '../../api/business'

export const STATUS_LIST: { name: string; rentState: number | '' }[] = [
  { name: '全部', rentState: '' },
  { name: '待审核', rentState: 1 },
  { name: '已上架', rentState: 2 },
  { name: '出租中', rentState: 3 },
  { name: '已下架', rentState: 4 },
  { name: '审核不通过', rentState: 5 },
]

const set = (value: unknown) => value !== '' && value !== undefined && value !== null

const ENTITIES: Record<string, string> = {
  '&nbsp;': ' ',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&amp;': '&',
}

/** The description as plain text for the two-line preview; the view shows it as text, never as HTML. */
export function plainText(html: unknown): string {
  return String(html ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (entity) => ENTITIES[entity])
    .replace(/\s+/g, ' ')
    .trim()
}

export function createRentalOrderScreen(ctx: AppContext) {
  const state = reactive({
    index: 0,
    needLogin: false,
    statusList: STATUS_LIST,
    list: [] as RentalListing[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    searchParams: { pageNum: 1, pageSize: 10 },
    showPrice: false,
    priceForm: { id: 0 as number | string, price: '' },
    priceError: '',
    saving: false,
  })
  const rules = { price: PRICE_RULES }
  const defaultImg = `${ctx.config.staticHost}/corvetta/h5/img/default-img.png`
  const paging = createPaging(ctx.ui, state, 'list', () =>
    ctx.api(createBusinessApi).rentalMine({ ...state.searchParams, rentState: STATUS_LIST[state.index].rentState }),
  )

  function onLoad(query: RouteQuery): void {
    const index = Number(query.index)
    state.index = Number.isInteger(index) && index >= 0 && index < STATUS_LIST.length ? index : 0
  }

  function tabChange(index: number): Promise<void> {
    state.index = index
    return paging.restart()
  }

  const showServiceFee = (listing: RentalListing) =>
    set(listing.supplyServicePrice) && [2, 3].includes(Number(listing.rentState))

  function rentalSee(listing: RentalListing): void {
    ctx.nav.navigateTo(routeUrl('pages/rental/rentalSee', { id: listing.id }))
  }

  function rentalEdit(listing: RentalListing): void {
    const form = routeUrl('pages/C2C/fabu/index', {
      types: 4,
      editType: 'zuhao',
      id: listing.id,
      gameId: listing.gameId ?? '',
      gameName: listing.gameName ?? '',
      gameType: listing.gameType ?? '',
    })
    ctx.nav.navigateTo(form)
  }

  function openPrice(listing: RentalListing): void {
    state.priceForm = { id: listing.id, price: String(listing.price ?? '') }
    state.priceError = ''
    state.showPrice = true
  }

  async function surePrice(): Promise<void> {
    if (state.saving) return
    state.priceError = runRules(state.priceForm.price, rules.price) ?? ''
    if (state.priceError) return
    state.saving = true
    const o = await ctx.api(createBusinessApi).rentalPrice({ ...state.priceForm })
    state.saving = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    const listing = state.list.find((entry) => entry.id === state.priceForm.id)
    if (listing) listing.price = o.data.price
    state.showPrice = false
    ctx.ui.toast('价格已修改')
  }

  function quxiao(): void {
    state.showPrice = false
  }

  /** Loads on every show: back from the form, the view or log-in, the listings may have changed. */
  function onShow(): void {
    state.needLogin = !ctx.session.token()
    if (!state.needLogin) void paging.restart()
  }

  return {
    state,
    rules,
    defaultImg,
    onLoad,
    onShow,
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
    tabChange,
    getStateText,
    getStateColor,
    getLightBgColor,
    canEdit: (listing: RentalListing) => canEdit(listing.rentState),
    canChangePrice: (listing: RentalListing) => Number(listing.rentState) !== 3,
    showServiceFee,
    showDeposit: (listing: RentalListing) => set(listing.priceSub),
    desText: (listing: RentalListing) => plainText(listing.des),
    rentalSee,
    rentalEdit,
    openPrice,
    surePrice,
    quxiao,
    close: quxiao,
  }
}
