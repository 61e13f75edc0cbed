/*
 * Runs the shop endpoints against one server that starts before the first test and is disposed
 * after the last, so the tests share its demo data. `list` asks for a shop's goods, and the tests
 * hold its answers against what the shop record, the game list and the goods detail say about the
 * same shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.dispose())

/**
 * `body` is spread last, so a test's own `gameId` replaces the empty default.
 */
const list = async (body: Record<string, unknown>) =>
  (await call(server.app, 'POST', '/web/good/allList', { gameId: '', pageSize: 100, pageNum: 1, ...body })).body

describe("a shop's page", () => {
  it("lists only that shop's goods on sale, as many as its record counts, narrowed by game", async () => {
    const shop = (await call(server.app, 'POST', '/web/good/shopInfo', { shopId: 102 })).body.data
    const all = await list({ shopId: 102 })
    expect(all.rows.length).toBeGreaterThan(0)
    expect(all.total).toBe(shop.goodsCount)
    // One row of another shop would add a second member to the set, and an empty list would leave
    // it without 102.
    expect(new Set(all.rows.map((goods: { shopId: number }) => goods.shopId))).toEqual(new Set([102]))
    const games = (await call(server.app, 'GET', '/web/game/saleTeyp', { shopId: '102' })).body.data
    const first = await list({ shopId: 102, gameId: games[0].id })
    expect(first.total).toBe(games[0].goodsCount)
    expect(first.rows.every((goods: { gameId: number }) => goods.gameId === games[0].id)).toBe(true)
  })

  // Text, a fraction and an unknown number must each give no rows; dropping the unusable filter
  // would list other shops' goods.
  it.each([['abc'], ['1.5'], ['99999']])('lists nothing for a shop that is not one: %s', async (shopId) => {
    expect((await list({ shopId })).rows).toEqual([])
  })

  it('tells its deals, a rating before any review and whom to chat with', async () => {
    const shop = (await call(server.app, 'POST', '/web/good/shopInfo', { shopId: 101 })).body.data
    // The demo shops were rated before any buyer here; their owners are not users, so the staff answer.
    expect(shop).toMatchObject({ shopName: '澜星号铺', score: 4.9, reviewCount: 0, dealCount: 0 })
    expect(shop.contact).toEqual({ username: expect.stringMatching(/^kv\d+$/), name: '客服小鹿' })
  })

  it("puts the seller's card on the goods detail", async () => {
    const [goods] = (await list({ shopId: 103 })).rows
    const detail = (await call(server.app, 'GET', '/web/good/info', { id: goods.id })).body.data
    expect(detail.shop).toEqual({
      shopId: 103,
      shopName: '北辰游戏工作室',
      avatar: expect.any(String),
      score: 4.7,
      reviewCount: 0,
      dealCount: 0,
      goodsCount: expect.any(Number),
    })
  })
})
