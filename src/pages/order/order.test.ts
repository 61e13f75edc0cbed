import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, inScreen, ok, type Handler } from '../../app/testContext'
import type { GoodsOrder } from '../../api/market'
import { createSureOrderScreen, AGREE_FIRST } from './sureOrder'
import { createOrderDetailScreen, orderControls, orderDates } from './orderDetail'
import { createOrderListScreen, paymentText } from './orderList'
import { CHECK_PERIOD_MS } from '../../components/payment/payFlow'

const settle = () => new Promise((resolve) => setImmediate(resolve))
afterEach(() => vi.useRealTimers())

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
  ...extra,
})

const quote = { goods: { id: 12, title: '号' }, price: 88, fee: 2, amount: 90, agreementNoticeId: 3 }

describe('order states', () => {
  it.each([
    [3, ['cancel', 'pay']],
    [4, ['contact', 'afterSale']],
    [1, ['contact']],
    [5, ['contact']],
    [2, ['goods']],
    [9, []],
  ])('an order in state %s offers %j', (status, controls) => {
    expect(orderControls(status)).toEqual(controls)
  })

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
  const placed = (sent: { method: string; path: string }[]) =>
    sent.filter((r) => r.method === 'POST' && r.path === '/order/goods')

  it('shows the amounts of the backend and asks for the agreement before placing anything', async () => {
    const { screen, sent, ui } = confirm()
    screen.onLoad({ goodsId: '12' })
    await settle()
    expect(sent[0].query).toEqual([['goodsId', '12']])
    expect(screen.state.quote).toEqual(quote)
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
    expect(placed(sent).map((r) => (r as { body?: unknown }).body)).toEqual([{ goodsId: '12' }])
    expect(screen.pay.state).toMatchObject({ showPayWay: true, payRecordId: 7, amountType: '1' })
    expect(sent.find((r) => r.path === '/pay/record')?.body).toEqual({
      orderId: 41,
      amountType: '1',
      types: 'goodsOrder',
    })
    await screen.submit()
    expect(placed(sent)).toHaveLength(1)
    await screen.pay.paySuccess()
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/order/orderDetail?id=41' }])
  })

  it('an order left unpaid waits on its own screen', async () => {
    const { screen, nav } = confirm()
    screen.onLoad({ goodsId: '12' })
    await settle()
    screen.state.agreed = true
    await screen.submit()
    screen.pay.payClose()
    screen.payClosed()
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/order/orderDetail?id=41' }])
  })

  describe("back at goods the buyer's own unpaid order holds", () => {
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
      expect(screen.state).toMatchObject({ failure: '', order: { id: 41 } })
      expect(screen.summary.value).toMatchObject({ goods: { title: '号', goodsSn: 'KV00000012' }, amount: 90 })
      await screen.submit()
      expect(placed(sent)).toEqual([])
      expect(screen.pay.state).toMatchObject({ showPayWay: true, payRecordId: 7 })
      expect(sent.find((r) => r.path === '/pay/record')?.body).toMatchObject({ orderId: 41 })
    })

    it('cancels it once confirmed, and then offers the goods afresh', async () => {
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
      ui.answer = false
      await screen.cancelOrder()
      expect(screen.state.order?.id).toBe(41)
      ui.answer = true
      await screen.cancelOrder()
      expect(ui.toasts).toEqual(['订单已取消'])
      expect(screen.state).toMatchObject({ order: null, quote, failure: '' })
    })
  })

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
    expect(screen.state.submitting).toBe(false)
  })

  it('says why a goods cannot be ordered', async () => {
    const { screen } = confirm({ 'GET /order/goods/confirm': () => ({ code: 500, msg: '该商品已被他人下单或已售出' }) })
    screen.onLoad({ goodsId: '12' })
    await settle()
    expect(screen.state).toMatchObject({ quote: null, failure: '该商品已被他人下单或已售出' })
  })
})

describe('order detail', () => {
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
    expect(sent.filter((r) => r.method === 'POST')).toEqual([])
    ui.answer = true
    await screen.cancel()
    expect(screen.state.order?.status).toBe(2)
    expect(ui.toasts).toEqual(['订单已取消'])
  })

  it('shows the order as it stands after a refused cancel', async () => {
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

  it('after an outside payment checks the order at intervals until it is paid, and stops on leaving', async () => {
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
    screen.pay.checkOrderInterval()
    const reads = () => sent.filter((r) => r.path === '/order/goods/41').length
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS)
    expect(reads()).toBe(2)
    status = 4
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS)
    expect(screen.state.order?.status).toBe(4)
    expect(screen.pay.state.showPayWay).toBe(false)
    expect(ui.toasts).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 3)
    expect(reads()).toBe(3)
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
    screen.onLoad({ status: '4' })
    screen.onShow()
    await settle()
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
    expect(test.sent.filter((r) => r.path === '/order/goods/list')).toHaveLength(2)
    expect(screen.state.list.map((row) => row.status)).toEqual([2])
  })

  it('asks a logged-out user to log in and sends nothing', () => {
    const test = createTestContext()
    const screen = createOrderListScreen(test.ctx)
    screen.onLoad({})
    screen.onShow()
    expect(screen.state.loggedIn).toBe(false)
    expect(test.sent).toEqual([])
  })
})
