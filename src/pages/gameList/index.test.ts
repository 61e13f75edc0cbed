/*
 * Tests the game list screen: filtering by kind and name, opening a game's goods, and recovering
 * from a failed load. `setup` starts loading at once, so each test waits with `settle` before it
 * reads or changes the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { createGameListScreen } from './index'

const games = [
  { id: 2, type: 0, name: '云岚王座' },
  { id: 3, type: 1, name: '裂空战纪' },
  { id: 5, type: 0, name: '霜月传说' },
]
/**
 * An immediate runs after the promise callbacks already queued, which lets the faked answer reach
 * the state.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

function setup(handler: Handler = () => ok(games)) {
  const test = createTestContext({ backend: { 'GET /web/game/Type': handler } })
  const screen = createGameListScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen }
}

describe('the 买号 tab', () => {
  // The first column is a position in `GAME_KINDS`, not a game's `type`: position 1 selects type 0
  // and position 2 selects type 1.
  it.each([
    [0, '', ['云岚王座', '裂空战纪', '霜月传说']],
    [1, '', ['云岚王座', '霜月传说']],
    [2, '', ['裂空战纪']],
    [0, ' 霜月 ', ['霜月传说']],
    [2, '霜月', []],
  ])('kind %s with the search "%s" shows %j', async (kindIndex, keyword, names) => {
    const { screen } = setup()
    await settle()
    Object.assign(screen.state, { kindIndex, keyword })
    expect(screen.shownGames.value.map((game) => game.name)).toEqual(names)
  })

  it('opens the goods list of a game with its id, kind and name', async () => {
    const { screen, nav, sent } = setup()
    await settle()
    // An empty type asks for every kind; the narrowing happens on the loaded list.
    expect(sent[0].query).toEqual([['type', '']])
    screen.goGoodsList(games[1])
    expect(nav.calls).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/goodsList/index?type=3&gameType=1&gameName=%E8%A3%82%E7%A9%BA%E6%88%98%E7%BA%AA',
      },
    ])
  })

  it('says the games could not be loaded, and loads them on the retry', async () => {
    // Read on each request, so one backend can fail first and answer later.
    let down = true
    const { screen } = setup(() => (down ? Promise.reject(new TypeError('offline')) : ok(games)))
    await settle()
    expect(screen.state).toMatchObject({ loading: false, failure: '加载失败，请稍后再试', games: [] })
    down = false
    await screen.loadGames()
    expect(screen.state.failure).toBe('')
    expect(screen.state.games).toHaveLength(3)
  })
})
