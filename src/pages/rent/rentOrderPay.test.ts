/*
 * Drives the payment screen of one rent order against handlers keyed by method and path, and
 * checks its state, the requests sent and the toasts. `setup` builds a test context and mounts the
 * screen; `loaded` goes on through `onLoad` and `onShow` until an order is there, so most tests
 * start from a loaded order. The first group compares the whole `shows` record for orders in
 * different states. The second runs on fake timers, because polling and the countdown are measured
 * in periods and minutes. The last starts with no session stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, inScreen, ok, type Handler } from '../../app/testContext'
import type { RentOrder } from '../../api/rent'
import { CHECK_LIMIT_MS, CHECK_PERIOD_MS } from '../../components/payment/payFlow'
import { createRentOrderPayScreen, MINUTE_MS } from './rentOrderPay'

/**
 * The `userId` 7 equals `useUserId` of the orders below, which is what lets the pay button show.
 * Rows that need another viewer override it with 8.
 */
const RENTER = { userId: 7, tenantId: '33', phonenumber: '13800000033' }

/**
 * The base order, which the other fixtures spread and change. An empty `priceSub` means no deposit
 * row, and the 14 in `remainderTime` is the number of minutes the countdown test has to use up.
 */
const unpaid: RentOrder = {
  id: 5,
  goodsId: 9,
  orderStatus: 1,
  payStatus: 1,
  useUserId: 7,
  rentLength: 3,
  priceSub: '',
  advancePay: 1,
  priceRent: '1.05',
  priceTotal: '1.05',
  pricePayable: '1.05',
  no: 'ZH17000000001234',
  createTime: '2026-12-23 10:00:00',
  payTime: '',
  finishTime: '',
  cancelTime: '',
  cancelReason: '',
  remainderTime: 14,
  showOrderBtn: true,
}
/**
 * The same order after payment: `payTime` is filled, so its row appears, and `showOrderBtn` is
 * off, so applying this order stops the countdown.
 */
const paid: RentOrder = { ...unpaid, orderStatus: 2, payStatus: 2, payTime: '2026-12-23 10:01:00', showOrderBtn: false }

const TOKEN = 'a'.repeat(64)

/** `user` null: nobody signed in; 'no record': a session whose user record is missing. */
function setup(handlers: Record<string, Handler>, user: object | null | 'no record' = RENTER) {
  // With an empty storage the screen asks for a log-in. With a token alone it loads the order but
  // has no user to compare with the renter, so paying is not offered.
  const storage = user === null ? {} : user === 'no record' ? { token: TOKEN } : { token: TOKEN, userInfo: user }
  // The given handlers are spread after the default read of order 5, so a test that names the same
  // route replaces that answer and the others get `unpaid`.
  const test = createTestContext({
    backend: { 'GET /business/rentOrder/5': () => ok(unpaid), ...handlers },
    storage,
  })
  const { screen, unload } = inScreen(() => createRentOrderPayScreen(test.ctx))
  return { ...test, screen, unload }
}

/**
 * Leaving `user` out passes undefined on, which makes `setup` fall back to `RENTER`. Null is not
 * accepted here: without a session nothing is loaded, and the wait below would time out.
 */
async function loaded(handlers: Record<string, Handler> = {}, user?: object | 'no record') {
  const test = setup(handlers, user)
  // `onLoad` has to come first, because `onShow` loads only when the id is already set. `onShow`
  // does not return the load's promise, hence the wait for `orderInfo`.
  test.screen.onLoad({ id: '5' })
  test.screen.onShow()
  await vi.waitFor(() => expect(test.screen.state.orderInfo).not.toBeNull())
  return test
}

/**
 * Each row of the table below lists just the flags that are true. Merged over this record and
 * compared with `toEqual`, it also fails when a row or button appears that the order should not
 * show. A new flag in `shows` has to be added here too.
 */
const none = {
  timeLimit: false,
  deposit: false,
  depositGreyed: false,
  advanceNote: false,
  payTime: false,
  finishTime: false,
  cancelTime: false,
  cancelReason: false,
  refresh: false,
  cancel: false,
  pay: false,
  settled: false,
  ownerIncome: false,
}

