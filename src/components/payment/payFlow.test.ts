/*
 * Drives the pay flow against a scripted order, with fake timers standing in for the minutes an
 * outside payer may take. Each test builds its flow through `setup`, which counts record openings
 * and order reads and collects what is handed to `moved` and `refused`. The tests follow the flow
 * from opening the sheet, through the periodic checks, to what ends them: an order that moved on,
 * the list's own success, the time limit or leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, inScreen } from '../../app/testContext'
import type { Outcome } from '../../api/outcome'
import type { PaymentRecordRef } from '../../api/payment'
import { CHECK_LIMIT_MS, CHECK_PERIOD_MS, createPayFlow, type Standing } from './payFlow'

// Installed before the flow is created, so that its intervals run on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const record: Outcome<PaymentRecordRef> = {
  kind: 'done',
  data: { payRecordId: 31, isDj: '1' },
  rows: [],
  msg: '',
}

/** A flow over an order whose standing each check reads from `readings`, in turn. */
function setup(readings: (Standing | null)[], opened: Outcome<PaymentRecordRef> = record) {
  const test = createTestContext()
  const moved: (Standing | undefined)[] = []
  const refused = vi.fn()
  let opens = 0
  let reads = 0
  // Created inside a screen so that `unload` can end the screen's life and, with it, the checks.
  const { screen: flow, unload } = inScreen(() =>
    createPayFlow<Standing>(test.ctx, {
      kind: 'rentalOrder',
      openRecord: async () => {
        opens++
        return opened
      },
      // The last reading repeats once the script runs out: with three readings, the fourth read
      // still returns the third.
      read: async () => readings[Math.min(reads++, readings.length - 1)],
      // The order here is simply its own standing, so no conversion is needed.
      standing: (order) => order,
      moved: (order) => void moved.push(order),
      refused,
    }),
  )
  return { ...test, flow, unload, moved, refused, opens: () => opens, reads: () => reads }
}

describe('pay flow', () => {
  it('opens the sheet on the record once for two quick taps', async () => {
    const { flow, opens } = setup(['unpaid'])
    // The first call sets `opening` before it awaits, so the second returns without asking for a
    // record.
    await Promise.all([flow.payNow(), flow.payNow()])
    expect(opens()).toBe(1)
    expect(flow.state).toMatchObject({ showPayWay: true, payRecordId: 31, amountType: '1', opening: false })
  })

  it('a refused record keeps the sheet shut, tells why and lets the screen look again', async () => {
    const { flow, ui, refused } = setup(['unpaid'], {
      kind: 'refused',
      message: '订单已取消',
      msg: '订单已取消',
      data: undefined,
      serverError: true,
    })
    await flow.payNow()
    expect([flow.state.showPayWay, ui.toasts, refused.mock.calls.length]).toEqual([false, ['订单已取消'], 1])
  })

  // A null reading means no usable answer and leaves the checks running, so the first case needs
  // three reads. Only a paid order earns the toast.
  it.each<[string, (Standing | null)[], string[], number]>([
    ['paid: says so', ['unpaid', null, 'paid'], ['支付成功'], 3],
    ['past paying (cancelled meanwhile): no success', ['unpaid', 'closed'], [], 2],
  ])(
    'a check that finds the order %s, closes the sheet, stops and hands the order on',
    async (_, readings, toasts, reads) => {
      const test = setup(readings)
      await test.flow.payNow()
      test.flow.checkOrderInterval()
      // Ten periods are more than either script needs, so the exact read count also proves that
      // the checks stopped.
      await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 10)
      expect(test.reads()).toBe(reads)
      expect(test.ui.toasts).toEqual(toasts)
      expect(test.moved).toEqual([readings.at(-1)])
      expect([test.flow.state.showPayWay, test.flow.isChecking()]).toEqual([false, false])
    },
  )

  it('the list’s success hands on no reading, and ends the checks', async () => {
    const { flow, moved, reads } = setup(['unpaid'])
    flow.checkOrderInterval()
    await flow.paySuccess()
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 3)
    // The single undefined is `moved` called without an order. No period passed before the
    // success, so nothing was ever read.
    expect([moved, reads()]).toEqual([[undefined], 0])
  })

  it('closing the sheet keeps checking; the limit and leaving the screen end it', async () => {
    const first = setup(['unpaid'])
    await first.flow.payNow()
    first.flow.checkOrderInterval()
    first.flow.payClose()
    await vi.advanceTimersByTimeAsync(CHECK_LIMIT_MS + CHECK_PERIOD_MS * 5)
    // 300000 ms at one check per 3000 ms makes 100 reads; the five extra periods add none.
    expect([first.reads(), first.flow.isChecking()]).toEqual([CHECK_LIMIT_MS / CHECK_PERIOD_MS, false])

    const second = setup(['unpaid'])
    second.flow.checkOrderInterval()
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS)
    second.unload()
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 5)
    // One read came before leaving, and the five periods after it bring no more.
    expect(second.reads()).toBe(1)
  })
})
