/*
 * Drives the home screen through a test context whose canned backend answers its requests, then
 * reads the reactive state and the recorded requests, navigation, toasts and log lines. The usual
 * path is setup, onLoad, settle, then assertions; the layout either sits in globals.pageSet before
 * onLoad or arrives later through the bus event "themeChange". Tests that need a slow, failing or
 * unusual answer override a single route and leave the others at their defaults. Each setup call
 * makes its own context, while the faked timers are shared and are installed and restored around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTestContext,
  ok,
  type Handler,
  type HandlerAnswer,
  type SentRequest,
  type TestContextOptions,
} from '../../app/testContext'
import { NO_DEALS, createHomeScreen, dealLine, insideRoute, orderModules } from './index'
import { requestHomeEarly } from './early'
import type { HomeLayout } from '../../api/layout'
import { routeUrl } from '../../base/pages'

/**
 * The layout is JSON text, not an object, so it has to be stringified here. The keys of
 * modelConfig are free names; a module's place comes from its sort.
 */
const layoutJson = (modelConfig: HomeLayout['modelConfig'] = { a: { sort: 1, component: 'lunbo' } }) =>
  JSON.stringify({ pageConfig: { background: '#f6f6f6' }, modelConfig })

/**
 * Ids start at 1 and types alternate from 0: gamesOf(3) gives ids 1, 2, 3 with types 0, 1, 0.
 */
const gamesOf = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, type: i % 2, name: `游戏${i + 1}` }))
/**
 * `from` lets a second page carry on where the first ended: goodsOf(10, 11) gives ids 11 to 20.
 */
const goodsOf = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `号${from + i}` }))

/** Lets requests and their continuations run; timers stay fake. */
async function settle() {
  // One turn may be too few, because requests chain: the games answer has to arrive before the
  // goods page is even asked for. Five turns leave room for such chains.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve))
}

interface Setup extends TestContextOptions {
  /**
   * The layout text. With null, globals.pageSet is not set at all, which stands for settings that
   * have not arrived yet; a string counts as settings that are already there.
   */
  shouye?: string | null
  games?: unknown[]
  /** Goods pages by page number (1-based); a missing page answers empty. */
  pages?: unknown[][]
  /**
   * Whether the screen believes it runs inside WeChat, which decides if the "fengxian" setting is
   * asked for.
   */
  wx?: boolean
  /** Start-up sent the screen's early requests. */
  startUp?: boolean
}

/**
 * Builds a context and a home screen but does not load it, so a test can still change globals or
 * add spies before calling onLoad. Options not named here go straight to createTestContext;
 * backend is taken out so that it can be merged with the defaults.
 */
function setup({
  shouye = layoutJson(),
  games = gamesOf(3),
  pages = [goodsOf(4)],
  wx = false,
  startUp = false,
  backend,
  ...options
}: Setup = {}) {
  // backend is spread last, so a test's handler replaces the default under the same "METHOD path"
  // key. The goods handler turns the 1-based pageNum into an index: with one page given, pageNum 2
  // reads pages[1], finds undefined and answers with no rows, which is how a list comes to its
  // end.
  const handlers: Record<string, Handler> = {
    'GET /web/game/Type': () => ok(games),
    'POST /web/good/allList': (req) => ({
      code: 200,
      rows: pages[(req.body as { pageNum: number }).pageNum - 1] ?? [],
    }),
    'GET /web/order/finishList': () => ({
      code: 200,
      rows: [{ platformAmount: 120, gameName: '王者荣耀', des: '全皮肤' }],
    }),
    'POST /web/save/tenantBrowse': () => ok(),
    'GET /promotion/detail/find': () => ok([]),
    'POST /promotion/detail/create': () => ok(),
    'GET /web/tenantConfig/fengxian': () => ok({ configValue: '0' }),
    ...backend,
  }
  const test = createTestContext({ ...options, backend: handlers })
  test.system.wx = wx
  if (shouye !== null) test.globals.pageSet = { shouye }
  // The groups contain "5499", which the sale link needs; link tests that expect a refusal replace
  // this tenant.
  test.globals.tenantInfo = { tenantName: '凯瓦罗游戏', groups: '5499,5501' }
  // requestHomeEarly asks for the games as soon as it is called, so with startUp the early
  // requests are under way before onLoad. Without it the screen gets undefined and has to ask by
  // itself.
  const screen = createHomeScreen(test.ctx, startUp ? requestHomeEarly(test.ctx) : undefined)
  // Bodies come in the order they were sent, so game switches and page turns can be compared as
  // one sequence.
  const goodsPagesAsked = () =>
    test.sent.filter((r) => r.path === '/web/good/allList').map((r) => r.body as { gameId: unknown; pageNum: number })
  return { ...test, screen, goodsPagesAsked }
}

