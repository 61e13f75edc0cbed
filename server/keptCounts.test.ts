/*
 * Checks what the list routes keep between requests: totals, which must follow changes to the rows
 * they count, and prepared statements, which must be reused without one filter's statement
 * answering another's query. The totals are tested by writing straight to the database, so they
 * have to follow without a route taking part in the change. Those writes stay on the shared
 * server, so each test measures against a total read just before, and the statement test starts
 * two servers of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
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

/**
 * Looked up when a change runs, not when the table of cases is built, so each case gets goods
 * still on sale after the earlier ones. The goods found must also match the keyword below, since
 * both totals are expected to move.
 */
const firstOnSale = () =>
  server.app.db.prepare('SELECT id FROM goods WHERE game_id = 2 AND sale_state = 1 ORDER BY id LIMIT 1').pluck().get()

describe('list totals kept between changes', () => {
  // Each case holds its change as a function and the step the totals must take. The listed goods
  // copy an existing row with its data, so they match the same keyword as their source.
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
    // Both totals move by the same step: 40 and 12 with a step of -1 must become 39 and 11. A kept
    // total that missed the change would still read 40 or 12.
    expect([await goodsTotal({}), await goodsTotal(keyword)]).toEqual(before.map((total) => total + delta))
  })

  it('follow a rental taken off the storefront', async () => {
    const before = await rentTotal()
    // The second request makes sure a kept total exists before the rental changes.
    expect(await rentTotal()).toBe(before)
    // A rental's state lives inside its JSON data, so the total has to follow a change within that
    // column, not just rows added or removed.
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

describe('list statements kept per shape of filter', () => {
  // Shapes that differ in which conditions they hold, in their sort, or only in a keyword's length (a short one is
  // looked up exactly, a long one tested whole).
  const shapes: [string, string, Record<string, unknown>][] = [
    ['goods, newest', '/web/good/allList', {}],
    ['goods, cheapest', '/web/good/allList', { sortRank: '1' }],
    ['goods, dearest, page 2', '/web/good/allList', { sortRank: '2', pageNum: 2, pageSize: 3 }],
    ['goods, a short keyword', '/web/good/allList', { des: '星耀' }],
    ['goods, a long keyword', '/web/good/allList', { des: '典藏皮肤' }],
    ['goods, an attribute', '/web/good/allList', { f2: 2204 }],
    ['goods, an attribute and a keyword', '/web/good/allList', { f2: 2204, des: 'V9' }],
    ['goods, a price range', '/web/good/allList', { retailpriceStart: '1000', retailpriceEnd: '2000' }],
    ['goods, a lowest price only', '/web/good/allList', { retailpriceStart: '2000' }],
    ['goods, of a shop', '/web/good/allList', { shopId: 101 }],
    ['rentals, newest', '/business/rent/list', {}],
    ['rentals, cheapest', '/business/rent/list', { sort: '2' }],
    ['rentals, a keyword', '/business/rent/list', { des: '段位' }],
    ['rentals, an attribute', '/business/rent/list', { f2: '2206' }],
    ['rentals, an attribute, dearest', '/business/rent/list', { f2: '2206', sort: '3' }],
  ]
  // The ids are kept in order beside the total, so shapes that differ only in their sort can still
  // be told apart.
  type Page = { total: number; ids: number[] }
  // The filter is spread last, so the shape with a page size of 3 overrides the default of 10.
  const page = async (on: TestServer, url: string, filter: Record<string, unknown>): Promise<Page> => {
    const { body } = await call(on.app, 'POST', url, { gameId: 2, pageSize: 10, ...filter })
    return { total: body.total as number, ids: (body.rows as { id: number }[]).map((row) => row.id) }
  }
  // Two servers of the same demo data, neither changed by the tests above.
  let [one, other]: TestServer[] = []
  beforeAll(async () => {
    ;[one, other] = await Promise.all([startServer(), startServer()])
  })
  afterAll(() => Promise.all([one.dispose(), other.dispose()]))

  it('answer each shape as if it were asked first, and prepare none of them again', async () => {
    // Each shape asked first on one server, after all the others on another.
    const firsts: Page[] = []
    // Asked in reverse on a copy, because reverse() works in place and the later loops need the
    // original order. For shapes A, B, C the requests run C, B, A, and unshift puts the answers
    // back as A, B, C.
    for (const [, url, filter] of [...shapes].reverse()) firsts.unshift(await page(other, url, filter))
    for (const [, url, filter] of shapes) await page(one, url, filter)
    // Set only after every shape was asked once, so the first preparations are not counted. The
    // spy still calls the real method, so a repeated preparation fails the check below rather than
    // the request.
    const prepare = vi.spyOn(one.app.db, 'prepare')
    const again: Page[] = []
    for (const [, url, filter] of shapes) again.push(await page(one, url, filter))
    expect(prepare).not.toHaveBeenCalled()
    prepare.mockRestore()
    // Keyed by the shape's name, so a mismatch shows which list answered wrongly.
    expect(Object.fromEntries(shapes.map(([name], i) => [name, again[i]]))).toEqual(
      Object.fromEntries(shapes.map(([name], i) => [name, firsts[i]])),
    )
    // The fixture tells the shapes apart: a statement answering another shape's query would show.
    expect(firsts.every((answer) => answer.ids.length > 0)).toBe(true)
    // The set drops equal answers, so its size matches the 15 shapes only if no two share both
    // total and ids.
    expect(new Set(firsts.map((answer) => JSON.stringify(answer))).size).toBe(shapes.length)
  })
})
