/*
 * Drives the game choice screen against a faked backend and checks where a chosen game leads. Each
 * test loads the screen with a route query, which sets the title and fetches the games, then calls
 * choose and reads the last recorded navigation. The pageType given to onLoad decides the target
 * and its parameters, and pageFrom decides between opening the form and replacing the screen with
 * it. The last tests cover a pageType with no mode and a load that fails and is repeated.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, rawAnswer, type Handler } from '../../app/testContext'
import { createSaleGameListScreen } from './index'

/**
 * Only the second game has exImgs, and its type is 0, so choosing it shows that a falsy type still
 * reaches the form as '0'.
 */
const games = [
  { id: 3, type: 1, name: '裂空战纪', icon: '/demo/img/icon-game-3.svg' },
  { id: 2, type: 0, name: '云岚王座', icon: '/demo/img/icon-game-2.svg', exImgs: ['/ex/a.png'] },
]

function setup(answer: Handler = () => ({ code: 200, data: games })) {
  const test = createTestContext({ backend: { 'GET /web/game/Type': answer }, route: 'pages/saleGameList/index' })
  return { ...test, screen: createSaleGameListScreen(test.ctx) }
}

/**
 * The base is needed because URL refuses a bare path. Parameters come back decoded and as strings,
 * so id 2 reads as '2'.
 */
const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams)

describe('game choice for selling', () => {
  it.each([
    ['1', '官方代售'],
    ['3', '竞价回收'],
    ['4', '我要出租'],
  ])('pageType %s lists the games and opens the listing form in that mode', async (pageType, title) => {
    const { screen, nav } = setup()
    await screen.onLoad({ pageType })
    expect(nav.titles).toEqual([title])
    expect(screen.state.games.map((game) => game.name)).toEqual(['裂空战纪', '云岚王座'])
    screen.choose(screen.state.games[1])
    const call = nav.calls.at(-1)!
    expect(call.kind).toBe('navigateTo')
    expect(call.url.split('?')[0]).toBe('/pages/C2C/fabu/index')
    expect(query(call.url)).toEqual({
      gameId: '2',
      gameName: '云岚王座',
      gameType: '0',
      gameIcon: '/demo/img/icon-game-2.svg',
      types: pageType,
      exImgs: '["/ex/a.png"]',
    })
  })

  it('pageType 2 opens the recycle entry with the game and the service staff passed along', async () => {
    const { screen, nav } = setup()
    await screen.onLoad({ pageType: '2', kefuId: '17' })
    screen.choose(screen.state.games[0])
    const url = nav.calls.at(-1)!.url
    expect(url.split('?')[0]).toBe('/pages/retrieveAccount/jingjiahuishou/inputInfo')
    // toEqual is exact here: the recycle entry must get kefuId and neither types nor exImgs.
    expect(query(url)).toEqual({
      gameId: '3',
      gameName: '裂空战纪',
      gameType: '1',
      gameIcon: '/demo/img/icon-game-3.svg',
      kefuId: '17',
    })
  })

  it('reached again from a form ("pageFrom=user"), the chosen form replaces it', async () => {
    const { screen, nav } = setup()
    await screen.onLoad({ pageType: '1', pageFrom: 'user' })
    screen.choose(screen.state.games[0])
    expect(nav.calls.at(-1)!.kind).toBe('redirectTo')
  })

  it('an unknown pageType navigates nowhere', async () => {
    const { screen, nav, ui } = setup()
    await screen.onLoad({ pageType: '9' })
    screen.choose(screen.state.games[0])
    // The title set by onLoad is recorded in titles, not in calls, so an empty calls list means no
    // screen change at all.
    expect(nav.calls).toEqual([])
    expect(ui.toasts).toEqual(['参数错误！'])
  })

  it.each([
    ['no answer', () => rawAnswer(502, 'bad gateway'), '网络异常，请稍后再试'],
    ['a refusal', () => ({ code: 500, msg: '游戏列表维护中' }), '游戏列表维护中'],
  ])('%s shows why, and reloading shows the games', async (_case, failure: Handler, message) => {
    // The handler reads this variable on each request, so reassigning it later changes the answer
    // for the same screen.
    let answer = failure
    const { screen } = setup((request) => answer(request))
    await screen.onLoad({ pageType: '1' })
    expect(screen.state).toMatchObject({ games: [], error: message, loading: false })
    answer = () => ({ code: 200, data: games })
    await screen.getGames()
    expect(screen.state).toMatchObject({ error: '', loading: false })
    expect(screen.state.games).toHaveLength(2)
  })
})