beforeEach(() => {
  // Only these four are faked. setImmediate has to stay real, because settle waits on it and would
  // hang if nothing advanced it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('layout', () => {
  it('lays out at once when the layout is there, and registers no listener', async () => {
    const { screen, bus, sent } = setup()
    // The spy has to be in place before onLoad, since a listener would be registered during that
    // call.
    const on = vi.spyOn(bus, 'on')
    screen.onLoad()
    await settle()
    expect(on).not.toHaveBeenCalled()
    expect(screen.state.homepageConfig).toEqual({ background: '#f6f6f6' })
    expect(screen.state.modelConfigArr.map((m) => m.component)).toEqual(['lunbo'])
    // Checks only that these four are among the requests, in whatever order; the invite code
    // lookup goes out as well.
    expect(sent.map((r) => r.path)).toEqual(
      expect.arrayContaining([
        '/web/save/tenantBrowse',
        '/web/order/finishList',
        '/web/game/Type',
        '/web/good/allList',
      ]),
    )
    expect(sent.find((r) => r.path === '/web/save/tenantBrowse')?.body).toEqual({ source: 3, page: '首页' })
  })

  it('waits for "themeChange" when the layout is not there, and lays out again on each one', async () => {
    const { screen, bus, sent } = setup({ shouye: null })
    const leaves = vi.fn()
    // Counts how often the screen fires this event: once for each layout it lays out, so two
    // "themeChange" events make two calls.
    bus.on('em.chatroom.leave', leaves)
    screen.onLoad()
    await settle()
    expect(screen.state.modelConfigArr).toEqual([])
    // Asked for early, but nothing shows before the layout.
    expect(sent.filter((r) => r.path === '/web/game/Type')).toHaveLength(1)
    expect(screen.state.gameList).toEqual([])
    expect(screen.state.goodsList).toEqual([])

    // The module with sort 2 is written first on purpose, so the expected order can only come from
    // sorting.
    bus.fire('themeChange', {
      shouye: layoutJson({ b: { sort: 2, component: 'zhubo' }, a: { sort: 1, component: 'tongzhi' } }),
    })
    await settle()
    expect(screen.state.modelConfigArr.map((m) => m.component)).toEqual(['tongzhi', 'zhubo'])
    bus.fire('themeChange', { shouye: layoutJson() })
    await settle()
    expect(screen.state.modelConfigArr.map((m) => m.component)).toEqual(['lunbo'])
    expect(leaves).toHaveBeenCalledTimes(2)
    // The first layout uses up the games answer asked for at onLoad. The second finds no early
    // answer left and sends a new request, which makes two.
    expect(sent.filter((r) => r.path === '/web/game/Type')).toHaveLength(2)
    expect(screen.state.isWeipeizhi).toBe(false)
  })

  it('marks itself not configured when "themeChange" carries no layout', () => {
    const { screen, bus } = setup({ shouye: null })
    screen.onLoad()
    // Not yet decided: the flag becomes true or false only when the settings show whether they
    // hold a layout.
    expect(screen.state.isWeipeizhi).toBe('')
    bus.fire('themeChange', { mine: '{}' })
    expect(screen.state.isWeipeizhi).toBe(true)
    expect(screen.state.modelConfigArr).toEqual([])
  })

  it('marks itself not configured at once when the settings already came without a layout', () => {
    const { screen, globals } = setup({ shouye: null })
    // Settings that lack `shouye` are already there before onLoad, so the screen can decide
    // without waiting for an event.
    globals.pageSet = { mine: '{}' }
    screen.onLoad()
    expect(screen.state.isWeipeizhi).toBe(true)
  })

  // Three modules share sort 3 and must stay as chengjiao, tongzhi, gameList. The keys are plain
  // words, so the record lists them in the order written; integer-like keys would be moved to the
  // front by JavaScript itself.
  it('orders modules by sort and keeps record order for equal sort', () => {
    const modules = {
      deals: { sort: 3, component: 'chengjiao' },
      banner: { sort: 1, component: 'lunbo' },
      notices: { sort: 3, component: 'tongzhi' },
      grid: { sort: 2, component: 'jingangqu' },
      games: { sort: 3, component: 'gameList' },
    }
    expect(orderModules(modules).map((m) => m.component)).toEqual([
      'lunbo',
      'jingangqu',
      'chengjiao',
      'tongzhi',
      'gameList',
    ])
  })

  // The columns are: inside WeChat, the configured value, the expected isWxOpen, and the number of
  // requests. Outside WeChat nothing is asked and the flag is false. Inside, only 1, as text or as
  // a number, turns it off; "0" and a missing value both leave it on.
  it.each([
    [false, '0', false, 0],
    [true, '1', false, 1],
    [true, 1, false, 1],
    [true, '0', true, 1],
    [true, undefined, true, 1],
  ])('in WeChat %s with "fengxian" %s: isWxOpen %s', async (wx, configValue, open, asked) => {
    const { screen, sent } = setup({ wx, backend: { 'GET /web/tenantConfig/fengxian': () => ok({ configValue }) } })
    screen.onLoad()
    await settle()
    expect(screen.state.isWxOpen).toBe(open)
    expect(sent.filter((r) => r.path === '/web/tenantConfig/fengxian')).toHaveLength(asked)
  })

  it('keeps isWxOpen on when the risk check fails', async () => {
    const { screen } = setup({
      wx: true,
      backend: {
        'GET /web/tenantConfig/fengxian': () => {
          // A throwing handler stands for a request that fails. No answer then counts like an
          // answer other than 1, so the flag stays on.
          throw new Error('down')
        },
      },
    })
    screen.onLoad()
    await settle()
    expect(screen.state.isWxOpen).toBe(true)
  })

  it('takes the title and the tenant 500 ms after the layout rendered', async () => {
    const { screen, nav, globals } = setup()
    screen.onLoad()
    await settle()
    // Replaced after the layout is drawn but before the delay ends. The new name in the title
    // shows that the tenant is read when the timer fires, not when it is set.
    globals.tenantInfo = { tenantName: '后来的名字', groups: '' }
    // 499 ms and then 1 ms pin the exact moment. settle does not move this clock, since it runs on
    // real setImmediate turns.
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.titles).toEqual([])
    expect(screen.state.tenantInfo).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.titles).toEqual(['后来的名字'])
    expect(screen.state.tenantInfo).toEqual({ tenantName: '后来的名字', groups: '' })
  })

  it('files the title under home when another screen shows before the 500 ms are up', async () => {
    const { screen, nav } = setup()
    screen.onLoad()
    await settle()
    // Leaves home while the title timer is still running. The title must go to the route that
    // asked for it, not to the detail screen now on top.
    nav.navigateTo(routeUrl('pages/detail/index', { id: 1 }))
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.filedTitles).toEqual([{ route: 'pages/home/index', title: '凯瓦罗游戏' }])
  })

  // The first four texts are valid JSON but not records; the last is cut off and does not parse.
  // Both kinds must end as "not configured" without throwing, whether the text is there at onLoad
  // or comes with the event.
  it.each(['null', '[]', '3', '"text"', '{"modelConfig"'])(
    'treats the layout text %s as no layout, on load and on "themeChange"',
    (shouye) => {
      const onLoad = setup({ shouye })
      expect(() => onLoad.screen.onLoad()).not.toThrow()
      expect(onLoad.screen.state.isWeipeizhi).toBe(true)

      const later = setup({ shouye: null })
      later.screen.onLoad()
      expect(() => later.bus.fire('themeChange', { shouye })).not.toThrow()
      expect(later.screen.state.isWeipeizhi).toBe(true)
    },
  )
})

