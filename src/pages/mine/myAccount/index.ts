// The seller's consignment listings by state, each edited, taken down, put up or deleted while its state allows;
// none of it while an order of the listing runs.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { RouteQuery } from '../../../app/screen'
import { SALE_STATES, type ListingRecord, type SaleState } from '../../../api/listings'
import { createOwnListings } from '../../../listing/ownListings'
import { routeUrl } from '../../../base/pages'
import { tell } from '../../../app/tell'
import { createBusinessApi } from '../../../api/business'

/** The tabs; the route's `state` opens the tab of that state. */
export const LISTING_TABS: { name: string; state?: SaleState }[] = [
  { name: '全部' },
  { name: '审核中', state: SALE_STATES.reviewing },
  { name: '在售', state: SALE_STATES.onSale },
  { name: '已下架', state: SALE_STATES.offShelf },
  { name: '已驳回', state: SALE_STATES.rejected },
  { name: '已售出', state: SALE_STATES.sold },
]

export const ACTION_TEXTS = { edit: '编辑', offShelf: '下架', onShelf: '上架', delete: '删除' } as const
export type ListingAction = keyof typeof ACTION_TEXTS

/** What the seller may do with a listing now. */
export function actionsOf(listing: ListingRecord): ListingAction[] {
  if (listing.openOrder) return []
  const state = Number(listing.saleState)
  const actions: ListingAction[] = []
  if (state !== SALE_STATES.sold) actions.push('edit')
  if (state === SALE_STATES.onSale) actions.push('offShelf')
  if (state === SALE_STATES.offShelf) actions.push('onShelf')
  if (state !== SALE_STATES.onSale) actions.push('delete')
  return actions
}

export const canEdit = (listing: ListingRecord) => actionsOf(listing).includes('edit')

/** Asked before the change; the answer's toast after it. */
const CHANGES = {
  offShelf: { ask: '确定下架该商品吗？下架后买家将看不到它。', done: '已下架' },
  onShelf: { ask: '', done: '已上架' },
  delete: { ask: '确定删除该商品吗？删除后不可恢复。', done: '已删除' },
} as const

export function createMyAccountScreen(ctx: AppContext) {
  // Apart from the list's own state, which the list component takes whole.
  const view = reactive({ tab: 0, busy: false })
  const listings = createOwnListings(ctx, (page) =>
    ctx.api(createBusinessApi).myConsignments(page, LISTING_TABS[view.tab].state),
  )
  let shown = false
  function onLoad(query: RouteQuery = {}) {
    ctx.nav.setTitle('我的账号')
    const index = LISTING_TABS.findIndex((tab) => tab.state !== undefined && String(tab.state) === query.state)
    view.tab = Math.max(0, index)
    listings.start()
  }

  /** Back from an edit or from logging in, the list shows what is stored now. */
  function onShow() {
    if (shown) listings.start()
    shown = true
  }

  function showTab(tab: number) {
    view.tab = tab
    listings.start()
  }

  function edit(listing: ListingRecord) {
    if (!canEdit(listing)) return
    const form = routeUrl('pages/C2C/fabu/index', {
      types: 1,
      editType: 'daishou',
      id: listing.id,
      gameId: listing.gameId,
      gameName: listing.gameName,
      gameType: listing.gameType,
    })
    ctx.nav.navigateTo(form)
  }

  async function change(listing: ListingRecord, action: Exclude<ListingAction, 'edit'>) {
    const { ask, done } = CHANGES[action]
    if (ask && !(await ctx.ui.modal({ title: '提示', content: ask }))) return
    view.busy = true
    const business = ctx.api(createBusinessApi)
    const operation = { offShelf: business.offShelf, onShelf: business.onShelf, delete: business.deleteConsignment }
    const answer = await operation[action](listing.id)
    view.busy = false
    // Refused or done, the list shows how the listing stands now.
    listings.start()
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    ctx.ui.toast(done)
  }

  async function act(listing: ListingRecord, action: ListingAction): Promise<void> {
    if (view.busy || !actionsOf(listing).includes(action)) return
    if (action === 'edit') return edit(listing)
    await change(listing, action)
  }

  return {
    state: listings.state,
    view,
    onLoad,
    onShow,
    showTab,
    onReachBottom: listings.nextPage,
    retry: listings.retry,
    edit,
    act,
  }
}
