/*
 * Drives the payment-method list together with its real password sheet against a faked backend,
 * from loading the ways to the submitted payment. The two callbacks are recorded as names in
 * `events`, and requests and toasts are read from the test context. A balance payment stays
 * suspended until the sheet answers, so these tests start `pay()`, work the sheet, and only then
 * await the payment.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { createPayWayList } from './payWayList'

const record = { payRecordId: 41, amountType: '1', types: 'rentalOrder' } as const
/**
 * The list goes by the `enough` flag, not the figures: 1.00 against the amount 1.05 still counts
 * as covered when `enough` is true.
 */
const balance = (enough: boolean, passwordSet = true) => ({
  payWay: 'balance',
  name: '余额支付',
  balance: '1.00',
  enough,
  passwordSet,
})
const outside = [
  { payWay: 'wechat', name: '微信支付' },
  { payWay: 'alipay', name: '支付宝支付' },
]

/**
 * `pay` answers the submit request; `ways` and `paid` shape what loading returns. The stored phone
 * number is where the sheet's SMS code goes.
 */
function setup(pay: Handler, ways = [balance(true), ...outside], paid = false) {
  const test = createTestContext({
    backend: {
      'GET /pay/ways': () => ok({ amount: '1.05', paid, ways }),
      'POST /pay/submit': pay,
      'GET /sms/sendYzm': () => ok(),
      'POST /wallet/payPassword': () => ok({ set: true, lockedUntil: 0, triesLeft: 5 }),
    },
    storage: { token: 't'.repeat(64), userInfo: { userId: 7, tenantId: '33', phonenumber: '13800000033' } },
  })
  const events: string[] = []
  const list = createPayWayList(test.ctx, () => record, {
    checkOrderInterval: () => events.push('checkOrderInterval'),
    paySuccess: () => events.push('paySuccess'),
  })
  return { ...test, list, events }
}

