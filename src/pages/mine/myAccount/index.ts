// The seller's consignment listings, each opened again for editing while its state allows.
import type { AppContext } from '../../../app/context'
import { SALE_STATES, type ListingRecord } from '../../../api/listings'
import { createOwnListings } from '../../../listing/ownListings'

export const canEdit = (listing: ListingRecord) => Number(listing.saleState) !== SALE_STATES.sold

export function createMyAccountScreen(ctx: AppContext) {
  const listings = createOwnListings(ctx, (page) => ctx.api.business.myConsignments(page))
  let shown = false
  function onLoad() {
    ctx.nav.setTitle('我的账号')
    listings.start()
  }

  /** Back from an edit or from logging in, the list shows what is stored now. */
  function onShow() {
    if (shown) listings.start()
    shown = true
  }

  function edit(listing: ListingRecord) {
    if (!canEdit(listing)) return
    const query = new URLSearchParams({
      types: '1',
      editType: 'daishou',
      id: String(listing.id),
      gameId: String(listing.gameId),
      gameName: listing.gameName,
      gameType: String(listing.gameType),
    })
    ctx.nav.navigateTo(`/pages/C2C/fabu/index?${query}`)
  }

  return {
    state: listings.state,
    onLoad,
    onShow,
    onReachBottom: listings.nextPage,
    retry: listings.retry,
    edit,
  }
}
