// The owner's rental listings by state: view, edit in the listing form, change the hourly rent.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { createTabbedList } from '../../app/tabbedList'
import type { RentalListing } from '../../api/rent'
import { PRICE_RULES, runRules } from '../../listing/rules'
import { canEdit, getLightBgColor, getStateColor, getStateText } from './rentState'
import { routeUrl } from '../../base/pages'
import { tell } from '../../app/tell'
import { createBusinessApi } from '../../api/business'

/**
 * The first entry's `rentState` is "" and the others are numbers. `load` sends the value of the
 * current tab as it stands, so the first tab asks with an empty state rather than leaving the
 * field out.
 */
export const STATUS_LIST: { name: string; rentState: number | '' }[] = [
  { name: '全部', rentState: '' },
  { name: '待审核', rentState: 1 },
  { name: '已上架', rentState: 2 },
  { name: '出租中', rentState: 3 },
  { name: '已下架', rentState: 4 },
  { name: '审核不通过', rentState: 5 },
]

/**
 * Zero counts as set. Only "", undefined and null are missing, so a deposit or service price of 0
 * still gives true, which a plain truth test would not.
 */
const set = (value: unknown) => value !== '' && value !== undefined && value !== null

/**
 * The keys must match the alternatives in the pattern of `plainText`. An entity matched there but
 * absent here would turn into the word "undefined".
 */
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
  // Tags go first, while entities are still encoded, so an escaped "&lt;" in the text survives as
  // "<" and is not cut out as a tag. Each tag becomes a space, so words of neighbouring blocks
  // don't run together. Entities are decoded in a single pass: "&amp;lt;" ends as "&lt;", not "<".
  // Null and undefined give "".
  return String(html ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (entity) => ENTITIES[entity])
    .replace(/\s+/g, ' ')
    .trim()
}

export function createRentalOrderScreen(ctx: AppContext) {
  // Loads on every show: back from the form, the view or log-in, the listings may have changed.
  const list = createTabbedList<(typeof STATUS_LIST)[number], RentalListing>(ctx, {
    tabs: STATUS_LIST,
    load: (tab, page) => ctx.api(createBusinessApi).rentalMine({ ...page, rentState: tab.rentState }),
  })
  const price = reactive({ show: false, form: { id: 0 as number | string, price: '' }, error: '', saving: false })
  const rules = { price: PRICE_RULES }
  const defaultImg = `${ctx.config.staticHost}/corvetta/h5/img/default-img.png`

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
    // The price is copied as text into a new form object, so typing never touches the row in the
    // list. Clearing `error` drops the message of an earlier attempt.
    Object.assign(price, { form: { id: listing.id, price: String(listing.price ?? '') }, error: '', show: true })
  }

  async function surePrice(): Promise<void> {
    if (price.saving) return
    // The rule's message doubles as the stop signal: no message becomes "", which lets the request
    // go out.
    price.error = runRules(price.form.price, rules.price) ?? ''
    if (price.error) return
    price.saving = true
    const o = await ctx.api(createBusinessApi).rentalPrice({ ...price.form })
    price.saving = false
    // A refused change returns before `show` is cleared, so the dialog stays open with the typed
    // price for another try.
    if (o.kind !== 'done') return tell(ctx.ui, o)
    const listing = list.state.list.find((entry) => entry.id === price.form.id)
    if (listing) listing.price = o.data.price
    price.show = false
    ctx.ui.toast('价格已修改')
  }

  function quxiao(): void {
    price.show = false
  }

  return {
    ...list,
    price,
    rules,
    defaultImg,
    onLoad: (query: RouteQuery) => list.showTab(Number(query.index)),
    getStateText,
    getStateColor,
    getLightBgColor,
    canEdit: (listing: RentalListing) => canEdit(listing.rentState),
    // The rent can't be changed in state 3. `Number` makes a state sent as the text "3" count too.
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
