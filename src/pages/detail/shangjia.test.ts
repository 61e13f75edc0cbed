/*
 * Runs the shop page against three fake endpoints: the shop, its games and its goods. The helper
 * starts loading without waiting, so a test lets the pending answers settle before it reads state,
 * and again after each action that sends a request. Checks look at the screen state, the page
 * title, the navigation and the bodies of the goods requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { createShangjiaScreen } from './shangjia'

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))
const SHOP = {
  id: 101,
  shopId: 101,
  shopName: '澜星号铺',
  goodsCount: 12,
  score: 4.9,
  contact: { username: 'kv3', name: '客服小鹿' },
}

/**
 * Only the shop answer and the storage vary; with the default empty storage the visitor is logged
 * out.
 */
function open(shop: Handler = () => ok(SHOP), storage: Record<string, unknown> = {}) {
  const test = createTestContext({
    storage,
    backend: {
      'POST /web/good/shopInfo': shop,
      'GET /web/game/saleTeyp': () => ok([{ id: 2, type: 0, name: '云岚王座', goodsCount: 8 }]),
      'POST /web/good/allList': () => ({ code: 200, rows: [{ id: 1, title: '号1' }] }),
    },
  })
  const screen = createShangjiaScreen(test.ctx)
  screen.onLoad({ id: '101' })
  const listBodies = () =>
    test.sent.filter((request) => request.path === '/web/good/allList').map((request) => request.body)
  return { test, screen, listBodies }
}

describe('the shop page', () => {
  it("shows the shop under its name and lists its goods, then one game's goods in the chosen order", async () => {
    const { test, screen, listBodies } = open()
    await settle()
    expect(screen.state.shop).toEqual(SHOP)
    expect(test.nav.titles.at(-1)).toBe('澜星号铺')
    // The argument is not a game id: the only game returned has id 2, and that is what the next
    // request carries.
    screen.pickGame(1)
    await settle()
    screen.browse.selectSortFn({ name: '价格从低到高', value: '1' })
    await settle()
    // Choosing an order keeps the picked game, and both changes ask for page 1 again.
    expect(listBodies()).toEqual([
      expect.objectContaining({ shopId: '101', gameId: '', sortRank: '', pageNum: 1 }),
      expect.objectContaining({ shopId: '101', gameId: 2, sortRank: '', pageNum: 1 }),
      expect.objectContaining({ shopId: '101', gameId: 2, sortRank: '1', pageNum: 1 }),
    ])
  })

  it.each([
    ['an unknown shop', { code: 500, msg: '店铺不存在' }, '店铺不存在'],
    ['an answer without a shop', ok(null), '店铺不存在'],
  ])('says so for %s', async (_case, answer, failure) => {
    const { screen } = open(() => answer)
    await settle()
    expect(screen.state.failure).toBe(failure)
  })

  it('reads the shop, its games and its goods again on a retry after the shop could not be read', async () => {
    let calls = 0
    const { test, screen, listBodies } = open(() => {
      calls += 1
      if (calls === 1) throw new Error('down')
      return ok(SHOP)
    })
    await settle()
    expect(screen.state).toMatchObject({ shop: null, failure: '加载失败，请稍后再试' })
    screen.load()
    await settle()
    expect(screen.state).toMatchObject({ shop: SHOP, failure: '', games: [expect.objectContaining({ id: 2 })] })
    expect(test.nav.titles.at(-1)).toBe('澜星号铺')
    expect(test.sent.filter((request) => request.path === '/web/game/saleTeyp')).toHaveLength(2)
    // Two and not one: the games and goods were also requested on the first load, although the
    // shop call failed.
    expect(listBodies()).toHaveLength(2)
  })

  it("opens the chat with the shop's contact, under the shop's name, for a logged-in buyer", async () => {
    const { test, screen } = open(() => ok(SHOP), { token: 't' })
    await settle()
    screen.contact()
    expect(test.nav.calls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/pages/chatroom/chatroom?username=kv3&name=${encodeURIComponent('澜星号铺')}`,
    })
  })

  // An undefined url means no navigation happened at all; that case shows a toast instead, while
  // the logged-out one shows none.
  it.each([
    ['logged out', SHOP, {}, '/pages/login/index', []],
    ['a shop with no contact', { ...SHOP, contact: null }, { token: 't' }, undefined, ['该店铺暂未开通在线咨询']],
  ])('does not open a chat when %s', async (_case, shop, storage, url, toasts) => {
    const { test, screen } = open(() => ok(shop), storage)
    await settle()
    screen.contact()
    expect(test.nav.calls.at(-1)?.url).toBe(url)
    expect(test.ui.toasts).toEqual(toasts)
  })
})