describe('early requests', () => {
  it('asks for the first game’s goods as soon as the games answer, before the other answers came', async () => {
    const pending: Record<string, () => void> = {}
    // Keeps a request open until the test calls pending[path](). That function exists only once
    // the request has reached its handler, so a settle has to come before the release.
    const held =
      (path: string, answer: () => HandlerAnswer): Handler =>
      () =>
        new Promise((resolve) => (pending[path] = () => resolve(answer())))
    const { screen, bus, sent } = setup({
      shouye: null,
      backend: {
        'GET /web/game/Type': held('games', () => ok(gamesOf(3))),
        'GET /web/order/finishList': held('deals', () => ({ code: 200, rows: [] })),
        'POST /web/save/tenantBrowse': held('visit', () => ok()),
      },
    })
    screen.onLoad()
    await settle()
    bus.fire('themeChange', { shouye: layoutJson() })
    await settle()
    // The layout is drawn by now, but a goods query needs the id of the first game, so no page can
    // be asked for while the games are held.
    expect(sent.map((r) => r.path)).not.toContain('/web/good/allList')
    pending.games()
    await settle()
    // The deal ticker and the visit record are still unanswered.
    const goods = sent.filter((r) => r.path === '/web/good/allList')
    // This is FIRST_PAGE with the id of the first game filled in, plus retailKey, which FIRST_PAGE
    // does not have.
    expect(goods.map((r) => r.body)).toEqual([
      { gameId: 1, pageSize: 10, pageNum: 1, sortRank: '', createId: '', retailKey: 'zysc' },
    ])
    expect(screen.state.goodsList.map((g) => g.id)).toEqual([1, 2, 3, 4])
    expect(sent.filter((r) => r.path === '/web/game/Type')).toHaveLength(1)
  })

  it('takes what start-up asked for, without asking again', async () => {
    const { screen, sent } = setup({ startUp: true })
    await settle()
    // Both requests went out before onLoad. The early page is handed over only if the screen asks
    // with an identical query, so a change to the screen's first query without one to FIRST_PAGE
    // would show up below as a third request.
    expect(sent.map((r) => r.path)).toEqual(['/web/game/Type', '/web/good/allList'])
    screen.onLoad()
    await settle()
    expect(screen.state.goodsList.map((g) => g.id)).toEqual([1, 2, 3, 4])
    expect(sent.filter((r) => ['/web/game/Type', '/web/good/allList'].includes(r.path))).toHaveLength(2)
  })

  it('shows early answers only once the layout came', async () => {
    const { screen, bus, sent } = setup({ shouye: null })
    screen.onLoad()
    await settle()
    // The page has been asked for and answered, yet the list stays empty until the layout comes.
    // The same single request then fills it.
    expect(sent.filter((r) => r.path === '/web/good/allList')).toHaveLength(1)
    expect(screen.state.goodsList).toEqual([])
    bus.fire('themeChange', { shouye: layoutJson() })
    await settle()
    expect(screen.state.gameList.map((g) => g.id)).toEqual([1, 2, 3])
    expect(screen.state.goodsList.map((g) => g.id)).toEqual([1, 2, 3, 4])
    expect(sent.filter((r) => r.path === '/web/good/allList')).toHaveLength(1)
  })
})

