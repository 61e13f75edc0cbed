/*
 * Follows a goods order through its screens: confirmation, the buyer's detail and list, and the
 * seller's delivery. Each group has a helper that builds a context with canned backend routes,
 * which a test can replace one by one; `sent`, `ui`, `nav` and `clipboard` then show what the
 * screen did. Where an action changes the order, the routes read a local variable that the
 * action's handler alters, so a reread gives a different answer from the first read. The pure
 * functions for controls, steps and dates are checked first, without a backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, inScreen, ok, type Handler } from '../../app/testContext'
import type { GoodsOrder, TradeStage } from '../../api/market'
import { createSureOrderScreen, AGREE_FIRST } from './sureOrder'
import { createOrderDetailScreen, orderControls, orderDates, progressSteps } from './orderDetail'
import { createOrderListScreen, paymentText } from './orderList'
import { createSellerOrderDetailScreen } from './sellerOrderDetail'
import type { SoldOrder } from '../../api/market'
import { CHECK_PERIOD_MS } from '../../components/payment/payFlow'

/**
 * `setImmediate` fires after the queued promise callbacks, by which time the canned answers have
 * passed through the screen.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))
// Runs after a failed test too; fake timers left in place would also hold back the `setImmediate`
// that `settle` waits for.
afterEach(() => vi.useRealTimers())

/**
 * Gives each status number its usual stage. "delivered" and "afterSale" are not in it, so a test
 * that needs them sets the stage itself, on an order of status 4.
 */
const STAGE_OF: Record<number, TradeStage> = { 1: 'done', 2: 'cancelled', 3: 'unpaid', 4: 'paid', 5: 'refunded' }

/**
 * `extra` is spread last and wins over the stage taken from the status. The amounts agree with
 * each other: price 88 + fee 2 = amount 90.
 */
const order = (status: number, extra: Partial<GoodsOrder> = {}): GoodsOrder => ({
  id: 41,
  orderNo: 'GO20260101120000000041',
  goodsId: 12,
  status,
  price: 88,
  fee: 2,
  amount: 90,
  title: '号',
  titleImg: '',
  gameName: '云岚王座',
  region: '',
  goodsSn: 'KV00000012',
  shopId: 101,
  shopName: '澜星号铺',
  createTime: '2026-01-01 12:00:00',
  payDeadline: '2026-01-01 12:15:00',
  payTime: '',
  cancelTime: '',
  cancelReason: '',
  stage: STAGE_OF[status] ?? 'paid',
  groupId: null,
  deliverTime: '',
  autoConfirmTime: '',
  finishTime: '',
  ...extra,
})

/**
 * The same 88 + 2 = 90 as in `order`, so the confirmation shows equal amounts before and after the
 * order is placed.
 */
const quote = { goods: { id: 12, title: '号' }, price: 88, fee: 2, amount: 90, agreementNoticeId: 3 }

describe('order states', () => {
  // A trade group turns "contact" into "chat" while the trade runs, but a refunded order goes back
  // to "contact". "confirm" appears at "delivered" alone, and an empty stage offers nothing.
  it.each([
    ['unpaid', false, ['cancel', 'pay']],
    ['paid', false, ['contact', 'afterSale']],
    ['done', false, ['contact', 'afterSale']],
    ['refunded', false, ['contact']],
    ['cancelled', false, ['goods']],
    ['', false, []],
    ['paid', true, ['chat', 'afterSale']],
    ['delivered', true, ['chat', 'afterSale', 'confirm']],
    ['afterSale', true, ['chat', 'afterSale']],
    ['refunded', true, ['contact']],
  ] as const)('an order at stage "%s" (trade group: %s) offers %j', (stage, hasGroup, controls) => {
    expect(orderControls(stage, hasGroup)).toEqual(controls)
  })

  it.each([
    ['paid', '', ['done', 'active', 'todo', 'todo']],
    ['delivered', 'now', ['done', 'done', 'active', 'todo']],
    ['done', 'now', ['done', 'done', 'done', 'done']],
    ['afterSale', '', ['done', 'todo', 'active']],
    ['refunded', 'now', ['done', 'done', 'done']],
    ['unpaid', '', []],
    ['cancelled', '', []],
  ] as const)('the progress bar of a "%s" order', (stage, deliverTime, states) => {
    // Status 4 in every row, even the cancelled one, so the result has to come from the stage and
    // the delivery time.
    const steps = progressSteps(order(4, { stage, deliverTime }))
    expect(steps.map((step) => step.state)).toEqual(states)
    if (stage === 'afterSale') expect(steps.at(-1)?.label).toBe('售后中')
  })

  // The line shows the amount with the fee, 90, not the price of 88; a cancelled order has an
  // empty line.
  it.each([
    ['unpaid', order(3), ['下单时间', '付款截止'], '待支付 ￥90'],
    ['paid', order(4, { payTime: '2026-01-01 12:03:00' }), ['下单时间', '支付时间'], '已支付 ￥90'],
    ['cancelled', order(2, { cancelTime: '2026-01-01 12:15:00' }), ['下单时间', '取消时间'], ''],
  ])('an %s order shows the dates that happened and its payment line', (_, record, labels, line) => {
    expect(orderDates(record).map((date) => date.label)).toEqual(labels)
    expect(paymentText(record)).toBe(line)
  })
})

