/*
 * Drives the rent hand-over through the HTTP API of one test server, from the owner storing the
 * log-in details to the renter reading them, extending the rent and giving the account back. The
 * tests share one listing and must run in order: the first stores the details that the second
 * reads back. Each test that rents also ends its rent, by a moment past its end or by a return, so
 * the next one can rent the same listing.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, smsLogin, startServer, type TestServer } from './testing'
import { rentalLoginFor } from './rentHandover'
import { findSessionUser } from './session'

let server: TestServer
let owner: string
let renter: string
let stranger: string

const get = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'GET', url, data, who)
const send = (method: 'POST' | 'PUT', url: string, who: string, data: Record<string, unknown> = {}) =>
  call(server.app, method, url, data, who)

/**
 * The password is a distinctive string without characters that JSON escapes, so a plain text
 * search finds it in any answer or file that holds it unsealed.
 */
const LOGIN = { account: 'rent-acct-3141', password: 'Rent#Secret-2718', phone: '', mail: '', note: '扫码登录' }
const HOUR = 3600 * 1000
let listingId: number

beforeAll(async () => {
  server = await startServer()
  owner = await login(server.app)
  renter = await smsLogin(server, '13755550001')
  stranger = await smsLogin(server, '13755550002')
  const { rows } = (await send('POST', '/business/rent/list', owner, { pageSize: 50, des: '我的出租号 已上架' })).body
  listingId = rows[0].id
})
afterAll(() => server.dispose())

/** Pays a payment record through the sandbox, as a renter without balance does. */
async function payOutside(types: string, orderId: number, amountType: string): Promise<void> {
  // Three steps: open a record for the order or extension, submit it to get a payment address,
  // then post to that address's `succeed`, which takes the place of the payer confirming outside.
  const record = (await send('POST', '/pay/record', renter, { orderId, types, amountType })).body.data
  const submit = { payRecordId: record.payRecordId, types, amountType, payWay: 'wechat' }
  const { payUrl } = (await send('POST', '/pay/submit', renter, submit)).body.data
  await server.app.inject({ method: 'POST', url: `${payUrl}/succeed` })
}

async function rentedOrder(hours = 2): Promise<number> {
  const { id } = (await send('POST', '/business/rentOrder', renter, { goodsId: listingId, rentLength: hours })).body
    .data
  // `isDj` from this answer becomes the payment's amount type; the order is not running until that
  // payment succeeds.
  const { isDj } = (await send('POST', `/business/rentOrder/${id}/payRecord`, renter)).body.data
  await payOutside('rentalOrder', id, isDj)
  return id
}

const order = async (id: number, who = renter) => (await get(`/business/rentOrder/${id}`, who)).body.data