describe('first answers', () => {
  it('settles once the deals, the games and the first game’s first page are shown', async () => {
    const pending: Record<string, () => void> = {}
    const held =
      (name: string, answer: (req: SentRequest) => HandlerAnswer): Handler =>
      (req) =>
        new Promise((resolve) => (pending[name] = () => resolve(answer(req))))
    const { screen, sent } = setup({
      backend: {
        'GET /web/game/Type': held('games', () => ok(gamesOf(3))),
        'POST /web/good/allList': held('page', () => ({ code: 200, rows: goodsOf(4) })),
        'GET /web/order/finishList': held('deals', () => ({ code: 200, rows: [] })),
      },
    })
    let settled = false
    screen.onLoad()
    void screen.firstAnswers().then(() => (settled = true))
    // Releases the answers one at a time and checks after each that the promise is still open. The
    // games must go before the page: the page request is sent only after they answer, so
    // pending.page does not exist until then.
    for (const name of ['deals', 'games']) {
      await settle()
      pending[name]()
      await settle()
      expect(settled).toBe(false)
    }
    pending.page()
    await settle()
    expect(settled).toBe(true)
    expect(screen.state.gonggao).toEqual([NO_DEALS])
    expect(screen.state.goodsList.map((g) => g.id)).toEqual([1, 2, 3, 4])
    // Each of them asked for once.
    expect(sent.map((r) => r.path).filter((path) => path !== '/promotion/detail/find')).toEqual([
      '/web/save/tenantBrowse',
      '/web/order/finishList',
      '/web/game/Type',
      '/web/good/allList',
    ])
  })

  // Each row fails one request, and the promise must still resolve rather than reject or hang.
  // When the games fail there is no game to ask a page for, so waiting for a page would never end.
  it.each(['GET /web/game/Type', 'POST /web/good/allList', 'GET /web/order/finishList'])(
    'settles when %s is not answered, so a drawn page never waits for it',
    async (failing) => {
      const { screen } = setup({
        backend: {
          [failing]: () => {
            throw new Error('down')
          },
        },
      })
      screen.onLoad()
      await expect(screen.firstAnswers()).resolves.toBeUndefined()
    },
  )

  it.each([
    ['a layout that is not a JSON record', 'null'],
    ['settings without a layout', ''],
  ])('settles for %s, whose screen says it is not configured', async (_case, shouye) => {
    const { screen } = setup({ shouye })
    screen.onLoad()
    // Without a layout none of the home content is shown, so the promise must not wait for it.
    await expect(screen.firstAnswers()).resolves.toBeUndefined()
    expect(screen.state.isWeipeizhi).toBe(true)
  })
})

