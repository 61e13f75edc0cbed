/*
 * Drives the wallet screen against a test context whose backend is a map of handlers. Showing the
 * screen starts its reads without handing back a promise, so both tests poll the state or the
 * toasts with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, ok } from '../../../app/testContext'
import type { LedgerEntry } from '../../../api/payment'
import { createMoneyScreen } from './index'

const entry = (extra: Partial<LedgerEntry>): LedgerEntry => ({
  id: 1,
  kind: 'payment',
  payWay: 'balance',
  amount: '2.40',
  balanceChange: '-2.40',
  balanceAfter: '197.60',
  orderKind: 'rentalOrder',
  orderId: 1,
  note: '租号订单 ZH1',
  createTime: '2026-12-23 10:00:00',
  ...extra,
})

describe('balance screen', () => {
  it('shows the backend’s balance and entries, read again each time it shows', async () => {
    // The handler reads this variable at the time of the request, so reassigning it below changes
    // what the second onShow gets.
    let balance = '200.00'
    const test = createTestContext({
      backend: { 'GET /pay/ledger': () => ok({ balance }, { rows: [entry({})] }) },
      storage: { token: 'a'.repeat(64) },
    })
    const screen = createMoneyScreen(test.ctx)
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.balance).toBe('200.00'))
    balance = '197.60'
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.balance).toBe('197.60'))
    // Two reads of the same row leave one entry: the second read has to replace the list, not add
    // to it.
    expect(screen.state.list).toHaveLength(1)
  })

  it('tells the user when the ledger cannot be had', async () => {
    const test = createTestContext({
      backend: {
        'GET /pay/ledger': () => {
          // A throwing handler plays the lost connection; the exact array below also proves the
          // user is told once, not twice.
          throw new Error('offline')
        },
      },
      storage: { token: 'a'.repeat(64) },
    })
    const screen = createMoneyScreen(test.ctx)
    screen.onShow()
    await vi.waitFor(() => expect(test.ui.toasts).toEqual(['网络异常，请稍后再试']))
  })
})