describe('order confirmation', () => {
  // The default routes let a purchase succeed from start to finish, with no open order beforehand
  // and the order already paid when it is read again. `backend` is spread last, so a test replaces
  // only the step it is about.
  function confirm(backend: Record<string, Handler> = {}) {
    const test = createTestContext({
      storage: { token: 'tk' },
      backend: {
        'GET /order/goods/confirm': () => ok(quote),
        'GET /order/goods/open': () => ok(null),
        'POST /order/goods': () => ok(order(3)),
        'POST /pay/record': () => ok({ payRecordId: 7, isDj: '1' }),
        'GET /order/goods/41': () => ok(order(4, { payTime: 'now' })),
        ...backend,
      },
    })
    const { screen } = inScreen(() => createSureOrderScreen(test.ctx))
    return { ...test, screen }
  }
  // Compares the whole path, so that a cancel under `/order/goods/41` or a payment record is not
  // taken for a new order.
  const placed = (sent: { method: string; path: string }[]) =>
    sent.filter((r) => r.method === 'POST' && r.path === '/order/goods')

  it('shows the amounts of the backend and asks for the agreement before placing anything', async () => {
    const { screen, sent, ui } = confirm()
    screen.onLoad({ goodsId: '12' })
    await settle()
    expect(sent[0].query).toEqual([['goodsId', '12']])
    expect(screen.state.quote).toEqual(quote)
    // `agreed` has not been set, so the submit must end at the toast without a POST.
    await screen.submit()
    expect(ui.toasts).toEqual([AGREE_FIRST])
    expect(placed(sent)).toEqual([])
  })

  it('places the order once, opens the payment list, and the paid order on its screen', async () => {
    const { screen, sent, nav } = confirm()
    screen.onLoad({ goodsId: '12' })
    await settle()
    screen.state.agreed = true
    await screen.submit()
    // Only the goods id is sent, as the string from the route; the amounts stay the backend's
    // business.
    expect(placed(sent).map((r) => (r as { body?: unknown }).body)).toEqual([{ goodsId: '12' }])
    expect(screen.pay.state).toMatchObject({ showPayWay: true, payRecordId: 7, amountType: '1' })
    expect(sent.find((r) => r.path === '/pay/record')?.body).toEqual({
      orderId: 41,
      amountType: '1',
      types: 'goodsOrder',
    })
    // The order from the first submit is still held, so a second one must not place another.
    await screen.submit()
    expect(placed(sent)).toHaveLength(1)
    // Payment ends in `redirectTo`, which replaces the confirmation page, so going back does not
    // lead to it again.
    await screen.pay.paySuccess()
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/order/orderDetail?id=41' }])
  })

  it('an order left unpaid waits on its own screen', async () => {
    const { screen, nav } = confirm()
    screen.onLoad({ goodsId: '12' })
    await settle()
    screen.state.agreed = true
    await screen.submit()
    // Two steps: the payment part closes its own list, then the screen is told and moves on to the
    // unpaid order.
    screen.pay.payClose()
    screen.payClosed()
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/order/orderDetail?id=41' }])
  })

  describe("back at goods the buyer's own unpaid order holds", () => {
    // The confirm route refuses the goods while the open-order route returns order 41, the pair of
    // answers a buyer meets who left without paying.
    const held = (backend: Record<string, Handler> = {}) =>
      confirm({
        'GET /order/goods/confirm': () => ({ code: 500, msg: '您已下单该商品，请在我的订单中完成支付' }),
        'GET /order/goods/open': () => ok(order(3)),
        ...backend,
      })

    it('shows that order to go on paying, and pays it without placing another', async () => {
      const { screen, sent } = held()
      screen.onLoad({ goodsId: '12' })
      await settle()
      // The refusal from the confirm route must not show as a failure here, since the open order
      // takes the place of the quote.
      expect(screen.state).toMatchObject({ failure: '', order: { id: 41 } })
      // The serial number is found in the order and not in `quote`, so the summary must be built
      // from the order.
      expect(screen.summary.value).toMatchObject({ goods: { title: '号', goodsSn: 'KV00000012' }, amount: 90 })
      // The test has not set `agreed`, yet this goes straight to payment: the order already exists
      // and only its payment record is created.
      await screen.submit()
      expect(placed(sent)).toEqual([])
      expect(screen.pay.state).toMatchObject({ showPayWay: true, payRecordId: 7 })
      expect(sent.find((r) => r.path === '/pay/record')?.body).toMatchObject({ orderId: 41 })
    })

    it('cancels it once confirmed, and then offers the goods afresh', async () => {
      // Stands for the backend's memory. The cancel handler sets it to null, after which the
      // confirm route gives a quote again and the open route gives nothing.
      let open: GoodsOrder | null = order(3)
      const { screen, ui } = held({
        'GET /order/goods/confirm': () => (open ? { code: 500, msg: '您已下单该商品' } : ok(quote)),
        'GET /order/goods/open': () => ok(open),
        'POST /order/goods/41/cancel': () => {
          open = null
          return ok(order(2))
        },
      })
      screen.onLoad({ goodsId: '12' })
      await settle()
      // First the dialog is declined and order 41 must stay; only the second try, answered with
      // yes, cancels it.
      ui.answer = false
      await screen.cancelOrder()
      expect(screen.state.order?.id).toBe(41)
      ui.answer = true
      await screen.cancelOrder()
      expect(ui.toasts).toEqual(['订单已取消'])
      // The quote can only come from asking the confirm route again, because the first answer was
      // a refusal.
      expect(screen.state).toMatchObject({ order: null, quote, failure: '' })
    })
  })

  // Two kinds of failure: a refusal carries the backend's own message, while a request that gets
  // no answer is told in general words.
  it.each([
    ['the goods are taken', () => ({ code: 500, msg: '该商品已被他人下单或已售出' }), '该商品已被他人下单或已售出'],
    ['there is no answer', () => Promise.reject(new TypeError('offline')), '网络异常，请稍后再试'],
  ] as [string, Handler, string][])('says so when %s, and stays', async (_, handler, message) => {
    const { screen, ui, nav } = confirm({ 'POST /order/goods': handler })
    screen.onLoad({ goodsId: '12' })
    await settle()
    screen.state.agreed = true
    await screen.submit()
    expect(ui.toasts).toEqual([message])
    expect(nav.calls).toEqual([])
    // Must fall back to false after a failure, or the button would stay blocked for the next try.
    expect(screen.state.submitting).toBe(false)
  })

  // No open order is held here, so the refusal itself is what the page shows, in `failure` and not
  // as a toast.
  it('says why a goods cannot be ordered', async () => {
    const { screen } = confirm({ 'GET /order/goods/confirm': () => ({ code: 500, msg: '该商品已被他人下单或已售出' }) })
    screen.onLoad({ goodsId: '12' })
    await settle()
    expect(screen.state).toMatchObject({ quote: null, failure: '该商品已被他人下单或已售出' })
  })
})