describe('deal ticker', () => {
  // The description is cut at 30 characters: ten characters repeated four times make 40, and three
  // repeats remain. An emoji takes two UTF-16 units, so cutting 31 of them by string index would
  // keep only 15; the expected 30 require counting by code point. A missing description leaves the
  // space after the game name.
  it.each([
    [
      'amount, game and description',
      { platformAmount: 88, gameName: '和平精英', des: '满级号' },
      '88元 和平精英 满级号',
    ],
    ['an empty description', { platformAmount: '9.5', gameName: 'CF', des: '' }, '9.5元 CF '],
    ['no description', { platformAmount: 1, gameName: 'LOL' }, '1元 LOL '],
    [
      'a description cut at 30 characters',
      { platformAmount: 5, gameName: 'G', des: '一二三四五六七八九十'.repeat(4) },
      '5元 G ' + '一二三四五六七八九十'.repeat(3),
    ],
    [
      'characters beyond the basic plane counted once',
      { platformAmount: 5, gameName: 'G', des: '😀'.repeat(31) },
      '5元 G ' + '😀'.repeat(30),
    ],
  ])('writes %s', (_name, row, line) => {
    expect(dealLine(row)).toBe(line)
  })

  // Rows count only with code 200. The answer with code 500 carries a deal, yet it gives the same
  // single line as an answer without rows.
  it.each([
    [
      'rows',
      {
        code: 200,
        rows: [
          { platformAmount: 1, gameName: 'A', des: 'x' },
          { platformAmount: 2, gameName: 'B' },
        ],
      },
      ['1元 A x', '2元 B '],
    ],
    ['no rows', { code: 200, rows: [] }, ['暂无成交']],
    ['another code', { code: 500, msg: 'err', rows: [{ platformAmount: 1, gameName: 'A' }] }, ['暂无成交']],
  ])('shows the lines of an answer with %s', async (_name, answer, lines) => {
    const { screen } = setup({ backend: { 'GET /web/order/finishList': () => answer } })
    screen.onLoad()
    await settle()
    expect(screen.state.gonggao).toEqual(lines)
  })

  it('stays empty when the deal call fails', async () => {
    const { screen } = setup({
      backend: {
        'GET /web/order/finishList': () => {
          throw new Error('down')
        },
      },
    })
    screen.onLoad()
    await settle()
    // A failed call differs from an answer without deals: the ticker stays empty instead of saying
    // that there are none.
    expect(screen.state.gonggao).toEqual([])
  })
})

describe('games', () => {
  // At most nine games are shown. With ten, the tenth stays in allGameList and showMoreGame turns
  // on; with exactly nine there is nothing more to show.
  it.each([
    [9, 9, false],
    [10, 9, true],
  ])('%i games: %i shown, showMoreGame %s, the first selected', async (count, shown, more) => {
    const { screen, goodsPagesAsked } = setup({ games: gamesOf(count) })
    screen.onLoad()
    await settle()
    expect(screen.state.gameList).toHaveLength(shown)
    expect(screen.state.allGameList).toHaveLength(count)
    expect(screen.state.allGameList[count - 1].name).toBe(`游戏${count}`)
    expect(screen.state.showMoreGame).toBe(more)
    expect(screen.state.activeGame).toEqual(gamesOf(1)[0])
    expect(goodsPagesAsked()).toEqual([
      expect.objectContaining({ gameId: 1, pageNum: 1, pageSize: 10, sortRank: '', createId: '', retailKey: 'zysc' }),
    ])
  })

  it('changes nothing when the game list fails', async () => {
    const { screen } = setup({
      backend: {
        'GET /web/game/Type': () => {
          throw new Error('down')
        },
      },
    })
    screen.onLoad()
    await settle()
    expect(screen.state.gameList).toEqual([])
    // With no games no game is selected, so no page is asked for and the paging state keeps its
    // starting value.
    expect(screen.state.loadMore).toBe('loadmore')
  })

  it('switching games reloads goods from page 1 into an empty list', async () => {
    // Both pages are full at the page size of 10, so reaching the bottom may ask for page 2 and
    // the list grows to 20.
    const { screen, goodsPagesAsked } = setup({ pages: [goodsOf(10), goodsOf(10, 11)] })
    screen.onLoad()
    await settle()
    screen.onReachBottom()
    await settle()
    expect(screen.state.goodsList).toHaveLength(20)
    screen.gameChange(screen.state.gameList[2])
    // Checked before settle: the old goods must go at the moment of the switch, not when the new
    // game's page arrives.
    expect(screen.state.goodsList).toEqual([])
    await settle()
    expect(screen.state.activeGame.id).toBe(3)
    expect(screen.state.goodsList.map((g) => g.id)).toEqual(goodsOf(10).map((g) => g.id))
    expect(goodsPagesAsked().map((q) => [q.gameId, q.pageNum])).toEqual([
      [1, 1],
      [1, 2],
      [3, 1],
    ])
  })
})

