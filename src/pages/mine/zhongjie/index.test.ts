/*
 * Checks the guaranteed-trade screen at three levels: which actions a trade offers, what opening
 * one sends, and where acting on one leads. The trade builder supplies a waiting trade that the
 * reader has to answer, and each case overrides just the fields it is about. The fake backend
 * answers the list with no rows unless a test says otherwise, so the reloads after a change have
 * something to read.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen, ok, type Handler } from '../../../app/testContext'
import type { GuaranteedTrade } from '../../../api/market'
import { ACCEPT_QUESTION, createZhongjieScreen, OPENED, tradeActions } from './index'

/**
 * setImmediate runs after the pending promise callbacks, which gives the list reload time to
 * finish; submit starts it without awaiting it.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

/**
 * By default the reader is the buyer and the answer is theirs to give (state 0, mine true).
 */
const trade = (extra: Partial<GuaranteedTrade> = {}): GuaranteedTrade => ({
  id: 3,
  title: '号',
  price: '88.80',
  state: 0,
  stateText: '待对方确认',
  role: 'buyer',
  otherName: '卖家',
  mine: true,
  orderId: null,
  orderStatus: null,
  createTime: '2026-01-01 12:00:00',
  ...extra,
})

function open(backend: Record<string, Handler> = {}) {
  const test = createTestContext({
    storage: { token: 'tk' },
    backend: { 'GET /zhongjie/list': () => ok(undefined, { rows: [], total: 0 }), ...backend },
  })
  const { screen } = inScreen(() => createZhongjieScreen(test.ctx))
  return { ...test, screen }
}
/**
 * Leaves out the list reads, so that the expected paths name only what the user's action sent.
 */
const posts = (sent: { method: string; path: string }[]) =>
  sent.filter((request) => request.method === 'POST').map((request) => request.path)

describe('guaranteed trades', () => {
  it.each([
    ['one waiting for my answer', trade(), ['decline', 'accept']],
    ['one I opened, waiting', trade({ mine: false }), ['cancel']],
    ['an accepted one', trade({ state: 1, mine: false }), ['order']],
    ['a declined one', trade({ state: 2, mine: false }), []],
  ])('offer for %s: %j', (_, shown, actions) => {
    expect(tradeActions(shown)).toEqual(actions)
  })

  it('opens a trade with the form, then reads the list again', async () => {
    // onShow is not called here, so the single list read expected below can only come from submit.
    const { screen, sent, ui } = open({ 'POST /zhongjie': () => ok(trade({ mine: false })) })
    Object.assign(screen.state.form, { role: 'seller', counterpart: 'kv7', title: '号', price: '8.80' })
    await screen.submit()
    await settle()
    expect((sent.find((request) => request.path === '/zhongjie') as { body?: unknown }).body).toEqual({
      role: 'seller',
      counterpart: 'kv7',
      title: '号',
      price: '8.80',
    })
    expect(ui.toasts).toEqual([OPENED])
    // The form was copied into the request, so emptying it afterwards does not alter the body
    // checked above.
    expect(screen.state.form.counterpart).toBe('')
    expect(sent.filter((request) => request.path === '/zhongjie/list')).toHaveLength(1)
  })

  it('accepts only once the user confirms; an action the trade does not offer sends nothing', async () => {
    const { screen, sent, ui } = open({ 'POST /zhongjie/3/accept': () => ok(trade({ state: 1 })) })
    ui.answer = false
    await screen.act(trade(), 'accept')
    // A waiting trade that is mine offers decline and accept but not cancel, so act returns before
    // it asks or sends anything.
    await screen.act(trade(), 'cancel')
    ui.answer = true
    await screen.act(trade(), 'accept')
    // Two questions for three calls: the refused accept and the confirmed one.
    expect(ui.modals.map((modal) => modal.content)).toEqual([ACCEPT_QUESTION, ACCEPT_QUESTION])
    expect(posts(sent)).toEqual(['/zhongjie/3/accept'])
  })

  // The buyer's row has no order yet and must post to get 41. The seller's row already carries 41,
  // so it navigates without a request and adds sold=1. With orderId null the seller gets only a
  // toast.
  it.each([
    [
      'the buyer, to the order he gets',
      trade({ state: 1 }),
      ['/zhongjie/3/order'],
      '/pages/order/orderDetail?id=41',
      [],
    ],
    [
      'the seller, to the order he sold',
      trade({ state: 1, role: 'seller', orderId: 41 }),
      [],
      '/pages/order/orderDetail?id=41&sold=1',
      [],
    ],
    ['the seller before the buyer ordered', trade({ state: 1, role: 'seller' }), [], '', ['等待买家下单付款']],
  ])('takes %s', async (_, shown, sentPaths, url, toasts) => {
    const { screen, sent, nav, ui } = open({ 'POST /zhongjie/3/order': () => ok({ orderId: 41 }) })
    await screen.act(shown, 'order')
    expect(posts(sent)).toEqual(sentPaths)
    // An empty url in the table means that no navigation may happen.
    expect(nav.calls).toEqual(url ? [{ kind: 'navigateTo', url }] : [])
    expect(ui.toasts).toEqual(toasts)
  })
})
