/*
 * Posts messages straight into the database with `postSystemMessage` and reads them back through
 * the HTTP routes as the logged-in demo user. Both tests share one server and its database, and
 * the first expects exactly two messages, so nothing may be posted to the demo user before it
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, startServer, type TestServer } from './testing'
import { DEMO_PHONE } from './seed/demo'
import { SECOND_DEMO_PHONE } from './seed/chat'
import { postSystemMessage } from './systemMessages'

let server: TestServer
let token: string
let userId: number

beforeAll(async () => {
  server = await startServer()
  token = await login(server.app)
  // `login` uses `DEMO_PHONE` by default, so `token` and `userId` belong to the same user.
  userId = userIdOf(DEMO_PHONE)
})
afterAll(() => server.dispose())

function userIdOf(phone: string): number {
  // `pluck` gives the bare id; an unknown phone would give undefined in spite of the cast.
  return server.app.db.prepare('SELECT id FROM users WHERE phonenumber = ?').pluck().get(phone) as number
}

describe('system messages', () => {
  it('lists a user his own messages newest first, and counts and marks them read', async () => {
    const db = server.app.db
    const first = postSystemMessage(db, userId, { kind: 'listing', title: '审核通过', content: '您的商品已上架' })
    const second = postSystemMessage(db, userId, {
      kind: 'order',
      title: '订单已付款',
      content: '买家已付款',
      link: 'pages/order/goodsOrderDetail?orderId=1',
    })
    const list = await call(server.app, 'GET', '/system/message/list', { pageNum: 1, pageSize: 10 }, token)
    expect(list.body.total).toBe(2)
    expect(list.body.rows.map((row: { id: number }) => row.id)).toEqual([second, first])
    expect(list.body.rows[0]).toMatchObject({
      kind: 'order',
      link: 'pages/order/goodsOrderDetail?orderId=1',
      read: false,
    })
    // The first message was posted without a link, which is stored as an empty string.
    expect(list.body.rows[1].link).toBe('')

    // Still two: fetching the list does not mark anything read.
    expect((await call(server.app, 'GET', '/system/message/unread', undefined, token)).body.data.count).toBe(2)
    const one = await call(server.app, 'POST', '/system/message/read', { id: first }, token)
    expect(one.body.data.count).toBe(1)
    // Without an `id` the route marks all that is left, so the count goes from 2 to 1 to 0.
    const all = await call(server.app, 'POST', '/system/message/read', {}, token)
    expect(all.body.data.count).toBe(0)
  })

  it('shows nobody else the messages, and asks for a log-in', async () => {
    const other = postSystemMessage(server.app.db, userIdOf(SECOND_DEMO_PHONE), {
      kind: 'wallet',
      title: 'x',
      content: 'y',
    })
    // Makes sure a row exists; otherwise its absence from the list would prove nothing.
    expect(other).toBeGreaterThan(0)
    const list = await call(server.app, 'GET', '/system/message/list', {}, token)
    expect(list.body.rows.map((row: { id: number }) => row.id)).not.toContain(other)
    await call(server.app, 'POST', '/system/message/read', { id: other }, token)
    // Read from the table itself, since the demo user's routes do not show this row; 0 means the
    // request changed nothing.
    const kept = server.app.db.prepare('SELECT read FROM system_messages WHERE id = ?').pluck().get(other)
    expect(kept).toBe(0)
    expect((await call(server.app, 'GET', '/system/message/list')).status).toBe(401)
  })
})