describe('order detail', () => {
  // `first` answers every read of order 41 unless a test replaces that route, so any later change
  // of the order must come from another reply.
  function detail(first: GoodsOrder, backend: Record<string, Handler> = {}) {
    const test = createTestContext({
      storage: { token: 'tk' },
      backend: { 'GET /order/goods/41': () => ok(first), ...backend },
    })
    const { screen, unload } = inScreen(() => createOrderDetailScreen(test.ctx))
    return { ...test, screen, unload }
  }

  it('cancels an unpaid order after the user confirms', async () => {
    const { screen, ui, sent } = detail(order(3), {
      'POST /order/goods/41/cancel': () => ok(order(2, { cancelReason: '买家取消', cancelTime: 'now' })),
    })
    screen.onLoad({ id: '41' })
    await settle()
    ui.answer = false
    await screen.cancel()
    // A declined dialog must send nothing.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([])
    ui.answer = true
    await screen.cancel()
    // The detail route would still answer with status 3, so the 2 shows that the screen took the
    // order from the cancel's reply.
    expect(screen.state.order?.status).toBe(2)
    expect(ui.toasts).toEqual(['订单已取消'])
  })

  it('shows the order as it stands after a refused cancel', async () => {
    // The handler below moves the order to 4 while refusing the cancel, as if a payment had come
    // in first. The screen has to read the order again to show it.
    let status = 3
    const { screen, ui } = detail(order(3), {
      'GET /order/goods/41': () => ok(order(status)),
      'POST /order/goods/41/cancel': () => {
        status = 4
        return { code: 500, msg: '只有待付款的订单可以取消' }
      },
    })
    screen.onLoad({ id: '41' })
    await settle()
    await screen.cancel()
    await settle()
    expect(ui.toasts).toEqual(['只有待付款的订单可以取消'])
    expect(screen.state.order?.status).toBe(4)
  })

  const DELIVERY = { account: 'acct01', password: 'pw-991', phone: '', mail: '', note: '' }
  // Still status 4: the stage and the delivery time make it delivered, and group 9 gives it a chat
  // room.
  const delivered = order(4, { stage: 'delivered', deliverTime: '2026-01-01 13:00:00', groupId: 9 })

  it('reads the delivered details only once the seller has delivered, and copies them', async () => {
    const paid = detail(order(4, { groupId: 9 }))
    paid.screen.onLoad({ id: '41' })
    await settle()
    // One request in all: the order has a trade group but is not delivered, so its details are not
    // asked for.
    expect(paid.sent.map((r) => r.path)).toEqual(['/order/goods/41'])
    const { screen, clipboard, ui, nav } = detail(delivered, { 'GET /order/goods/41/delivery': () => ok(DELIVERY) })
    screen.onLoad({ id: '41' })
    await settle()
    expect(screen.state.delivery).toEqual(DELIVERY)
    await screen.copy(DELIVERY.password)
    expect(clipboard.text).toBe('pw-991')
    expect(ui.toasts).toEqual(['复制成功'])
    screen.openGroup()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/groupChatRoom/groupChatRoom?groupId=9' }])
  })

  it('confirms receipt only after the dialog, then shows the completed order with the review form', async () => {
    const { screen, ui, sent } = detail(delivered, {
      'GET /order/goods/41/delivery': () => ok(DELIVERY),
      'POST /order/goods/41/confirm': () => ok(order(1, { finishTime: 'now' })),
      'POST /order/goods/41/review': () => ok({ score: 4, content: '发货快' }),
    })
    screen.onLoad({ id: '41' })
    await settle()
    ui.answer = false
    await screen.confirmReceipt()
    expect(ui.modals.map((modal) => modal.title)).toEqual(['确认收货'])
    expect(sent.filter((r) => r.method === 'POST')).toEqual([])
    ui.answer = true
    await screen.confirmReceipt()
    // The stage must come from the confirm's reply, as the detail route would still say
    // "delivered".
    expect(screen.state.order).toMatchObject({ stage: 'done', review: null })
    screen.state.reviewScore = 4
    // The spaces around the text are there to show that it is trimmed before it is sent.
    screen.state.reviewContent = ' 发货快 '
    await screen.submitReview()
    expect(sent.at(-1)?.body).toEqual({ id: 41, score: 4, content: '发货快' })
    expect(screen.state.order?.review).toEqual({ score: 4, content: '发货快' })
    expect(ui.toasts).toEqual(['已确认收货', '评价成功'])
  })

  it('tells why a confirm was refused and shows the order as it now stands', async () => {
    // The refused confirm changes this to "afterSale", so the detail route tells the truth only to
    // a screen that reads it again.
    let stage: TradeStage = 'delivered'
    const { screen, ui } = detail(delivered, {
      'GET /order/goods/41': () => ok({ ...delivered, stage }),
      'GET /order/goods/41/delivery': () => ok(DELIVERY),
      'POST /order/goods/41/confirm': () => {
        stage = 'afterSale'
        return { code: 500, msg: '订单售后处理中，暂不能确认收货' }
      },
    })
    screen.onLoad({ id: '41' })
    await settle()
    ui.answer = true
    await screen.confirmReceipt()
    await settle()
    expect(ui.toasts).toEqual(['订单售后处理中，暂不能确认收货'])
    expect(screen.state.order?.stage).toBe('afterSale')
  })

  it('after an outside payment checks the order at intervals until it is paid, and stops on leaving', async () => {
    // Faked before the screen starts its interval, since timers set earlier would run on real
    // time. `settle` would not return here, so the test moves time itself; an advance of 0 just
    // lets the promises finish.
    vi.useFakeTimers()
    let status = 3
    const { screen, sent, ui, unload } = detail(order(3), {
      'GET /order/goods/41': () => ok(order(status, status === 4 ? { payTime: 'now' } : {})),
      'POST /pay/record': () => ok({ payRecordId: 7, isDj: '1' }),
    })
    screen.onLoad({ id: '41' })
    await vi.advanceTimersByTimeAsync(0)
    screen.payNow()
    await vi.advanceTimersByTimeAsync(0)
    // Called as after a payment made outside the screen, when no answer comes back and the order
    // has to be polled.
    screen.pay.checkOrderInterval()
    const reads = () => sent.filter((r) => r.path === '/order/goods/41').length
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS)
    // The first read belongs to `onLoad` and the second to the first period, which finds the order
    // still unpaid.
    expect(reads()).toBe(2)
    status = 4
    // The third read finds status 4, which closes the payment list, shows the toast and ends the
    // checks; three more periods leave the count at 3.
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS)
    expect(screen.state.order?.status).toBe(4)
    expect(screen.pay.state.showPayWay).toBe(false)
    expect(ui.toasts).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 3)
    expect(reads()).toBe(3)
    // Starts the checks once more and leaves before a period has passed, so a timer that survived
    // `unload` would raise the count above 3.
    screen.pay.checkOrderInterval()
    unload()
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 3)
    expect(reads()).toBe(3)
  })
})

