import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startServer, type TestServer } from './testing'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.dispose())

const goodsTotal = async (filter: Record<string, unknown>) =>
  (await call(server.app, 'POST', '/web/good/allList', { gameId: 2, ...filter })).body.total as number
const rentTotal = async () =>
  (await call(server.app, 'POST', '/business/rent/list', { gameId: 2 })).body.total as number

const firstOnSale = () =>
  server.app.db.prepare('SELECT id FROM goods WHERE game_id = 2 AND sale_state = 1 ORDER BY id LIMIT 1').pluck().get()

describe('list totals kept between changes', () => {
  it.each([
    [
      'a goods taken off sale',
      () => server.app.db.prepare('UPDATE goods SET sale_state = 0 WHERE id = ?').run(firstOnSale()),
      -1,
    ],
    [
      'a goods listed',
      () =>
        server.app.db
          .prepare(
            `INSERT INTO goods (game_id, shop_id, create_id, price, sale_state, create_time, data)
             SELECT game_id, shop_id, create_id, price, 1, create_time, data FROM goods WHERE id = ?`,
          )
          .run(firstOnSale()),
      1,
    ],
    ['a goods removed', () => server.app.db.prepare('DELETE FROM goods WHERE id = ?').run(firstOnSale()), -1],
  ])('follow %s, filtered or not', async (_change, change, delta) => {
    const keyword = { des: '云岚' }
    const before = [await goodsTotal({}), await goodsTotal(keyword)]
    // Asked twice, so the totals are kept ones when the change comes.
    expect([await goodsTotal({}), await goodsTotal(keyword)]).toEqual(before)
    change()
    expect([await goodsTotal({}), await goodsTotal(keyword)]).toEqual(before.map((total) => total + delta))
  })

  it('follow a rental taken off the storefront', async () => {
    const before = await rentTotal()
    expect(await rentTotal()).toBe(before)
    server.app.db
      .prepare(
        `UPDATE listings SET data = json_set(data, '$.rentState', 4)
         WHERE id = (SELECT min(id) FROM listings WHERE kind = 'rental' AND json_extract(data, '$.rentState') = 2
           AND json_extract(data, '$.gameId') = 2)`,
      )
      .run()
    expect(await rentTotal()).toBe(before - 1)
  })
})
