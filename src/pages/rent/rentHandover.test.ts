/*
 * Checks the hand-over's texts, then its behaviour against a fake backend. Each behaviour test
 * builds the screen through setup, feeds it an order with follow and looks at the requests sent
 * and the resulting state. Reloading is replaced by a counter, so a test can tell that the order
 * would be read again without a real order screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen, ok, type Handler } from '../../app/testContext'
import type { RentOrder } from '../../api/rent'
import { createRentHandover, depositText, timeLeftText } from './rentHandover'

/**
 * Waits for one turn of the event loop, which lets promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))
const LOGIN = { account: 'acct', password: 'pw', phone: '', mail: '', note: '' }

/**
 * The defaults describe an order with no time left and no log-in details, so each test names only
 * what matters to it. The cast is needed because the other fields are absent.
 */
const order = (orderStatus: number, extra: Partial<RentOrder> = {}) =>
  ({ id: 5, orderStatus, secondsLeft: 0, loginReady: false, ...extra }) as RentOrder

describe('rent hand-over texts', () => {
  // Part minutes round up: 59 seconds read as 1 minute, and 7441 seconds are 124 minutes and 1
  // second, so 125 minutes or 2 hours 05.
  it.each([
    [0, '已到期'],
    [59, '剩余 1分钟'],
    [3600, '剩余 1小时00分'],
    [2 * 3600 + 4 * 60 + 1, '剩余 2小时05分'],
  ])('%s seconds left read "%s"', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text)
  })

  it.each([
    [{ depositState: 'refunded', depositRefundTo: '微信' }, '押金已退回（微信）'],
    [{ depositState: 'refunded', depositRefundTo: '' }, '押金已退回'],
    [{ depositState: 'held' }, ''],
    [{ depositState: 'none' }, ''],
  ] as const)('a deposit %j shows "%s"', (extra, text) => {
    expect(depositText(order(3, extra))).toBe(text)
  })
})

describe('rent hand-over', () => {
  function setup(backend: Record<string, Handler> = {}) {
    const test = createTestContext({
      storage: { token: 'tk' },
      backend: { 'GET /business/rentOrder/5/login': () => ok(LOGIN), ...backend },
    })
    let reloads = 0
    const { screen } = inScreen(() => createRentHandover(test.ctx, { reload: async () => void reloads++ }))
    // reloads is a function because a plain number would stay at the 0 it had when setup returned.
    return { ...test, screen, reloads: () => reloads }
  }

  // The first order runs but has no details ready, and the second has them but is over, so neither
  // may send a request. The last step proves that details already shown are removed when the rent
  // ends.
  it('reads the details only while the rent runs and the owner has given them', async () => {
    const { screen, sent } = setup()
    await screen.follow(order(2, { secondsLeft: 600, loginReady: false }))
    await screen.follow(order(3, { loginReady: true }))
    expect(sent).toEqual([])
    await screen.follow(order(2, { secondsLeft: 600, loginReady: true }))
    expect(screen.state.login).toEqual(LOGIN)
    await screen.follow(order(3))
    expect(screen.state.login).toBeNull()
  })

  // The payment must carry 12, the id of the extension just created, and not 5, the id of the rent
  // order.
  it('opens the pay sheet on the extension it asked for', async () => {
    const { screen, sent } = setup({
      'POST /business/rentOrder/5/extend': () => ok({ id: 12, hours: 2, amount: '8.00' }),
      'POST /pay/record': () => ok({ payRecordId: 30, isDj: '1' }),
    })
    await screen.follow(order(2, { secondsLeft: 600 }))
    screen.state.extendHours = 2
    await screen.extend()
    await settle()
    expect(sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
      ['/business/rentOrder/5/extend', { id: 5, hours: 2 }],
      ['/pay/record', { types: 'rentExtension', orderId: 12, amountType: '1' }],
    ])
    expect(screen.extension.state).toMatchObject({ showPayWay: true, payRecordId: 30 })
  })

  // Setting ui.answer to false declines the dialog, after which nothing may be posted.
  it('returns early only after the dialog, then reads the order again', async () => {
    const { screen, ui, sent, reloads } = setup({ 'POST /business/rentOrder/5/return': () => ok(order(3)) })
    await screen.follow(order(2, { secondsLeft: 600 }))
    ui.answer = false
    await screen.returnEarly()
    expect(sent.filter((r) => r.method === 'POST')).toEqual([])
    ui.answer = true
    await screen.returnEarly()
    expect(ui.toasts).toEqual(['已归还'])
    expect(reloads()).toBe(1)
  })
})
