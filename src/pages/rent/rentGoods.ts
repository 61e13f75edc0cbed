// The rental item: one listed account with its pictures, rents, minimum length, deposit, description and terms.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { isRecord } from '../../api/outcome'
import { LOAD_FAILED } from '../../base/messages'
import type { RentalListing } from '../../api/rent'
import { depositText, regionLine } from '../../components/myComponents/rentalCard'
import { routeUrl } from '../../base/pages'
import { createBusinessApi } from '../../api/business'

/** The main picture, then every detail picture that has a URL. */
export function listingPictures(listing: Pick<RentalListing, 'titleImg' | 'urlArr'>): string[] {
  // An entry that is missing or has no url becomes '' and is filtered out, and a listing without
  // urlArr gives no detail pictures.
  const details = (listing.urlArr ?? []).map((entry) => entry?.url ?? '').filter((url) => url !== '')
  return [...(listing.titleImg ? [listing.titleImg] : []), ...details]
}

export function createRentGoodsScreen(ctx: AppContext) {
  const state = reactive({
    id: '',
    goods: null as RentalListing | null,
    loadError: '',
    showPreview: false,
    previewIndex: 0,
  })
  const setTitle = ctx.nav.titleSetter()

  const pictures = computed(() => (state.goods ? listingPictures(state.goods) : []))
  const region = computed(() => (state.goods ? regionLine(state.goods) : ''))
  const deposit = computed(() => (state.goods ? depositText(state.goods) : ''))

  // Serves both the first load and a retry, so the old error is cleared before the request. A
  // failed retry leaves goods as it was.
  async function getInfo(): Promise<void> {
    state.loadError = ''
    const o = await ctx.api(createBusinessApi).rentGoods(state.id)
    // An answer can succeed and still carry no listing. That counts as a failure too, with the
    // general message, since the backend gave none.
    if (o.kind !== 'done' || !isRecord(o.data)) {
      state.loadError = o.kind === 'done' ? LOAD_FAILED : o.message
      setTitle('租号详情')
      return
    }
    state.goods = o.data
    state.loadError = ''
    setTitle(o.data.gameName || '租号详情')
  }

  // Without an id nothing is requested, and the error is shown at once under the fallback title.
  function onLoad(query: RouteQuery): void {
    state.id = query.id ?? ''
    if (state.id) return void getInfo()
    state.loadError = '该账号不存在或已下架'
    setTitle('租号详情')
  }

  function preview(index: number): void {
    state.previewIndex = index
    state.showPreview = true
  }

  // Only rentState 2 goes on to the order; Number lets it arrive as text. Other states show a
  // toast and stay on the page.
  function rentNow(): void {
    if (!state.goods) return
    if (Number(state.goods.rentState) !== 2) return ctx.ui.toast('该账号正在出租中，请稍后再来')
    ctx.nav.navigateTo(routeUrl('pages/rent/rentSureOrder', { id: state.goods.id }))
  }

  return { state, pictures, region, deposit, onLoad, getInfo, preview, rentNow }
}
