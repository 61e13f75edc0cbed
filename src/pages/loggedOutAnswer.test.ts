// A user whose session the backend has ended is sent to log-in, and no screen toasts over that.
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen, type Handler } from '../app/testContext'
import type { AppContext } from '../app/context'
import { LOGIN_ROUTE } from '../app/session'
import type { RentalListing } from '../api/rent'
import type { RecycleQuote } from '../api/quotes'
import { createRentalSeeScreen } from './rental/rentalSee'
import { createRentOrderPayScreen } from './rent/rentOrderPay'
import { createRentSureOrderScreen } from './rent/rentSureOrder'
import { createFabuScreen } from './C2C/fabu/index'
import { createClueScreen } from './retrieveAccount/mySaled/clue'
import { createPayWayList } from '../components/payment/payWayList'
import { ORDER_KIND } from '../api/payment'

/**
 * One user action that ends in a request; its promise settles once the screen has dealt with the
 * answer.
 */
type Action = (ctx: AppContext) => Promise<void>

/**
 * Each row holds the name for the test title, the request the action must send, written as method
 * and path, and the action itself. The state set before a call stands in for what the user would
 * have loaded or chosen by then.
 */
const actions: [string, string, Action][] = [
  [
    'the rental listing',
    'GET /business/rental/1',
    (ctx) => {
      const screen = createRentalSeeScreen(ctx)
      screen.onLoad({ id: '1' })
      return screen.getInfo()
    },
  ],
  [
    'cancelling a rent order',
    'POST /business/rentOrder/1/cancel',
    (ctx) => {
      const screen = createRentOrderPayScreen(ctx)
      screen.state.id = '1'
      return screen.cancelOrder()
    },
  ],
  [
    'confirming a rent order',
    'POST /business/rentOrder',
    (ctx) => {
      const screen = createRentSureOrderScreen(ctx)
      Object.assign(screen.state, { goodsId: '1', goods: { id: 1 } as RentalListing, agreed: true })
      return screen.submit()
    },
  ],
  [
    'accepting a quote',
    'POST /business/backClue/acceptPrice',
    (ctx) => createClueScreen(ctx).viewPrice({ backId: 1, createTenantId: '41' } as RecycleQuote),
  ],
  [
    'opening a listing to edit',
    'GET /business/consignment/1',
    (ctx) => {
      const screen = createFabuScreen(ctx)
      screen.state.goodsId = '1'
      return screen.getDaishouGoods()
    },
  ],
  [
    'paying',
    'POST /pay/submit',
    (ctx) => {
      const record = { types: ORDER_KIND.rent, payRecordId: 1, amountType: 1 }
      const list = createPayWayList(ctx, () => record, {
        paySuccess: () => undefined,
        checkOrderInterval: () => undefined,
      })
      list.state.chosen = 'balance'
      // The promise is kept, not awaited, because the six password digits are typed after `pay`
      // has started. Awaiting it here would hold back the typing until the payment had already
      // settled.
      const paying = list.pay()
      for (const digit of '135790') list.password.type(digit)
      return paying
    },
  ],
]

describe('an answer that the session has ended', () => {
  it.each(actions)('on %s opens log-in without a toast', async (_name, request, act) => {
    const loggedOut: Handler = () => ({ code: 401, msg: '登录状态已过期' })
    // The context starts logged in, with a token and a user in storage. The Proxy returns the same
    // 401 handler for whatever route is looked up, so follow-up requests are refused as well and
    // no route needs listing.
    const { ctx, ui, nav, sent } = createTestContext({
      storage: { token: 't', userInfo: { userId: 1, tenantId: '33', phonenumber: '13800000033' } },
      backend: new Proxy({}, { get: () => loggedOut }),
    })
    // `act` runs inside `inScreen`, so what it creates belongs to a screen that can be unloaded;
    // its promise is awaited before `unload`, so the answer arrives while the screen is still
    // open.
    const { screen, unload } = inScreen(() => act(ctx))
    await screen
    unload()
    // Shows that the action really reached the backend. Without it, an action stopped by a check
    // of its own could leave the toast list empty for the wrong reason.
    expect(sent.map((answered) => `${answered.method} ${answered.path}`)).toContain(request)
    expect(nav.calls).toContainEqual({ kind: 'navigateTo', url: '/' + LOGIN_ROUTE })
    // The 401 carries a `msg` that a screen could show like any other refusal; here the move to
    // log-in is the whole response.
    expect(ui.toasts).toEqual([])
  })
})
