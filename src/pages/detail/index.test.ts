/*
 * Checks how the detail screen turns backend answers into state, and how the buyer's bar acts on
 * that state. Each helper builds a context with fake endpoints and a screen that is not yet
 * loaded, so a test awaits onLoad before acting. One helper has no session and answers only the
 * goods request; the other is logged in by default and also answers the favourite and open-order
 * calls. Results are read from the screen state, the recorded requests, the toasts and the
 * navigation calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { buyLabel, createDetailScreen, pictureList } from './index'

describe('pictureList', () => {
  // Entries are trimmed and blank ones dropped, and a record without a url counts as blank. Text
  // starting with '[' that fails to parse falls back to a comma split, so '[/a.svg' survives as a
  // single entry.
  it.each([
    ['a list', ['/a.svg', ' /b.svg ', ''], ['/a.svg', '/b.svg']],
    ['a JSON list text', '["/a.svg","/b.svg"]', ['/a.svg', '/b.svg']],
    ['a list of records', [{ url: '/a.svg' }, { name: 'x' }], ['/a.svg']],
    ['a comma text', '/a.svg,/b.svg', ['/a.svg', '/b.svg']],
    ['a broken JSON text', '[/a.svg', ['[/a.svg']],
    ['nothing', undefined, []],
  ])('reads %s', (_name, imgs, list) => {
    expect(pictureList(imgs)).toEqual(list)
  })
})

describe('goods detail', () => {
  function setup(handler: Handler) {
    const test = createTestContext({ backend: { 'GET /web/good/info': handler } })
    return { ...test, screen: createDetailScreen(test.ctx) }
  }

  it('loads the goods of the route id with a busy indicator', async () => {
    const goods = { id: 12, title: '号', price: 88, imgs: ['/demo/img/g1.svg'], des: '<p>描述</p>' }
    const { screen, sent, ui } = setup(() => ok(goods))
    await screen.onLoad({ id: '12', shopId: '' })
    // The screen hands over only the id; the retailKey pair is added further down the call, and
    // the empty shopId of the route is ignored.
    expect(sent[0].query).toEqual([
      ['id', '12'],
      ['retailKey', 'zysc'],
    ])
    expect(ui.loadingShown).toBe(1)
    expect(screen.state).toMatchObject({ detail: goods, pictures: ['/demo/img/g1.svg'], loading: false, failure: '' })
  })

  // Missing imgs give an empty list, and only then is titleImg used.
  it('falls back to the title picture when there are no pictures', async () => {
    const { screen } = setup(() => ok({ id: 1, titleImg: '/t.svg' }))
    await screen.onLoad({ id: '1' })
    expect(screen.state.pictures).toEqual(['/t.svg'])
  })

  // The three cases take different branches: a call that throws gets the fixed network text, a
  // refusal shows the backend's own message, and a successful answer whose data is not a record
  // counts as missing goods.
  it.each([
    [
      'a failed call',
      () => {
        throw new Error('down')
      },
      '加载失败，请检查网络后重试',
    ],
    ['another code', () => ({ code: 500, msg: '商品已下架' }), '商品已下架'],
    ['no goods', () => ok(null), '商品不存在'],
  ])('says why nothing is shown after %s', async (_name, handler: Handler, failure) => {
    const { screen } = setup(handler)
    await screen.onLoad({ id: '9' })
    expect(screen.state).toMatchObject({ detail: null, loading: false, failure })
  })

  it('reads the goods again on a retry after a failed first read, and shows them', async () => {
    const goods = { id: 9, title: '号', price: 88, imgs: ['/a.svg'] }
    // The first call throws and the second answers. The retry needs no route query, since onLoad
    // stored the id, and load clears the old failure before reading.
    let calls = 0
    const { screen, sent } = setup(() => {
      calls += 1
      if (calls === 1) throw new Error('down')
      return ok(goods)
    })
    await screen.onLoad({ id: '9' })
    expect(screen.state.failure).toBe('加载失败，请检查网络后重试')
    await screen.load()
    expect(sent.map((request) => request.path)).toEqual(['/web/good/info', '/web/good/info'])
    expect(screen.state).toMatchObject({ detail: goods, pictures: ['/a.svg'], loading: false, failure: '' })
  })
})

describe("the detail's bar", () => {
  const onSale = { id: 12, title: '号', price: 88, saleState: 1, isAttention: 0, guarantee: ['找回包赔'] }

  // Passing undefined for storage picks the default with a token, while {} means logged out.
  // Entries in backend replace the defaults of the same key.
  function bar(
    goods: Record<string, unknown>,
    storage: Record<string, unknown> = { token: 'tk' },
    backend: Record<string, Handler> = {},
  ) {
    const test = createTestContext({
      storage,
      route: 'pages/detail/index',
      backend: {
        'GET /web/good/info': () => ok(goods),
        'GET /order/goods/open': () => ok(null),
        'POST /account/attention': () => ok(),
        'DELETE /account/attention': () => ok(),
        ...backend,
      },
    })
    return { ...test, screen: createDetailScreen(test.ctx) }
  }
  // Keeping and letting go share one path, so the method is kept beside the body to tell them
  // apart.
  const bodiesTo = (sent: { path: string; method: string; body: unknown }[]) =>
    sent.filter((r) => r.path === '/account/attention').map((r) => [r.method, r.body])

  it('keeps the goods and lets it go again, with the user token', async () => {
    const { screen, sent, ui } = bar(onSale)
    await screen.onLoad({ id: '12' })
    // Each tap is awaited: a second one during a running call is ignored, and the direction is
    // taken from the collected mark as it stands at the tap.
    await screen.collect()
    expect(screen.state.collected).toBe(true)
    await screen.collect()
    expect(screen.state.collected).toBe(false)
    expect(bodiesTo(sent)).toEqual([
      ['POST', { goodsId: 12 }],
      ['DELETE', { goodsId: 12 }],
    ])
    expect(sent.at(-1)?.headers.Authorization).toBe('Bearer tk')
    expect(ui.toasts).toEqual(['已收藏', '已取消收藏'])
  })

  it('starts from what the backend says is kept', async () => {
    const { screen } = bar({ ...onSale, isAttention: 1 })
    await screen.onLoad({ id: '12' })
    expect(screen.state.collected).toBe(true)
  })

  it.each([
    ['keeping', (s: ReturnType<typeof createDetailScreen>) => s.collect()],
    ['buying', (s: ReturnType<typeof createDetailScreen>) => s.buy()],
  ])('sends a logged-out user to log in on %s, and asks nothing', async (_, act) => {
    // Empty storage means no token. The goods are on sale, so buy gets past its state check and
    // reaches the log-in check.
    const { screen, sent, nav } = bar(onSale, {})
    await screen.onLoad({ id: '12' })
    await act(screen)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/index' }])
    expect(bodiesTo(sent)).toEqual([])
  })

  // Only state 1 leads to the order page. For 2 and 3 buy returns before the log-in check, so not
  // even the log-in page opens.
  it.each([
    [1, '立即购买', [{ kind: 'navigateTo', url: '/pages/order/sureOrder?goodsId=12' }]],
    [2, '已被下单', []],
    [3, '已售出', []],
  ])('goods in state %s: the button reads %s and opens %j', async (saleState, label, calls) => {
    const { screen, nav } = bar({ ...onSale, saleState })
    await screen.onLoad({ id: '12' })
    screen.buy()
    expect(buyLabel(saleState)).toBe(label)
    expect(nav.calls).toEqual(calls)
  })

  describe("goods the buyer's own unpaid order holds", () => {
    // State 2 is what makes a logged-in read ask for the open order.
    const held = { ...onSale, saleState: 2 }
    // The order id 41 differs from the goods id 12, so the assertions show which of the two a
    // request carried.
    const order = { id: 41, goodsId: 12, status: 3 }

    it('are paid on from here, on the pay sheet of that order', async () => {
      const { screen, sent } = bar(held, undefined, {
        'GET /order/goods/open': () => ok(order),
        'POST /pay/record': () => ok({ payRecordId: 7, isDj: '1' }),
      })
      await screen.onLoad({ id: '12' })
      expect(screen.state.openOrder).toEqual(order)
      expect(sent.find((r) => r.path === '/order/goods/open')?.query).toEqual([['goodsId', '12']])
      screen.payOpenOrder()
      // payOpenOrder starts the payment without returning its promise, so the test polls until the
      // sheet shows.
      await vi.waitFor(() => expect(screen.pay.state.showPayWay).toBe(true))
      expect(sent.find((r) => r.path === '/pay/record')?.body).toMatchObject({ orderId: 41, types: 'goodsOrder' })
    })

    it('are let go once the buyer confirms, and then show on sale', async () => {
      // Stands for the backend's current goods: the cancel handler switches it to on sale, and the
      // read that follows the cancellation picks that up.
      let goods = held
      const { screen, ui } = bar(held, undefined, {
        'GET /web/good/info': () => ok(goods),
        'GET /order/goods/open': () => ok(goods.saleState === 2 ? order : null),
        'POST /order/goods/41/cancel': () => {
          goods = onSale
          return ok({ ...order, status: 2 })
        },
      })
      await screen.onLoad({ id: '12' })
      // Answers the confirmation with yes.
      ui.answer = true
      await screen.cancelOpenOrder()
      expect(ui.toasts).toEqual(['订单已取消'])
      // The new read clears openOrder first and, seeing state 1, does not look for an order again.
      expect(screen.state).toMatchObject({ openOrder: null, detail: { saleState: 1 } })
    })

    it('show as held once the buyer comes back from ordering them', async () => {
      let goods = onSale
      const { screen } = bar(onSale, undefined, {
        'GET /web/good/info': () => ok(goods),
        'GET /order/goods/open': () => ok(order),
      })
      await screen.onLoad({ id: '12' })
      screen.onShow()
      goods = held
      screen.onShow()
      // onShow starts its read without waiting for it, hence the polling.
      await vi.waitFor(() => expect(screen.state.openOrder).toEqual(order))
      expect(screen.state.detail?.saleState).toBe(2)
    })

    it('are not asked about for a logged-out visitor', async () => {
      const { screen, sent } = bar(held, {})
      await screen.onLoad({ id: '12' })
      // The goods are reserved, but without a token the lookup stops before sending, so the goods
      // request stands alone.
      expect(sent.map((r) => r.path)).toEqual(['/web/good/info'])
      expect(screen.state.openOrder).toBeNull()
    })
  })

  it('opens the service staff who answer about goods', async () => {
    const { screen, nav } = bar(onSale)
    await screen.onLoad({ id: '12' })
    screen.contactStaff()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/contact/kefuList?type=5' }])
  })

  it('says why keeping failed and keeps the mark as it was', async () => {
    const test = createTestContext({
      storage: { token: 'tk' },
      backend: {
        'GET /web/good/info': () => ok(onSale),
        'POST /account/attention': () => ({ code: 500, msg: '关注对象不存在' }),
      },
    })
    const screen = createDetailScreen(test.ctx)
    await screen.onLoad({ id: '12' })
    await screen.collect()
    // The mark changes only after a successful answer, so a refusal needs no rollback.
    expect(screen.state.collected).toBe(false)
    expect(test.ui.toasts).toEqual(['关注对象不存在'])
  })
})
