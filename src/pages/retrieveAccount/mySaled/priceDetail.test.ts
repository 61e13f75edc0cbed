/*
 * Opens the price detail of order 4 on a fake backend and follows the requests it makes.
 * Confirming goes through a modal, one POST and then another read of the order, whether the POST
 * was accepted or refused. Live signals cause a read only when they concern this order's clue.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen, ok, type Handler } from '../../../app/testContext'
import type { RecycleOrder } from '../../../api/recycling'
import { CONFIRM_TEXT, createPriceDetailScreen } from './priceDetail'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The order's id 4 and its clue's id 12 differ, so a signal matched against the wrong one would
 * show up in the tests.
 */
const order = (fields: Partial<RecycleOrder> = {}): RecycleOrder => ({
  id: 4,
  backId: 12,
  role: 'merchant',
  state: 1,
  shopName: '演示回收商',
  gameName: '裂空战纪',
  accountNumber: 'kv-1',
  region: '晨曦一区',
  priceAmount: '466.78',
  depositAmount: '30.00',
  feeAmount: '0.00',
  receiveAmount: '466.78',
  groupId: '5',
  createTime: '2026-12-25 10:00:00',
  finishTime: '',
  guaranteeAsked: false,
  guaranteeFilled: false,
  sellerVerified: true,
  guarantee: null,
  ...fields,
})

async function opened(handlers: Record<string, Handler> = {}) {
  const test = createTestContext({
    backend: { 'GET /recycle/order/4': () => ok(order()), ...handlers },
    storage: { token: 'tok' },
  })
  const { screen } = inScreen(() => createPriceDetailScreen(test.ctx))
  screen.onLoad({ orderId: '4' })
  await settle()
  const calls = () => test.sent.map((request) => `${request.method} ${request.path}`)
  return { ...test, screen, calls }
}

describe('the recycle order’s price detail', () => {
  it('asks before confirming; cancelled, it sends nothing', async () => {
    const { screen, ui, calls } = await opened()
    ui.answer = false
    await screen.confirmReceived()
    expect(ui.modals.map((modal) => modal.content)).toEqual([CONFIRM_TEXT])
    expect(calls()).toEqual(['GET /recycle/order/4'])
  })

  // The refused case reads again too, since the order may have moved on meanwhile. `busy` must be
  // false afterwards in both cases, or every later action would be dropped.
  it.each<[string, Handler, string]>([
    ['confirmed', () => ok(order({ state: 2 })), '已确认收号'],
    ['refused', () => ({ code: 500, msg: '余额不足，请先充值后再确认收号' }), '余额不足，请先充值后再确认收号'],
  ])('%s, it tells the user and reads the order again', async (_case, answer, toast) => {
    const { screen, ui, calls, sent } = await opened({ 'POST /recycle/order/confirm': answer })
    await screen.confirmReceived()
    expect(sent[1].body).toEqual({ id: '4' })
    expect(ui.toasts).toEqual([toast])
    expect(calls()).toEqual(['GET /recycle/order/4', 'POST /recycle/order/confirm', 'GET /recycle/order/4'])
    expect(screen.state.busy).toBe(false)
  })

  it('reads again on a live signal of its own clue only', async () => {
    const { chat, calls } = await opened()
    chat.push('recycle', { backId: '13', what: 'order' })
    // The clue is right but the kind is not, and the signal before it has the kind right but the
    // clue wrong. Neither may cause a read; only 'order' for clue 12 does.
    chat.push('recycle', { backId: '12', what: 'quote' })
    await settle()
    expect(calls()).toHaveLength(1)
    chat.push('recycle', { backId: '12', what: 'order' })
    await settle()
    expect(calls()).toHaveLength(2)
  })
})
