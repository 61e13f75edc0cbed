/*
 * Walks through renting an account: the item page, the order confirmation and the renter's list of
 * orders. Each test gives a fake backend its answers, drives one screen through its public methods
 * and compares state, requests, toasts and navigation. Methods that start a request without
 * returning its promise are followed by waitFor, since the state changes only once the answer is
 * in.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import type { RentalListing } from '../../api/rent'
import { createRentGoodsScreen, listingPictures } from './rentGoods'
import { createRentSureOrderScreen, MAX_HOURS } from './rentSureOrder'
import { createRentOrderListScreen } from './rentOrderList'

/**
 * Rentable, with a minimum of 3 hours. The second urlArr entry has no url on purpose, so that the
 * picture test can see it left out.
 */
const goods: RentalListing = {
  id: 9,
  gameId: 2,
  gameName: '云岚王座',
  gameType: 0,
  rentState: 2,
  price: '0.35',
  priceDay: '6',
  rentalPeriod: '3',
  titleImg: '/img/main.png',
  urlArr: [{ url: '/img/a.png' }, { name: 'app' }],
}
/**
 * Computes the figures from the hours, so a test can tell which request a quote answers: 3 hours
 * at 0.35 give '1.05'.
 */
const quote = (hours: number) => ({
  rentLength: hours,
  priceRent: (hours * 0.35).toFixed(2),
  priceSub: '',
  advancePay: 1,
  priceTotal: (hours * 0.35).toFixed(2),
  pricePayable: (hours * 0.35).toFixed(2),
})

function context(handlers: Record<string, Handler>) {
  return createTestContext({ backend: handlers, storage: { token: 'a'.repeat(64) } })
}

describe('rental item', () => {
  it('lists the main picture, then the detail pictures that have a URL', () => {
    expect(listingPictures(goods)).toEqual(['/img/main.png', '/img/a.png'])
    expect(listingPictures({ titleImg: '', urlArr: undefined })).toEqual([])
  })

  // Each row holds the rentState, the last navigation expected and the toasts. For state 3 the
  // navigation is undefined, because at(-1) on an empty list gives that.
  it.each([
    [2, { kind: 'navigateTo', url: '/pages/rent/rentSureOrder?id=9' }, []],
    [3, undefined, ['该账号正在出租中，请稍后再来']],
  ])('"立即租号" on a listing in state %i', async (rentState, call, toasts) => {
    const test = context({ 'GET /business/rent/goods/9': () => ok({ ...goods, rentState }) })
    const screen = createRentGoodsScreen(test.ctx)
    screen.onLoad({ id: '9' })
    await vi.waitFor(() => expect(screen.state.goods).not.toBeNull())
    screen.rentNow()
    expect(test.nav.calls.at(-1)).toEqual(call)
    expect(test.ui.toasts).toEqual(toasts)
  })

  it('shows why a listing cannot be opened under a title of its own, and opens it on the retry', async () => {
    let answer: Handler = () => ({ code: 500, msg: '该账号不存在或已下架' })
    // The handler looks up answer on each request, so the test can swap a refusal for a success
    // between two loads of the same screen.
    const test = context({ 'GET /business/rent/goods/9': (request) => answer(request) })
    const screen = createRentGoodsScreen(test.ctx)
    screen.onLoad({ id: '9' })
    await vi.waitFor(() => expect(screen.state.loadError).toBe('该账号不存在或已下架'))
    expect(test.nav.titles.at(-1)).toBe('租号详情')
    answer = () => ok(goods)
    // Calling getInfo again is the retry; it must clear the earlier error as well as fill in the
    // listing.
    await screen.getInfo()
    expect([screen.state.loadError, screen.state.goods?.id]).toEqual(['', goods.id])
  })
})