describe('goods paging', () => {
  it('a full page leaves "loadmore"; an empty next page ends in "nomore"; the bottom then asks nothing', async () => {
    // Ten rows fill the page, so there may be more and the state stays "loadmore". Page 2 is not
    // given, answers empty and ends the list.
    const { screen, goodsPagesAsked } = setup({ pages: [goodsOf(10)] })
    screen.onLoad()
    await settle()
    expect(screen.state.loadMore).toBe('loadmore')
    screen.onReachBottom()
    // Set before the answer arrives. While it says "loading", reaching the bottom again asks for
    // nothing.
    expect(screen.state.loadMore).toBe('loading')
    await settle()
    expect(screen.state.loadMore).toBe('nomore')
    expect(screen.state.nomoreText).toBe('技术支持 Corvetta')
    screen.onReachBottom()
    await settle()
    expect(goodsPagesAsked().map((q) => q.pageNum)).toEqual([1, 2])
    expect(screen.state.goodsList).toHaveLength(10)
  })

  it('a short page ends in "nomore"', async () => {
    // Three rows are fewer than the page size of 10, so the end is known without asking for page
    // 2.
    const { screen } = setup({ pages: [goodsOf(3)] })
    screen.onLoad()
    await settle()
    expect(screen.state.loadMore).toBe('nomore')
    expect(screen.state.goodsList).toHaveLength(3)
  })

  it('a failed page stays "loading" and asks for no further page until a game is selected', async () => {
    // The handler reads this flag at each request, so one screen can go through success, failure
    // and recovery.
    let fail = false
    const { screen, goodsPagesAsked } = setup({
      backend: {
        'POST /web/good/allList': () => {
          if (fail) throw new Error('down')
          return { code: 200, rows: goodsOf(10) }
        },
      },
    })
    screen.onLoad()
    await settle()
    fail = true
    screen.onReachBottom()
    await settle()
    expect(screen.state.loadMore).toBe('loading')
    screen.onReachBottom()
    await settle()
    // Still page 1 and the failed page 2: the state left at "loading" blocks the second try.
    // Selecting a game starts again from page 1.
    expect(goodsPagesAsked()).toHaveLength(2)
    fail = false
    screen.gameChange(screen.state.gameList[1])
    await settle()
    expect(screen.state.loadMore).toBe('loadmore')
    expect(goodsPagesAsked().at(-1)).toMatchObject({ gameId: 2, pageNum: 1 })
  })

  it('drops the answer of a game that is no longer selected', async () => {
    let release: (() => void) | undefined
    const { screen } = setup({
      backend: {
        'POST /web/good/allList': async (req) => {
          const { gameId } = req.body as { gameId: number }
          // Holds back only the first game's page. Ids are built from the game, so game 1 would
          // bring 100 and 101 and game 2 brings 200 and 201, which shows whose answer ended up in
          // the list.
          if (gameId === 1) await new Promise<void>((resolve) => (release = resolve))
          return { code: 200, rows: goodsOf(2, gameId * 100) }
        },
      },
    })
    screen.onLoad()
    await settle()
    screen.gameChange(screen.state.gameList[1])
    await settle()
    // The late answer arrives after game 2 has filled the list. It must neither replace nor extend
    // those rows, nor change loadMore.
    release!()
    await settle()
    expect(screen.state.goodsList.map((g) => g.id)).toEqual([200, 201])
    expect(screen.state.loadMore).toBe('nomore')
  })
})