describe('order list', () => {
  it('asks for the chosen state from page 1, and again each time the list shows', async () => {
    const test = createTestContext({
      storage: { token: 'tk' },
      backend: { 'GET /order/goods/list': () => ({ code: 200, rows: [order(3)] }) },
    })
    const screen = createOrderListScreen(test.ctx)
    // Only chooses the tab; the first request goes out with `onShow`, which is why two requests
    // are expected in all and not three.
    screen.onLoad({ status: '4' })
    screen.onShow()
    await settle()
    // The tab at index 1 stands for status 3, and choosing it starts from page 1 again.
    screen.selectTab(1)
    await settle()
    const asked = test.sent.map((r) => Object.fromEntries(r.query))
    expect(asked).toEqual([
      { pageNum: '1', pageSize: '10', status: '4' },
      { pageNum: '1', pageSize: '10', status: '3' },
    ])
    screen.goDetail(screen.state.list[0])
    expect(test.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/order/orderDetail?id=41' }])
  })

  it('pays an unpaid order from its row, and after a cancel shows the list as it now stands', async () => {
    // The cancel handler sets this to 2 and the list route reads it, so the row changes only if
    // the list is fetched again.
    let status = 3
    const test = createTestContext({
      storage: { token: 'tk' },
      backend: {
        'GET /order/goods/list': () => ({ code: 200, rows: [order(status)] }),
        'POST /pay/record': () => ok({ payRecordId: 7, isDj: '1' }),
        'POST /order/goods/41/cancel': () => {
          status = 2
          return ok(order(2))
        },
      },
    })
    const { screen } = inScreen(() => createOrderListScreen(test.ctx))
    screen.onLoad({})
    screen.onShow()
    await settle()
    screen.payOrder(screen.state.list[0])
    await settle()
    expect(screen.pay.state).toMatchObject({ showPayWay: true, payRecordId: 7 })
    screen.pay.payClose()
    await screen.cancelOrder(screen.state.list[0])
    await settle()
    // One read for the show and one after the cancel; opening and closing the payment list adds
    // none.
    expect(test.sent.filter((r) => r.path === '/order/goods/list')).toHaveLength(2)
    expect(screen.state.list.map((row) => row.status)).toEqual([2])
  })

  it("lists the user's sold goods on their own tab, each opening the seller's screen of the order", async () => {
    const test = createTestContext({
      storage: { token: 'tk' },
      backend: { 'GET /order/goods/sold/list': () => ({ code: 200, rows: [sold('paid')] }) },
    })
    const screen = createOrderListScreen(test.ctx)
    // "sold" is no status number: it chooses another route, and the request then carries the page
    // but no status.
    screen.onLoad({ status: 'sold' })
    screen.onShow()
    await settle()
    expect(test.sent.map((r) => [r.path, Object.fromEntries(r.query)])).toEqual([
      ['/order/goods/sold/list', { pageNum: '1', pageSize: '10' }],
    ])
    // The seller sees the income of 83.00, what is left of the price of 88 after a fee of 5.00,
    // not what the buyer paid.
    expect(paymentText(screen.state.list[0])).toBe('待交付 · 预计到账 ￥83.00')
    screen.goDetail(screen.state.list[0])
    // `sold=1` tells the order page to show the seller's side of the same id.
    expect(test.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/order/orderDetail?id=41&sold=1' }])
  })

  it('asks a logged-out user to log in and sends nothing', () => {
    // Without storage there is no token, so the list must stop before its first request.
    const test = createTestContext()
    const screen = createOrderListScreen(test.ctx)
    screen.onLoad({})
    screen.onShow()
    expect(screen.state.needLogin).toBe(true)
    expect(test.sent).toEqual([])
  })
})

/**
 * Makes a sold order from the buyer's one by taking out the buyer's fee and amount and adding the
 * seller's: 88 - 5.00 = 83.00. `delivered` is false for "paid" alone, and `extra` can replace any
 * of it.
 */
function sold(stage: SoldOrder['stage'], extra: Partial<SoldOrder> = {}): SoldOrder {
  const { fee: _fee, amount: _amount, ...rest } = order(4, { stage })
  return { ...rest, sellerFee: '5.00', income: '83.00', delivered: stage !== 'paid', ...extra }
}

describe("the seller's sold order", () => {
  // Calls `onLoad` itself, so a test has to settle before it touches the order.
  function soldDetail(first: SoldOrder, backend: Record<string, Handler> = {}) {
    const test = createTestContext({
      storage: { token: 'tk' },
      backend: { 'GET /order/goods/sold/41': () => ok(first), ...backend },
    })
    const { screen } = inScreen(() => createSellerOrderDetailScreen(test.ctx))
    screen.onLoad({ id: '41' })
    return { ...test, screen }
  }
  const posts = <T extends { method: string }>(sent: T[]) => sent.filter((r) => r.method === 'POST')

  it('delivers the log-in details once they are filled in and the seller confirms', async () => {
    const { screen, ui, sent } = soldDetail(sold('paid'), {
      'POST /order/goods/sold/41/deliver': () => ok(sold('delivered', { deliverTime: 'now' })),
    })
    await settle()
    expect(screen.canDeliver()).toBe(true)
    // The fields are checked in order with one toast each: the empty form asks for the account,
    // and with that filled in the next try asks for the password.
    await screen.deliver()
    screen.state.form.account = 'acct01'
    await screen.deliver()
    expect(ui.toasts).toEqual(['请填写游戏账号', '请填写登录密码'])
    screen.state.form.password = 'pw-991'
    // With the form complete, the dialog is the last gate; declining it must leave nothing posted.
    ui.answer = false
    await screen.deliver()
    expect(posts(sent)).toEqual([])
    ui.answer = true
    await screen.deliver()
    // The five fields are sent even when empty, along with the id as the number 41, although the
    // route gave it as a string.
    expect(posts(sent).map((r) => r.body)).toEqual([
      { account: 'acct01', password: 'pw-991', phone: '', mail: '', note: '', id: 41 },
    ])
    expect(screen.state.order?.stage).toBe('delivered')
    expect(screen.canDeliver()).toBe(false)
    // The password is cleared from the form once the delivery has gone through.
    expect(screen.state.form.password).toBe('')
    expect(ui.toasts.at(-1)).toBe('交付成功')
  })

  it('shows the order as it stands when a delivery is refused', async () => {
    // Turned to "refunded" by the refused delivery, so the final check passes only if the screen
    // reads the order again.
    let stage: SoldOrder['stage'] = 'paid'
    const { screen, ui } = soldDetail(sold('paid'), {
      'GET /order/goods/sold/41': () => ok(sold(stage)),
      'POST /order/goods/sold/41/deliver': () => {
        stage = 'refunded'
        return { code: 500, msg: '当前订单状态不能交付' }
      },
    })
    await settle()
    // Only the account and the password are filled in, which is enough to get past the checks and
    // reach the backend.
    Object.assign(screen.state.form, { account: 'a', password: 'b' })
    ui.answer = true
    await screen.deliver()
    await settle()
    expect(ui.toasts).toEqual(['当前订单状态不能交付'])
    expect(screen.state.order?.stage).toBe('refunded')
  })
})