describe('rent order confirmation', () => {
  // The quote handler reads rentLength from the query pairs and answers for exactly those hours.
  // Only the creation of the order varies between tests, so it is the one parameter.
  function setup(create: Handler = () => ok({ id: 41 })) {
    const test = context({
      'GET /business/rent/goods/9': () => ok(goods),
      'GET /business/rentOrder/quote': (r) => ok(quote(Number(r.query.find(([k]) => k === 'rentLength')?.[1]))),
      'POST /business/rentOrder': create,
    })
    return { ...test, screen: createRentSureOrderScreen(test.ctx) }
  }

  it('starts at the minimum length with the backend’s figures for it', async () => {
    const { screen } = setup()
    await screen.onLoad({ id: '9' })
    expect([screen.state.rentLength, screen.state.quote?.pricePayable]).toEqual([3, '1.05'])
  })

  // Values are held between the listing's minimum and MAX_HOURS: 1 rises to 3, five above the
  // maximum falls back to it, and an emptied field counts as the minimum.
  it.each([
    [5, 5],
    [1, 3],
    [MAX_HOURS + 5, MAX_HOURS],
    ['', 3],
  ])('the stepper value %j becomes %i hours', async (value, hours) => {
    const { screen } = setup()
    await screen.onLoad({ id: '9' })
    screen.changeHours(value)
    // The quote is awaited first because it arrives after the change; its hours must match those
    // on the stepper.
    await vi.waitFor(() => expect(screen.state.quote?.rentLength).toBe(hours))
    expect(screen.state.rentLength).toBe(hours)
  })

  it('keeps only the figures of the hours shown now', async () => {
    const { screen } = setup()
    await screen.onLoad({ id: '9' })
    screen.changeHours(4)
    screen.changeHours(6)
    await vi.waitFor(() => expect(screen.state.quote).not.toBeNull())
    // The short wait gives a late answer for 4 hours time to arrive, so the test would fail if it
    // replaced the figures for 6.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(screen.state.quote?.rentLength).toBe(6)
  })

  // The first submit, without the agreement, may only show the toast. The second posts goodsId as
  // the text '9' from the page query and uses redirectTo, so going back does not return to the
  // confirmation.
  it('asks for the agreement, then creates the order and replaces itself by its payment screen', async () => {
    const { screen, sent, ui, nav } = setup()
    await screen.onLoad({ id: '9' })
    await screen.submit()
    expect(ui.toasts).toEqual(['请先阅读并同意《租号协议》'])
    screen.state.agreed = true
    await screen.submit()
    expect(sent.at(-1)?.body).toEqual({ goodsId: '9', rentLength: 3 })
    expect(nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/rent/rentOrderPay?id=41' })
  })

  // After a refusal submitting must be false again, or the renter could not try a second time.
  it('shows a refusal and stays', async () => {
    const { screen, ui, nav } = setup(() => ({ code: 500, msg: '该账号不存在或已被租出' }))
    await screen.onLoad({ id: '9' })
    screen.state.agreed = true
    await screen.submit()
    expect([ui.toasts, nav.calls, screen.state.submitting]).toEqual([['该账号不存在或已被租出'], [], false])
  })
})

describe("the renter's rent orders", () => {
  // Exactly two requests are expected, one from onShow and one from selectTab, which shows that
  // onLoad only picks the tab. Both ask for page 1, each with its own orderStatus.
  it('lists the orders of the tab’s state on every show and opens an order on its payment screen', async () => {
    const test = context({ 'GET /business/rentOrder/list': () => ok(undefined, { rows: [{ id: 41 }] }) })
    const screen = createRentOrderListScreen(test.ctx)
    screen.onLoad({ index: '2' })
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.list).toHaveLength(1))
    // The order is taken out before the tab changes, because selectTab loads the list anew.
    const [order] = screen.state.list
    screen.selectTab(4)
    screen.openOrder(order)
    expect(test.sent.map((r) => r.rawUrl)).toEqual([
      '/business/rentOrder/list?pageNum=1&pageSize=10&orderStatus=2',
      '/business/rentOrder/list?pageNum=1&pageSize=10&orderStatus=4',
    ])
    expect(test.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/rent/rentOrderPay?id=41' }])
  })
})