describe('invite code', () => {
  it('stores the first code found and reports it once; later launches look nothing up', async () => {
    // The lookup gives two codes; only the first is stored and reported, with behavior 3.
    const first = setup({
      deviceModel: 'Pixel 8',
      backend: { 'GET /promotion/detail/find': () => ok([{ inviteCode: 'K8Q2' }, { inviteCode: 'OTHER' }]) },
    })
    first.screen.onLoad()
    await settle()
    expect(first.sent.find((r) => r.path === '/promotion/detail/find')?.query).toEqual([['deviceModel', 'Pixel 8']])
    expect(first.storage.get('inviteCode')).toBe('K8Q2')
    expect(first.sent.filter((r) => r.path === '/promotion/detail/create').map((r) => r.body)).toEqual([
      { behavior: 3, inviteCode: 'K8Q2', deviceModel: 'Pixel 8', source: 2 },
    ])

    // A fresh context that takes over just the stored code, as a later launch would. Having a code
    // stops both the lookup and the report.
    const later = setup({ storage: { inviteCode: first.storage.get('inviteCode') } })
    later.screen.onLoad()
    await settle()
    expect(later.sent.filter((r) => r.path.startsWith('/promotion/'))).toEqual([])
  })

  it('stores nothing when the lookup finds nothing, so the next launch asks again', async () => {
    const { screen, storage, sent } = setup()
    screen.onLoad()
    await settle()
    expect(sent.filter((r) => r.path === '/promotion/detail/find')).toHaveLength(1)
    expect(storage.get('inviteCode')).toBe('')
    expect(sent.filter((r) => r.path === '/promotion/detail/create')).toEqual([])
  })

  it('writes the console error line and asks nothing when the device model is unknown', async () => {
    // An Error given as the model makes reading it fail. The invite code step ends there with a
    // log line, while the layout is still drawn.
    const { screen, log, sent } = setup({ deviceModel: new Error('no model') })
    screen.onLoad()
    await settle()
    expect(log.lines).toContainEqual({
      level: 'error',
      line: '[pages/home/index] 同步获取系统信息出错：Error: no model',
    })
    expect(sent.filter((r) => r.path.startsWith('/promotion/'))).toEqual([])
    expect(screen.state.modelConfigArr).toHaveLength(1)
  })

  it('callInviteCodeApi reports behaviour 1 by default', async () => {
    const { screen, sent } = setup({ deviceModel: 'M1' })
    // Called without onLoad, so this report is the last request sent. Left to its default the
    // behavior is 1, unlike the 3 sent after a lookup at launch.
    await screen.callInviteCodeApi('ABC')
    expect(sent.at(-1)).toMatchObject({
      path: '/promotion/detail/create',
      body: { behavior: 1, inviteCode: 'ABC', deviceModel: 'M1', source: 2 },
    })
  })
})

