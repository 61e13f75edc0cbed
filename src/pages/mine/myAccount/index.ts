// The seller's consignment listings, each opened again for editing while its state allows.
import type { AppContext } from '../../../app/context'
import type { RouteQuery } from '../../../app/screen'
import { SALE_STATES, type ListingRecord } from '../../../api/listings'
import { createOwnListings } from '../../../listing/ownListings'
import { loginRoute } from '../../../listing/loginRoute'

const ROUTE = '/pages/mine/myAccount/index'

export const canEdit = (listing: ListingRecord) => Number(listing.saleState) !== SALE_STATES.sold

export function createMyAccountScreen(ctx: AppContext) {
  const listings = createOwnListings(ctx, (page) => ctx.api.business.myConsignments(page))
  let shown = false
  let query: RouteQuery = {}

  function onLoad(routeQuery: RouteQuery) {
    query = routeQuery
    ctx.nav.setTitle('我的账号')
    listings.start()
  }

  /** Back from an edit or from logging in, the list shows what is stored now. */
  function onShow() {
    if (shown) listings.start()
    shown = true
  }

  const goLogin = () => ctx.nav.navigateTo(loginRoute(ROUTE, query))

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
    goLogin,
  }
}