describe('rent order payment: what an order shows', () => {
  // The rows change one condition at a time. Two are easy to misread: `finishTime` is expected for
  // state 3 even where the fixture's finish time is empty, since it follows the state, and
  // `ownerIncome` follows the field being filled, not who is looking.
  it.each([
    ['unpaid, no deposit', unpaid, RENTER, { timeLimit: true, refresh: true, cancel: true, pay: true }],
    [
      'unpaid with a deposit paid now',
      { ...unpaid, priceSub: '20.00' },
      RENTER,
      { timeLimit: true, deposit: true, refresh: true, cancel: true, pay: true },
    ],
    [
      'unpaid with a deposit paid later in the group',
      { ...unpaid, priceSub: '20.00', advancePay: 2 },
      RENTER,
      {
        timeLimit: true,
        deposit: true,
        depositGreyed: true,
        advanceNote: true,
        refresh: true,
        cancel: true,
        pay: true,
      },
    ],
    [
      'unpaid, seen by another user',
      unpaid,
      { ...RENTER, userId: 8 },
      { timeLimit: true, refresh: true, cancel: true },
    ],
    [
      'unpaid, with no user record stored',
      unpaid,
      'no record' as const,
      { timeLimit: true, refresh: true, cancel: true },
    ],
    ['unpaid, out of time', { ...unpaid, showOrderBtn: false }, RENTER, { refresh: true, cancel: true }],
    ['renting', paid, RENTER, { payTime: true, refresh: true }],
    [
      'completed',
      { ...paid, orderStatus: 3, finishTime: '2026-12-23 13:01:00' },
      RENTER,
      { payTime: true, finishTime: true },
    ],
    [
      'completed and settled, seen by the renter',
      { ...paid, orderStatus: 3, rentCharged: '4.00', rentRefunded: '8.00', ownerIncome: '' },
      RENTER,
      { payTime: true, finishTime: true, settled: true },
    ],
    [
      'completed and settled, seen by the owner',
      { ...paid, orderStatus: 3, rentCharged: '4.00', rentRefunded: '8.00', ownerFee: '1.00', ownerIncome: '3.00' },
      { ...RENTER, userId: 8 },
      { payTime: true, finishTime: true, settled: true, ownerIncome: true },
    ],
    [
      'cancelled with time and reason',
      { ...unpaid, orderStatus: 4, showOrderBtn: false, cancelTime: '2026-12-23 10:15:00', cancelReason: '超时' },
      RENTER,
      { cancelTime: true, cancelReason: true },
    ],
    ['cancelled without time and reason', { ...unpaid, orderStatus: 4, showOrderBtn: false }, RENTER, {}],
  ])('%s', async (_name, order, user, expected) => {
    // The order comes in through the backend answer instead of being put into the state, so
    // `showOrderBtn` and the user record take their usual way through `apply` and `onShow`.
    const { screen } = await loaded({ 'GET /business/rentOrder/5': () => ok(order) }, user)
    expect(screen.shows.value).toEqual({ ...none, ...expected })
  })
})

