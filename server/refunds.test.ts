/*
 * Checks over real HTTP that deposits return the way they were paid once the rentals end.
 * `rentAndPay` takes an order from the listing search to a confirmed payment; the test then moves
 * the clock past both rentals, and a read of the order list brings the refunds about. The ledger,
 * the balance and the sandbox page must then agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { callOver, TEST_PAY_PASSWORD } from './testing'
import { serverPerFile } from './fileServer'

const live = serverPerFile()
afterEach(() => vi.useRealTimers())

const get = (url: string, data?: Record<string, unknown>) =>
  callOver(live.baseUrl, 'GET', url, { data, token: live.demo })
const post = (url: string, data: Record<string, unknown> = {}) =>
  callOver(live.baseUrl, 'POST', url, { data, token: live.demo })
const balance = async () => (await get('/pay/ledger')).body.data.balance as string

/** Orders the rental titled `title` and pays it `payWay`; an outside way is confirmed on its sandbox page. */
async function rentAndPay(title: string, rentLength: number, payWay: string) {
  const goodsId = (await post('/business/rent/list', { pageSize: 50, des: title })).body.rows[0].id
  const order = (await post('/business/rentOrder', { goodsId, rentLength })).body.data
  const record = (await post(`/business/rentOrder/${order.id}/payRecord`)).body.data
  const paid = await post('/pay/submit', {
    payRecordId: record.payRecordId,
    amountType: record.isDj,
    types: 'rentalOrder',
    payWay,
    payPassword: TEST_PAY_PASSWORD,
  })
  expect(paid.body.code).toBe(200)
  // A balance payment is complete at this point and has no `payUrl`; an outside one still waits
  // for its sandbox page.
  const { payUrl } = paid.body.data
  if (payUrl) expect((await callOver(live.baseUrl, 'POST', `${payUrl}/succeed`)).body).toContain('支付成功')
  return { payUrl: payUrl as string | undefined }
}

describe('refunds', () => {
  it('give a deposit back the way it was paid: the balance for balance, the outside payer for the sandbox', async () => {
    // Timers stay real, because the HTTP requests would hang if they were faked too.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const sandboxPaid = await rentAndPay('裂空战纪 钻石段位', 1, 'wechat')
    await rentAndPay('铂金段位 三小时起租', 3, 'balance')
    // Read after both payments, so that from here on just the refunds can move it.
    const afterPaying = Number(await balance())

    // Four hours outlast both the one-hour and the three-hour rental.
    vi.setSystemTime(start + 4 * 3600 * 1000)
    const refundsNow = async () => {
      // The order list is read first for its side effect of ending overdue rentals; the ledger
      // read after it sees the result.
      await get('/business/rentOrder/list')
      return (await get('/pay/ledger')).body.rows.filter((entry: { kind: string }) => entry.kind === 'refund')
    }
    const refunds = await refundsNow()
    expect(refunds).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ payWay: 'wechat', amount: '30.00', balanceChange: '0.00' }),
        expect.objectContaining({ payWay: 'balance', amount: '10.00', balanceChange: '10.00' }),
      ]),
    )
    expect(refunds).toHaveLength(2)
    // Of the ¥40 refunded just ¥10 reaches the balance.
    expect(Number(await balance())).toBeCloseTo(afterPaying + 10, 2)
    expect((await callOver(live.baseUrl, 'GET', sandboxPaid.payUrl!)).body).toContain('已退款 ￥30.00')
    // Reading again sweeps again: nothing is given back twice.
    expect(await refundsNow()).toHaveLength(2)
  })
})