describe('the rent hand-over', () => {
  it('keeps the log-in details for the owner of the listing only', async () => {
    // A listing of someone else is refused with the same words as a missing one, and the refused
    // write stores nothing: the owner's read that follows still says `set: false`.
    expect((await send('PUT', '/business/rental/login', stranger, { id: listingId, ...LOGIN })).body.msg).toBe(
      '出租信息不存在',
    )
    expect((await get('/business/rental/login', owner, { id: listingId })).body.data).toEqual({ set: false })
    expect((await send('PUT', '/business/rental/login', owner, { id: listingId, ...LOGIN })).body.code).toBe(200)
    expect((await get('/business/rental/login', owner, { id: listingId })).body.data).toEqual({ set: true })
  })

  it('shows the renter the details while renting, to nobody else, and not in the database file', async () => {
    const id = await rentedOrder()
    expect(await order(id)).toMatchObject({ orderStatus: 2, loginReady: true, depositState: 'held' })
    expect((await get(`/business/rentOrder/${id}/login`, renter)).body.data).toEqual(LOGIN)
    // Even the renter's own order screen and the owner's reads must leave the password out; the
    // empty token is a caller who is not logged in.
    const reads: [string, string][] = [
      [`/business/rentOrder/${id}/login`, owner],
      [`/business/rentOrder/${id}/login`, stranger],
      [`/business/rentOrder/${id}/login`, ''],
      [`/business/rentOrder/${id}`, renter],
      [`/business/rentOrder/${id}`, owner],
      ['/business/rentOrder/list', renter],
      ['/business/rental/mine', owner],
      [`/business/rental/${listingId}`, owner],
      [`/business/rent/goods/${listingId}`, renter],
    ]
    for (const [url, who] of reads) {
      expect(JSON.stringify((await get(url, who)).body), url).not.toContain(LOGIN.password)
    }
    // Moves the write-ahead log into the main database file, so the search covers the stored rows
    // themselves; the prefix filter also takes in the log files beside it.
    server.app.db.pragma('wal_checkpoint(TRUNCATE)')
    for (const name of fs.readdirSync(server.dataDir).filter((file) => file.startsWith('kelvaro.db'))) {
      expect(fs.readFileSync(path.join(server.dataDir, name)).includes(LOGIN.password), name).toBe(false)
    }
    // Once the rented time is over the details are hidden again and the order is done.
    const { endsAt } = server.app.db.prepare('SELECT ends_at AS endsAt FROM rent_orders WHERE id = ?').get(id) as {
      endsAt: number
    }
    // `now` is passed in, so no clock is faked. The order of these two calls matters: the later
    // moment makes the sweep end the rent for good, which is why the read after them finds status
    // 3 although the two hours have not really passed.
    expect(rentalLoginFor(server.app.db, server.app.sealer, userIdOf(renter), id, endsAt - 1000)).toEqual(LOGIN)
    expect(rentalLoginFor(server.app.db, server.app.sealer, userIdOf(renter), id, endsAt + 1000)).toBeNull()
    expect(await order(id)).toMatchObject({ orderStatus: 3, loginReady: false, depositState: 'refunded' })
  })

  it('extends the rent by the hours paid for, once', async () => {
    const id = await rentedOrder(1)
    const before = await order(id)
    const extension = (await send('POST', `/business/rentOrder/${id}/extend`, renter, { hours: 3 })).body.data
    expect(extension).toMatchObject({ hours: 3, amount: '12.00' })
    expect((await send('POST', `/business/rentOrder/${id}/extend`, stranger, { hours: 3 })).body.msg).toBe('订单不存在')
    await payOutside('rentExtension', extension.id, '1')
    const after = await order(id)
    // The hours are added to the old end, not to the moment of payment, so the difference is
    // exactly three hours and the length goes from 1 to 4.
    expect(Date.parse(after.endTime) - Date.parse(before.endTime)).toBe(3 * HOUR)
    expect(after.rentLength).toBe(4)
    const again = await send('POST', '/pay/record', renter, {
      orderId: extension.id,
      types: 'rentExtension',
      amountType: '1',
    })
    expect(again.body.msg).toBe('订单已支付')
    // Ends the rent so that the next test can rent the listing.
    await send('POST', `/business/rentOrder/${id}/return`, renter)
  })

  it('ends early at the renter’s wish: details hidden, the account back on the storefront, the deposit refunded', async () => {
    const id = await rentedOrder()
    // The owner is told the order does not exist, since an early return is the renter's alone; the
    // renter's second return below gets another refusal, because his order is found but no longer
    // running.
    expect((await send('POST', `/business/rentOrder/${id}/return`, owner)).body.msg).toBe('订单不存在')
    const returned = (await send('POST', `/business/rentOrder/${id}/return`, renter)).body.data
    expect(returned).toMatchObject({
      orderStatus: 3,
      depositState: 'refunded',
      depositRefundTo: '微信',
      secondsLeft: 0,
    })
    expect((await get(`/business/rentOrder/${id}/login`, renter)).body.msg).toBe('暂无上号信息')
    expect((await send('POST', `/business/rentOrder/${id}/return`, renter)).body.msg).toBe('订单不在出租中')
    expect((await send('POST', `/business/rentOrder/${id}/extend`, renter, { hours: 1 })).body.msg).toBe(
      '订单不在出租中，不能续租',
    )
    expect((await get(`/business/rent/goods/${listingId}`, stranger)).body.data.rentState).toBe(2)
  })
})

/**
 * Can stand below the tests because they call it after the whole module has been evaluated.
 */
const userIdOf = (token: string) => findSessionUser(server.app.db, token)!.id