describe('links', () => {
  const sale = '/pages/saleGameList/index?pageType=1'
  // isOutLink chooses the path. An outside link opens in the browser only if it is a web address
  // without "/pages"; otherwise nothing happens. An inside link is reduced to its route and
  // pushed, except that the three tab routes use switchTab. Links containing the sale route also
  // need "5499" in the tenant's groups, and pageType=10 is held back too because it contains
  // pageType=1.
  it.each([
    ['outside web page', true, 'https://help.example.com/faq', { opened: ['https://help.example.com/faq'] }],
    ['outside link with "/pages"', true, 'https://h5.example.com/pages/home/index', {}],
    ['outside link without "http"', true, 'www.example.com', {}],
    ['outside script URL that mentions http', true, 'javascript:alert("http")', {}],
    ['inside route', false, '/pages/kefuCheck/heihao', { nav: { kind: 'navigateTo', url: '/pages/kefuCheck/heihao' } }],
    [
      'inside link with "http" but no "/pages/"',
      false,
      'https://example.com/a',
      { nav: { kind: 'navigateTo', url: 'https://example.com/a' } },
    ],
    [
      'inside full URL',
      false,
      'https://h5.example.com/pages/noticeList/noticeDetail?id=3',
      { nav: { kind: 'navigateTo', url: '/pages/noticeList/noticeDetail?id=3' } },
    ],
    [
      'inside full URL with a second "/pages/"',
      false,
      'http://a.test/pages/detail/index?id=1/pages/x',
      { nav: { kind: 'navigateTo', url: '/pages/detail/index?id=1' } },
    ],
    ['sale link with "5499"', false, sale, { nav: { kind: 'navigateTo', url: sale } }],
    ['sale link without "5499"', false, sale, { toast: '功能暂未开通', groups: '5501' }],
    ['sale link with more digits, gated by containment', false, sale + '0', { toast: '功能暂未开通', groups: '' }],
    [
      'sale link as full URL without "5499"',
      false,
      'https://h5.example.com' + sale,
      { toast: '功能暂未开通', groups: '5501' },
    ],
    ['games tab', false, '/pages/gameList/index', { nav: { kind: 'switchTab', url: '/pages/gameList/index' } }],
    ['mine tab', false, '/pages/mine/index', { nav: { kind: 'switchTab', url: '/pages/mine/index' } }],
    [
      'messages tab',
      false,
      '/pages/conversation/conversation',
      { nav: { kind: 'switchTab', url: '/pages/conversation/conversation' } },
    ],
  ])(
    '%s',
    (_name, isOutLink, link, expected: { opened?: string[]; nav?: unknown; toast?: string; groups?: string }) => {
      const { screen, nav, browser, ui, globals, log } = setup()
      // Rows without groups keep the default tenant, whose groups let the sale link through.
      if (expected.groups !== undefined) globals.tenantInfo = { groups: expected.groups }
      const pushed = vi.spyOn(nav, 'navigateTo')
      const switched = vi.spyOn(nav, 'switchTab')
      screen.clickMenu({ isOutLink, link })
      const routed = [
        ...pushed.mock.calls.map(([url]) => ({ kind: 'navigateTo', url })),
        ...switched.mock.calls.map(([url]) => ({ kind: 'switchTab', url })),
      ]
      // Anything a row leaves out is expected to be empty, so each row also checks that nothing
      // else happened. The log line is written for every link, even one that leads nowhere.
      expect(browser.opened).toEqual(expected.opened ?? [])
      expect(routed).toEqual(expected.nav ? [expected.nav] : [])
      expect(ui.toasts).toEqual(expected.toast ? [expected.toast] : [])
      expect(log.lines).toContainEqual({ level: 'log', line: `[pages/home/index] ${link}` })
    },
  )

  it.each([
    ['/pages/a/b', '/pages/a/b'],
    ['https://x.test/pages/a/b?c=1', '/pages/a/b?c=1'],
    ['https://x.test/pages/a/b/pages/c/d/pages/e', '/pages/a/b'],
    ['https://x.test/page/a', 'https://x.test/page/a'],
  ])('insideRoute(%s) is %s', (link, route) => {
    expect(insideRoute(link)).toBe(route)
  })

  it('opens goods lists, details and notices with their queries', () => {
    const { screen, nav } = setup()
    // The names shift on the way: the game's id becomes `type` and its type becomes `gameType`.
    // The name is percent-encoded, as a raw "&" would end the parameter early.
    screen.goGoodsList({ id: 7, type: 1, name: '王者 荣耀&' })
    screen.goDetail({ id: 42 })
    screen.goArt(3)
    // moreGoods takes no argument and builds its link from the selected game, so that has to be
    // set first.
    screen.state.activeGame = { id: 2, type: 0, name: 'CF' }
    screen.moreGoods()
    expect(nav.calls).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/goodsList/index?type=7&gameType=1&gameName=%E7%8E%8B%E8%80%85%20%E8%8D%A3%E8%80%80%26',
      },
      { kind: 'navigateTo', url: '/pages/detail/index?id=42&shopId=' },
      { kind: 'navigateTo', url: '/pages/noticeList/noticeDetail?id=3' },
      { kind: 'navigateTo', url: '/pages/goodsList/index?type=2&gameType=0&gameName=CF' },
    ])
  })
})

describe('streamer pictures', () => {
  it('loads the pictures of type 1 and creator 1 into zhubo', async () => {
    const rows = [{ id: 1, img: '/demo/img/z1.svg' }]
    const { screen, sent } = setup({ backend: { 'GET /account/zhubo/list': () => ({ code: 200, rows }) } })
    await screen.getZhubo()
    // The query is recorded as pairs of text, in the order sent.
    expect(sent.at(-1)?.query).toEqual([
      ['type', '1'],
      ['createId', '1'],
    ])
    expect(screen.state.zhubo).toEqual(rows)
  })
})
