// The seller's recycle orders, newest first: each made when a deposit was paid, each opening its price detail.
import type { AppContext } from '../../../app/context'
import type { RecycleOrder } from '../../../api/recycling'
import { createOwnListings } from '../../../listing/ownListings'
import { routeUrl } from '../../../base/pages'
import { onRecycleSignal } from '../../../components/recycle/liveRecycle'
import { createRecyclingApi } from '../../../api/recycling'

export function createBackOrderListScreen(ctx: AppContext) {
  const orders = createOwnListings<RecycleOrder>(ctx, (page) =>
    ctx.api(createRecyclingApi).recycleOrders({ ...page, side: 'seller' }),
  )
  // The first onShow only sets this flag, because onLoad has already started the list; without it,
  // opening the screen would start the list twice. Later calls to onShow start it again.
  let shown = false

  onRecycleSignal(ctx, (signal) => {
    // A signal whose `what` is 'quote' changes no order, so it is ignored. An 'order' signal
    // restarts the list whichever clue it names, since `backId` is not compared here.
    if (signal.what === 'order') orders.start()
  })

  return {
    state: orders.state,
    onLoad: () => {
      ctx.nav.setTitle('回收订单')
      orders.start()
    },
    onShow: () => {
      if (shown) orders.start()
      shown = true
    },
    onReachBottom: () => orders.nextPage(),
    retry: () => orders.retry(),
    open: (order: Pick<RecycleOrder, 'id'>) =>
      ctx.nav.navigateTo(routeUrl('pages/retrieveAccount/mySaled/priceDetail', { orderId: order.id })),
  }
}
