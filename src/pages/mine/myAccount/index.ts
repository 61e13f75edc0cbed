// The seller's consignment listings, each opened again for editing while its state allows.
import type { AppContext } from '../../../app/context'
import { SALE_STATES, type ListingRecord } from '../../../api/listings'
import { createOwnListings } from '../../../listing/ownListings'
import { routeUrl } from '../../../base/pages'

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

  return {
    state: listings.state,
    onLoad,
    onShow,
    onReachBottom: listings.nextPage,
    retry: listings.retry,
    edit,
  }
}