describe('rent order payment: operations', () => {
  // The fake clock must be in place before a test builds its screen, since loading an unpaid order
  // already starts the minute countdown.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Answers the first `answerPaidAfter` reads with the unpaid order and later ones with the paid
  // order. The initial load counts as a read: with 2, the load and the first poll see it unpaid
  // and the second poll sees it paid. `Infinity` keeps it unpaid for good.
  function paying(answerPaidAfter: number) {
    let reads = 0
    return {
      reads: () => reads,
      handlers: {
        'GET /business/rentOrder/5': () => ok(++reads > answerPaidAfter ? paid : unpaid),
        'POST /business/rentOrder/5/payRecord': () => ok({ payRecordId: 31, isDj: '1' }),
      },
    }
  }

  it('payNow → checkOrderInterval → polls → paid: the panel closes and the order shows paid', async () => {
    const flow = paying(2)
    const { screen, sent, ui } = await loaded(flow.handlers)
    await screen.payNow()
    expect(screen.state).toMatchObject({ payRecordId: 31, isDj: '1', showPayWay: true })
    // Polling is started by a call of its own; opening the panel with `payNow` is a separate step.
    screen.checkOrderIntervalFn()
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS)
    expect(screen.state.showPayWay).toBe(true)
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS)
    expect(screen.state).toMatchObject({ showPayWay: false, orderInfo: { orderStatus: 2 } })
    expect(ui.toasts).toContain('支付成功')
    // Counts requests of all kinds, so the five further periods prove that nothing at all is sent
    // after the paid answer, not just that the panel stays shut.
    const readsWhenPaid = sent.length
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 5)
    expect(sent.length).toBe(readsWhenPaid)
  })

  // The order stays unpaid here, so leaving the screen is the one thing that can end the polling
  // this early.
  it('polls no more once the screen is left', async () => {
    const flow = paying(Infinity)
    const { screen, unload } = await loaded(flow.handlers)
    screen.checkOrderIntervalFn()
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS)
    const before = flow.reads()
    unload()
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 10)
    expect(flow.reads()).toBe(before)
  })

  it('stops polling at the time limit when the order never changes', async () => {
    const flow = paying(Infinity)
    const { screen } = await loaded(flow.handlers)
    screen.checkOrderIntervalFn()
    // Three periods past the limit give a poll that failed to stop the chance to show up in the
    // count below.
    await vi.advanceTimersByTimeAsync(CHECK_LIMIT_MS + CHECK_PERIOD_MS * 3)
    expect(screen.checking).toBe(false)
    const reads = flow.reads()
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 10)
    expect(flow.reads()).toBe(reads)
    // One read for the load plus one per period up to the limit. A limit of ten periods, for
    // example, would give 11.
    expect(reads).toBe(1 + CHECK_LIMIT_MS / CHECK_PERIOD_MS)
  })

  it('paySuccess closes the panel and shows the order as the backend holds it', async () => {
    // The load uses up the single unpaid answer, so state 2 can only come from a read made after
    // it. `closePayWay` is the screen's name for the flow's `paySuccess`.
    const flow = paying(1)
    const { screen } = await loaded(flow.handlers)
    await screen.payNow()
    await screen.closePayWay()
    expect(screen.state).toMatchObject({ showPayWay: false, orderInfo: { orderStatus: 2 } })
  })

  it('only the close button closes the panel', async () => {
    const { screen } = await loaded(paying(Infinity).handlers)
    await screen.payNow()
    screen.payClose()
    expect(screen.state.showPayWay).toBe(false)
  })

  // The refusal also makes the screen read the order again. The exact toast list shows that this
  // quiet read adds no message of its own.
  it('a refused payment record keeps the panel shut and tells why', async () => {
    const { screen, ui } = await loaded({
      'POST /business/rentOrder/5/payRecord': () => ({ code: 500, msg: '订单已取消' }),
    })
    await screen.payNow()
    expect(screen.state.showPayWay).toBe(false)
    expect(ui.toasts).toEqual(['订单已取消'])
  })

  it.each([
    [true, 4, ['订单已取消']],
    [false, 1, []],
  ])('cancelling (confirmed: %s) leaves state %i', async (confirmed, status, toasts) => {
    // The cancel answer carries the whole order, which the screen applies directly. The read
    // handler still answers `unpaid`, so state 4 must come from this record.
    const cancelled = { ...unpaid, orderStatus: 4, cancelReason: '用户取消订单', cancelTime: 'x' }
    const { screen, ui, sent } = await loaded({ 'POST /business/rentOrder/5/cancel': () => ok(cancelled) })
    // `ui.answer` is what the confirmation dialog resolves to. When it is false, no cancel request
    // may go out and the order stays in state 1.
    ui.answer = confirmed
    await screen.cancelOrder()
    expect(ui.modals).toEqual([expect.objectContaining({ content: '确定取消该订单吗？' })])
    expect(screen.state.orderInfo?.orderStatus).toBe(status)
    expect(ui.toasts).toEqual(toasts)
    expect(sent.some((r) => r.path.endsWith('/cancel'))).toBe(confirmed)
  })

  // The order starts with 14 minutes: after 4 there are 10 left and paying is still offered, and
  // after 10 more there are none. The second read then brings the cancelled order, which stops the
  // countdown, so five more minutes cause no third read.
  it('counts the minutes down; with none left the pay button goes and the order is read again', async () => {
    const cancelled = { ...unpaid, orderStatus: 4, showOrderBtn: false, remainderTime: 0, cancelReason: '超时' }
    let reads = 0
    const { screen } = await loaded({ 'GET /business/rentOrder/5': () => ok(++reads > 1 ? cancelled : unpaid) })
    await vi.advanceTimersByTimeAsync(MINUTE_MS * 4)
    expect([screen.state.remainderTime, screen.shows.value.pay]).toEqual([10, true])
    await vi.advanceTimersByTimeAsync(MINUTE_MS * 10)
    expect(screen.shows.value).toMatchObject({ pay: false, timeLimit: false, cancelReason: true })
    expect(reads).toBe(2)
    await vi.advanceTimersByTimeAsync(MINUTE_MS * 5)
    expect(reads).toBe(2)
  })

  it('copies the order number', async () => {
    const { screen, clipboard, ui } = await loaded()
    await screen.copyText()
    expect(clipboard.text).toBe('ZH17000000001234')
    expect(ui.toasts).toEqual(['复制成功'])
  })

  it('says so when the order cannot be loaded, and shows nothing of it', async () => {
    // Uses `setup` because `loaded` waits for an order, which never arrives here.
    const { screen } = setup({ 'GET /business/rentOrder/5': () => ({ code: 500, msg: '订单不存在' }) })
    screen.onLoad({ id: '5' })
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.loadError).toBe('订单不存在'))
    expect(screen.state.orderInfo).toBeNull()
  })
})

describe('rent order payment without a session', () => {
  it('asks for a log-in instead of loading, and loads once back signed in', async () => {
    const { screen, sent, storage } = setup({}, null)
    screen.onLoad({ id: '5' })
    screen.onShow()
    // Checked right after `onShow` without waiting: the log-in prompt is set synchronously, and no
    // request has been sent.
    expect([screen.state.needLogin, sent.length]).toEqual([true, 0])
    // Stands for the log-in on another screen. The token is read again on the next show, and since
    // no order is loaded yet, that show also loads it.
    storage.set('token', 'b'.repeat(64))
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.orderInfo?.no).toBe('ZH17000000001234'))
    expect(screen.state.needLogin).toBe(false)
  })
})