/** Taps "确认支付" and types `digits` on the keypad the balance payment opens. */
async function payWith(list: ReturnType<typeof createPayWayList>, digits = '135790') {
  // Not awaited yet: `pay()` opens the sheet synchronously and then waits for it, so awaiting here
  // would never return. The sixth digit resolves the password.
  const paying = list.pay()
  for (const digit of digits) list.password.type(digit)
  await paying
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
    // Index 0 is the balance marked as not enough; `choose` ignores it, and the outside way picked
    // on load stays.
    list.choose(list.state.ways[0])
    expect(list.state.chosen).toBe('wechat')
  })

  it('pays by balance: sends the record, its amount type and kind with the password, then raises paySuccess', async () => {
    const { list, events, sent, ui } = setup(() => ok({ paid: true }))
    await list.load()
    await payWith(list)
    expect(list.password.state.show).toBe(false)
    expect(sent.at(-1)?.body).toEqual({ ...record, payWay: 'balance', payPassword: '135790' })
    expect(events).toEqual(['paySuccess'])
    expect(ui.toasts).toEqual(['支付成功'])
  })

  it('hands an outside payment to its pay page and raises checkOrderInterval, not paySuccess', async () => {
    const { list, events, browser } = setup(() => ok({ paid: false, payUrl: '/pay/sandbox/abc' }))
    await list.load()
    list.choose(list.state.ways[2])
    // No keypad opens for an outside way, so this call can be awaited directly.
    await list.pay()
    // The backend's `payUrl` is a path; the list puts the API address in front of it.
    expect(browser.opened).toEqual(['http://127.0.0.1:8080/pay/sandbox/abc'])
    expect(events).toEqual(['checkOrderInterval'])
  })

  it('shows a refusal as the backend words it and raises nothing', async () => {
    const { list, events, ui } = setup(() => ({ code: 500, msg: '余额不足，请选择其他支付方式' }))
    await list.load()
    await payWith(list)
    expect(ui.toasts).toEqual(['余额不足，请选择其他支付方式'])
    expect(events).toEqual([])
    expect(list.state.paying).toBe(false)
  })

  it('sends one payment for two taps', async () => {
    // Does nothing until the submit handler runs and swaps in the real resolver, which then holds
    // the first payment open.
    let release = () => {}
    const { list, sent } = setup(() => new Promise((resolve) => (release = () => resolve(ok({ paid: true })))))
    await list.load()
    const first = payWith(list)
    // Yields until the first payment is on its way, so the second tap lands while `paying` is
    // still set.
    while (!sent.some((r) => r.path === '/pay/submit')) await Promise.resolve()
    // This `pay()` returns at once, and its digits reach a sheet nobody is waiting on, so no
    // second answer comes out of them.
    await payWith(list)
    release()
    await first
    expect(sent.filter((r) => r.path === '/pay/submit')).toHaveLength(1)
  })

  it('sends nothing when the keypad is closed, and lets the user pay again', async () => {
    const { list, sent } = setup(() => ok({ paid: true }))
    await list.load()
    const paying = list.pay()
    // Closing answers null, which `pay` treats as a cancel: it clears `paying` and returns before
    // sending. An outside way gives undefined instead and goes on.
    list.password.close()
    await paying
    expect(sent.some((r) => r.path === '/pay/submit')).toBe(false)
    expect(list.state.paying).toBe(false)
  })

  it('has a user without a password set one (twice, then the SMS code) and pays with it', async () => {
    const { list, sent, ui } = setup(() => ok({ paid: true }), [balance(true, false), ...outside])
    await list.load()
    const paying = list.pay()
    expect(list.password.state.step).toBe('new')
    for (const digit of '111222') list.password.type(digit)
    // A mismatch drops both entries and returns to the first step, so the next six digits count as
    // a new password, not another repeat.
    for (const digit of '111333') list.password.type(digit)
    expect(ui.toasts).toEqual(['两次输入的密码不一致，请重新设置'])
    expect(list.password.state.step).toBe('new')
    // Twelve digits in one run: the sixth moves on to the repeat with an empty entry, the twelfth
    // matches and leads to the SMS step.
    for (const digit of '111222111222') list.password.type(digit)
    expect(list.password.state.step).toBe('sms')
    await list.password.sendCode()
    list.password.state.smsCode = '123456'
    // Saving closes the sheet with the new password, which is what lets the pending `pay()`
    // continue to its submit.
    await list.password.saveNew()
    await paying
    expect(sent.map((r) => r.path)).toEqual(['/pay/ways', '/sms/sendYzm', '/wallet/payPassword', '/pay/submit'])
    expect(sent[1].query).toContainEqual(['phone', '13800000033'])
    // The sheet passes the code as `smsCode`; the request carries it as `code`.
    expect(sent[2].body).toEqual({ password: '111222', code: '123456' })
    expect(sent[3].body).toEqual({ ...record, payWay: 'balance', payPassword: '111222' })
    // Set now: the next payment asks for it.
    const again = list.pay()
    // The ways are not loaded again; the list marked the balance option as having a password once
    // the sheet returned one.
    expect(list.password.state.step).toBe('enter')
    list.password.close()
    await again
  })

  it('raises paySuccess at once for a record already paid', async () => {
    const { list, events } = setup(() => ok({ paid: true }), [balance(true)], true)
    await list.load()
    expect(events).toEqual(['paySuccess'])
  })

  it('keeps the reason when the ways cannot be loaded', async () => {
    // Builds its own context because `setup` always answers the ways successfully.
    const test = createTestContext({ backend: { 'GET /pay/ways': () => ({ code: 500, msg: '支付不存在' }) } })
    const list = createPayWayList(test.ctx, () => record, { checkOrderInterval() {}, paySuccess() {} })
    await list.load()
    expect(list.state).toMatchObject({ error: '支付不存在', loading: false, ways: [] })
  })
})
