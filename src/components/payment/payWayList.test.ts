import { describe, expect, it } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { createPayWayList } from './payWayList'

const record = { payRecordId: 41, amountType: '1', types: 'rentalOrder' } as const
const balance = (enough: boolean) => ({ payWay: 'balance', name: '余额支付', balance: '1.00', enough })
const outside = [
  { payWay: 'wechat', name: '微信支付' },
  { payWay: 'alipay', name: '支付宝支付' },
]

function setup(pay: Handler, ways = [balance(true), ...outside], paid = false) {
  const test = createTestContext({
    backend: { 'GET /pay/ways': () => ok({ amount: '1.05', paid, ways }), 'POST /pay/submit': pay },
    storage: { token: 't'.repeat(64) },
  })
  const events: string[] = []
  const list = createPayWayList(test.ctx, () => record, {
    checkOrderInterval: () => events.push('checkOrderInterval'),
    paySuccess: () => events.push('paySuccess'),
  })
  return { ...test, list, events }
}

describe('payment-method list', () => {
  it.each([
    ['the balance when it covers the amount', [balance(true), ...outside], 'balance'],
    ['the first outside way when the balance is too low', [balance(false), ...outside], 'wechat'],
    ['nothing when no way is offered', [], ''],
  ])('chooses %s', async (_name, ways, chosen) => {
    const { list } = setup(() => ok({ paid: true }), ways)
    await list.load()
    expect(list.state).toMatchObject({ amount: '1.05', chosen, error: '' })
  })

  it('does not let a too-low balance be chosen', async () => {
    const { list } = setup(() => ok({ paid: true }), [balance(false), ...outside])
    await list.load()
    list.choose(list.state.ways[0])
    expect(list.state.chosen).toBe('wechat')
  })

  it('pays by balance: sends the record, its amount type and kind, then raises paySuccess', async () => {
    const { list, events, sent, ui } = setup(() => ok({ paid: true }))
    await list.load()
    await list.pay()
    expect(sent.at(-1)?.body).toEqual({ ...record, payWay: 'balance' })
    expect(events).toEqual(['paySuccess'])
    expect(ui.toasts).toEqual(['支付成功'])
  })

  it('hands an outside payment to its pay page and raises checkOrderInterval, not paySuccess', async () => {
    const { list, events, browser } = setup(() => ok({ paid: false, payUrl: '/pay/sandbox/abc' }))
    await list.load()
    list.choose(list.state.ways[2])
    await list.pay()
    expect(browser.opened).toEqual(['http://127.0.0.1:8080/pay/sandbox/abc'])
    expect(events).toEqual(['checkOrderInterval'])
  })

  it('shows a refusal as the backend words it and raises nothing', async () => {
    const { list, events, ui } = setup(() => ({ code: 500, msg: '余额不足，请选择其他支付方式' }))
    await list.load()
    await list.pay()
    expect(ui.toasts).toEqual(['余额不足，请选择其他支付方式'])
    expect(events).toEqual([])
    expect(list.state.paying).toBe(false)
  })

  it('sends one payment for two taps', async () => {
    let release = () => {}
    const { list, sent } = setup(() => new Promise((resolve) => (release = () => resolve(ok({ paid: true })))))
    await list.load()
    const first = list.pay()
    await list.pay()
    release()
    await first
    expect(sent.filter((r) => r.path === '/pay/submit')).toHaveLength(1)
  })

  it('raises paySuccess at once for a record already paid', async () => {
    const { list, events } = setup(() => ok({ paid: true }), [balance(true)], true)
    await list.load()
    expect(events).toEqual(['paySuccess'])
  })

  it('keeps the reason when the ways cannot be loaded', async () => {
    const test = createTestContext({ backend: { 'GET /pay/ways': () => ({ code: 500, msg: '支付不存在' }) } })
    const list = createPayWayList(test.ctx, () => record, { checkOrderInterval() {}, paySuccess() {} })
    await list.load()
    expect(list.state).toMatchObject({ error: '支付不存在', loading: false, ways: [] })
  })
})
