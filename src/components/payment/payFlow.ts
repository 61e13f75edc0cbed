// Paying one order, whatever its kind: open its payment record in the pay sheet, and when the payment went to an
// outside payer, check the order every few seconds until it is paid, at most five minutes, never after the screen.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createPoller } from '../../app/poller'
import { tell } from '../../app/tell'
import { isRecord, type Outcome } from '../../api/outcome'
import { OPERATION_FAILED } from '../../base/messages'
import type { OrderKind, PaymentRecordRef } from '../../api/payment'

export const CHECK_PERIOD_MS = 3000
/** An outside payer is waited for this long before the checks stop. */
export const CHECK_LIMIT_MS = 5 * 60 * 1000

/** Where an order read during the checks stands: still to pay, paid, or past paying (cancelled, expired). */
export type Standing = 'unpaid' | 'paid' | 'closed'

export interface PayFlowOptions<T> {
  kind: OrderKind
  /** Opens the order's payment record; a second try gets the same record. */
  openRecord(): Promise<Outcome<PaymentRecordRef>>
  /** Reads the order once while an outside payer is awaited; null when no usable answer came. */
  read(): Promise<T | null>
  standing(order: T): Standing
  /** The order moved on (paid, or past paying): as a check read it, or undefined when the list paid it. */
  moved(order?: T): void | Promise<void>
  /** The record could not be opened (the user was told why); the order may have changed meanwhile. */
  refused?(): void
}

export function createPayFlow<T>(ctx: AppContext, options: PayFlowOptions<T>) {
  const state = reactive({
    showPayWay: false,
    payRecordId: '' as number | string,
    amountType: '' as number | string,
    opening: false,
  })

  const checker = createPoller(ctx.timers, {
    period: CHECK_PERIOD_MS,
    limit: CHECK_LIMIT_MS,
    async run(live) {
      const order = await options.read()
      if (!live() || order === null) return
      const standing = options.standing(order)
      if (standing === 'unpaid') return
      checker.stop()
      state.showPayWay = false
      if (standing === 'paid') ctx.ui.toast('支付成功')
      await options.moved(order)
    },
  })

  /** Opens the pay sheet on the order's payment record. */
  async function payNow(): Promise<void> {
    if (state.opening) return
    state.opening = true
    const o = await options.openRecord()
    state.opening = false
    if (o.kind !== 'done' || !isRecord(o.data)) {
      // A done answer without the record is no payment record to open either.
      if (o.kind === 'done') ctx.ui.toast(OPERATION_FAILED)
      else tell(ctx.ui, o)
      return options.refused?.()
    }
    state.payRecordId = o.data.payRecordId
    state.amountType = o.data.isDj
    state.showPayWay = true
  }

  /** The list paid the order. */
  async function paySuccess(): Promise<void> {
    checker.stop()
    state.showPayWay = false
    await options.moved()
  }

  /** The list handed the payment to an outside payer. */
  function checkOrderInterval(): void {
    checker.start()
  }

  /** The sheet's close button; an outside payment under way is still checked for. */
  function payClose(): void {
    state.showPayWay = false
  }

  return {
    kind: options.kind,
    state,
    payNow,
    paySuccess,
    checkOrderInterval,
    payClose,
    isChecking: () => checker.running,
  }
}

export type PayFlow = ReturnType<typeof createPayFlow>
