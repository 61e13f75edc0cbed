/*
 * Checks what a payer is told about a payment record as it goes from pending to paid or closed.
 * Both tests share one server and one logged-in buyer, but each opens its own record and then
 * changes it through the routes. The result is read again after the change, as the buyer or as
 * somebody else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, startServer, type TestServer } from './testing'
import { GOODS_ORDER_KIND } from './goodsOrders'

let server: TestServer
let buyer: string

beforeAll(async () => {
  server = await startServer()
  buyer = await login(server.app)
})
afterAll(() => server.dispose())

const post = (url: string, data?: Record<string, unknown>, who = buyer) => call(server.app, 'POST', url, data, who)
const result = (payRecordId: number, who = buyer) =>
  call(server.app, 'GET', '/pay/result', { payRecordId: String(payRecordId) }, who)

/**
 * The order has to come first: a record is opened only for an existing, payable order of the same
 * user, and takes its amount from it.
 */
async function openRecord(): Promise<{ orderId: number; payRecordId: number }> {
  const { rows } = (await call(server.app, 'POST', '/web/good/allList', { gameId: 2, pageSize: 20, pageNum: 1 })).body
  const order = (await post('/order/goods', { goodsId: rows[0].id })).body.data
  const record = (await post('/pay/record', { orderId: order.id, types: GOODS_ORDER_KIND, amountType: '1' })).body.data
  return { orderId: order.id, payRecordId: record.payRecordId }
}

describe('the result of a payment', () => {
  it('is open until the sandbox pays it, whose page leads back to the WeChat return page', async () => {
    const { orderId, payRecordId } = await openRecord()
    expect((await result(payRecordId)).body.data).toMatchObject({
      state: 'pending',
      orderKind: GOODS_ORDER_KIND,
      orderId,
    })
    // Submitting an outside way leaves the record pending and only hands out the sandbox address;
    // the POST to `succeed` settles it.
    const submit = { payRecordId, types: GOODS_ORDER_KIND, amountType: '1', payWay: 'wechat' }
    const { payUrl } = (await post('/pay/submit', submit)).body.data
    const page = await server.app.inject({ method: 'POST', url: `${payUrl}/succeed` })
    expect(page.body).toContain(`href="/pages/order/orderByJSAPI?payRecordId=${payRecordId}"`)
    expect((await result(payRecordId)).body.data).toMatchObject({ state: 'paid', payWay: 'wechat' })
  })

  it('is closed with a cancelled order, and is nobody else’s to read', async () => {
    const { orderId, payRecordId } = await openRecord()
    // Nothing was submitted here, so the record is still pending when its order is cancelled.
    await post(`/order/goods/${orderId}/cancel`)
    expect((await result(payRecordId)).body.data.state).toBe('closed')
    const other = (await call(server.app, 'POST', '/h5/login', { phonenumber: '13800000034', password: 'kelvaro33' }))
      .body.data.token
    // Another user's refusal is in the body's code, a missing login's in the HTTP status.
    expect((await result(payRecordId, other)).body).toMatchObject({ code: 500, msg: '支付不存在' })
    expect((await result(payRecordId, '')).status).toBe(401)
  })
})
