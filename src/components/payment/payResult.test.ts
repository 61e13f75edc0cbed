/*
 * Runs the payment result page against a faked `/pay/result` and follows what it shows, how often
 * it asks, and where it leads. Each `setup` builds its own context, whose list of sent requests
 * serves as the read counter, so two screens in one test don't share counts. Time is simulated:
 * tests that involve polling switch to fake timers before the screen loads, then advance the clock
 * by whole check periods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, inScreen, ok } from '../../app/testContext'
import type { PayResult } from '../../api/payment'
import { createPayResultScreen, orderScreen, RESULT_CHECK_LIMIT_MS, RESULT_CHECK_MS } from './payResult'

// Fake timers are global to the test file; left on, they would stall later tests that wait on real
// time.
afterEach(() => vi.useRealTimers())

const result = (state: PayResult['state'], extra: Partial<PayResult> = {}): PayResult => ({
  payRecordId: 7,
  state,
  amount: '88.00',
  payWay: 'wechat',
  orderKind: 'goodsOrder',
  orderId: 41,
  title: '购买订单 GO1',
  ...extra,
})

/**
 * `answers` is called for each request, so a test can change what the backend says between two
 * polls.
 */
function setup(answers: () => PayResult) {
  const test = createTestContext({ storage: { token: 'tk' }, backend: { 'GET /pay/result': () => ok(answers()) } })
  const { screen, unload } = inScreen(() => createPayResultScreen(test.ctx))
  const reads = () => test.sent.filter((r) => r.path === '/pay/result').length
  return { ...test, screen, unload, reads }
}

describe('payment result page', () => {
  it.each([
    ['goodsOrder', '/pages/order/orderDetail?id=41'],
    ['rentalOrder', '/pages/rent/rentOrderPay?id=41'],
    ['backClueDeposit', '/pages/retrieveAccount/mySaled/backClueDetail?id=41'],
    ['somethingElse', null],
  ])('goes on from a payment of a %s to %s', (orderKind, target) => {
    expect(orderScreen({ orderKind, orderId: 41 })).toBe(target)
  })

  it('shows a paid payment at once and opens its order in place of the page', async () => {
    vi.useFakeTimers()
    const { screen, nav, reads } = setup(() => result('paid'))
    await screen.onLoad({ payRecordId: '7' })
    expect(screen.state.result?.state).toBe('paid')
    // Three periods pass with no second read: polling starts only when the first answer is
    // pending.
    await vi.advanceTimersByTimeAsync(RESULT_CHECK_MS * 3)
    expect(reads()).toBe(1)
    screen.viewOrder()
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/order/orderDetail?id=41' }])
  })

  it('asks again while the payment is open, stops once it is paid, and gives up after its limit', async () => {
    vi.useFakeTimers()
    // The closure reads this variable at request time, so setting it to paid changes the next
    // answer.
    let state: PayResult['state'] = 'pending'
    const paying = setup(() => result(state))
    await paying.screen.onLoad({ payRecordId: '7' })
    await vi.advanceTimersByTimeAsync(RESULT_CHECK_MS)
    expect(paying.reads()).toBe(2)
    state = 'paid'
    await vi.advanceTimersByTimeAsync(RESULT_CHECK_MS * 3)
    expect(paying.screen.state.result?.state).toBe('paid')
    // One read on load, one while still pending, and one that finds it paid and stops the poller;
    // the two remaining periods add nothing.
    expect(paying.reads()).toBe(3)

    const waiting = setup(() => result('pending'))
    await waiting.screen.onLoad({ payRecordId: '7' })
    await vi.advanceTimersByTimeAsync(RESULT_CHECK_LIMIT_MS * 2)
    // The load itself plus 60000 / 3000 = 20 polls gives 21 reads, although the clock runs for
    // twice the limit.
    expect(waiting.reads()).toBe(1 + RESULT_CHECK_LIMIT_MS / RESULT_CHECK_MS)
  })

  it('sends nothing without a payment record, and tells a refused one', async () => {
    // The backend would answer paid here, so the failure can only come from the check for an empty
    // id.
    const missing = setup(() => result('paid'))
    await missing.screen.onLoad({})
    expect(missing.sent).toEqual([])
    expect(missing.screen.state.failure).toBe('支付不存在')
    const test = createTestContext({
      storage: { token: 'tk' },
      backend: { 'GET /pay/result': () => ({ code: 500, msg: '支付不存在' }) },
    })
    const { screen } = inScreen(() => createPayResultScreen(test.ctx))
    await screen.onLoad({ payRecordId: '99' })
    expect(screen.state).toMatchObject({ result: null, failure: '支付不存在', loading: false })
  })
})
