/*
 * Runs bargaining through the whole detail screen, with a fake backend answering by method and
 * path. The helper builds a context and a screen, and each test then awaits onLoad, which reads
 * the goods and, through them, the offers. After that a test acts as buyer or seller and checks
 * the requests sent, the toasts, the navigation and the bargain state. Offers are read only when
 * the goods take them and a token exists, so the fixtures vary those two conditions.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { createDetailScreen } from './index'

/**
 * bargain 1 turns offers on and isOwn 0 makes the viewer a buyer. With no saleState, the screen
 * never looks for an open order.
 */
const GOODS = { id: 41, title: '裂空战纪 传奇段位', price: 1399, gameName: '裂空战纪', bargain: 1, isOwn: 0 }
const OFFER = { id: 5, goodsId: 41, price: '1000.00', state: 'pending', buyerName: 'Kelvaro体验官' }

/**
 * Handlers passed in override the defaults because they are spread last. An empty token leaves
 * storage without the key, which means logged out.
 */
function open(handlers: Record<string, Handler> = {}, goods: Record<string, unknown> = GOODS, token = 't') {
  const test = createTestContext({
    storage: token ? { token } : {},
    backend: {
      'GET /web/good/info': () => ok(goods),
      'GET /web/good/offers': () => ({ code: 200, rows: [] }),
      'GET /web/order/finishList': () => ({ code: 200, rows: [{ platformAmount: 1180, gameName: '裂空战纪' }] }),
      ...handlers,
    },
  })
  const screen = createDetailScreen(test.ctx)
  const sentTo = (path: string) => test.sent.filter((request) => request.path === path)
  return { test, screen, sentTo }
}

describe('bargaining on the goods detail', () => {
  it('sends the buyer’s offer and shows it waiting for the seller', async () => {
    const { test, screen, sentTo } = open({ 'POST /web/good/offer': () => ok(OFFER) })
    await screen.onLoad({ id: '41' })
    screen.bargain.openOffer()
    // Typed after openOffer, because opening the form clears the price. The spaces are trimmed, so
    // the request carries '1000'.
    screen.bargain.state.price = ' 1000 '
    await screen.bargain.sendOffer()
    expect(sentTo('/web/good/offer').map((request) => request.body)).toEqual([{ goodsId: '41', price: '1000' }])
    expect(screen.bargain.state.showOffer).toBe(false)
    expect(screen.bargain.myOffer.value).toEqual(OFFER)
    expect(test.ui.toasts).toEqual(['出价已发送，请等待卖家回复'])
  })

  // '0' matches the price pattern and is stopped by the greater-than-zero check; the other four
  // fail the pattern itself.
  it.each([[''], ['abc'], ['0'], ['12.345'], ['-3']])('sends no offer of %j', async (price) => {
    const { test, screen, sentTo } = open()
    await screen.onLoad({ id: '41' })
    screen.bargain.state.price = price
    await screen.bargain.sendOffer()
    expect(sentTo('/web/good/offer')).toEqual([])
    expect(test.ui.toasts).toEqual(['请输入正确的出价，最多两位小数'])
  })

  it('keeps the form open with the backend’s reason when the offer is refused', async () => {
    const { test, screen } = open({ 'POST /web/good/offer': () => ({ code: 500, msg: '出价须低于售价' }) })
    await screen.onLoad({ id: '41' })
    screen.bargain.openOffer()
    // 1500 is well formed, so the local check passes it although it exceeds the price of 1399; the
    // refusal comes from the backend.
    screen.bargain.state.price = '1500'
    await screen.bargain.sendOffer()
    expect(screen.bargain.state.showOffer).toBe(true)
    expect(test.ui.toasts).toEqual(['出价须低于售价'])
  })

  it('sends a logged-out buyer to log in instead of opening the form', async () => {
    const { test, screen, sentTo } = open({}, GOODS, '')
    await screen.onLoad({ id: '41' })
    screen.bargain.openOffer()
    expect(screen.bargain.state.showOffer).toBe(false)
    expect(test.nav.calls.at(-1)?.url).toBe('/pages/login/index')
    expect(sentTo('/web/good/offers')).toEqual([])
  })

  it('asks for no offers on goods whose seller takes none', async () => {
    const { screen, sentTo } = open({}, { ...GOODS, bargain: 0 })
    await screen.onLoad({ id: '41' })
    expect(screen.bargain.state.enabled).toBe(false)
    expect(sentTo('/web/good/offers')).toEqual([])
  })

  it('lets the seller answer an offer, then shows the offers still waiting', async () => {
    // The decide handler empties this list. The screen does not remove the answered offer itself
    // but reads the offers again, so the second read must find none.
    let waiting = [OFFER]
    const { test, screen, sentTo } = open(
      {
        'GET /web/good/offers': () => ({ code: 200, rows: waiting }),
        'POST /web/good/offer/decide': () => {
          waiting = []
          return ok({ ...OFFER, state: 'accepted' })
        },
      },
      { ...GOODS, isOwn: 1 },
    )
    await screen.onLoad({ id: '41' })
    expect(screen.bargain.state.offers).toEqual([OFFER])
    // The seller's list holds other people's offers, so myOffer stays null even when it is not
    // empty.
    expect(screen.bargain.myOffer.value).toBeNull()
    await screen.bargain.decide(screen.bargain.state.offers[0], 'accept')
    expect(sentTo('/web/good/offer/decide').map((request) => request.body)).toEqual([
      { offerId: 5, decision: 'accept' },
    ])
    expect(screen.bargain.state.offers).toEqual([])
    expect(test.ui.toasts).toEqual(['已接受出价'])
  })
})

describe('what the goods detail shows around the goods', () => {
  it('reads the recent deals of the same game and opens the seller’s shop', async () => {
    const { test, screen, sentTo } = open({}, { ...GOODS, shop: { shopId: 103, shopName: '北辰游戏工作室' } })
    await screen.onLoad({ id: '41' })
    // The deals are requested without being awaited by onLoad; this turn of the event loop lets
    // their answer arrive.
    await new Promise((resolve) => setImmediate(resolve))
    expect(sentTo('/web/order/finishList')[0].query).toEqual([
      ['pageSize', '5'],
      ['pageNum', '1'],
      ['gameName', '裂空战纪'],
    ])
    expect(screen.state.recentDeals).toEqual([{ platformAmount: 1180, gameName: '裂空战纪' }])
    screen.openShop()
    expect(test.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/detail/shangjia?id=103' })
  })

  it('opens no shop for goods a user sells without one', async () => {
    const { test, screen } = open({}, { ...GOODS, shop: null })
    await screen.onLoad({ id: '41' })
    screen.openShop()
    expect(test.nav.calls).toEqual([])
  })
})
