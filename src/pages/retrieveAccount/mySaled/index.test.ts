/*
 * Checks the labels of the recycle states, then the two-tab recycling screen against a fake
 * backend. `setup` answers both list routes, so the paths in `sent` show which tab was read and
 * how often. Opening, switching tabs, returning to the screen and live signals each start a read,
 * and the tests tell them apart by counting requests. The screen's first onShow reads nothing, so
 * a test that wants a reload on return has to call it twice.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, rawAnswer, type Handler } from '../../../app/testContext'
import { backStateOf } from '../../../recycle/backState'
import { createMySaledScreen } from './index'

/**
 * Lets the reads that `onLoad`, `changeTab` and `onShow` start without returning a promise finish
 * before the lists are inspected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const clue = (id: number, backState = 1) => ({ id, backState, gameName: '裂空战纪', accountNumber: `acc-${id}` })

function setup(clueList: Handler = () => ok(undefined, { rows: [clue(1)] })) {
  const test = createTestContext({
    backend: {
      'GET /business/bidding/mine': () => ({
        code: 200,
        rows: [{ id: 4, gameId: 3, gameName: '裂空战纪', saleState: 0, title: '竞价号' }],
      }),
      'GET /business/backClue/list': clueList,
    },
    storage: { token: 'tok' },
    route: 'pages/retrieveAccount/mySaled/index',
  })
  return { ...test, screen: createMySaledScreen(test.ctx) }
}

describe('recycle states', () => {
  // The state is accepted as a number or as a string, so '5' reads like 5, and a number outside
  // the table, such as 9, gets the neutral fallback instead of failing.
  it.each([
    [1, '待回收', 'success'],
    [2, '回收中', 'warning'],
    [3, '已回收', 'success'],
    [4, '已取消', 'info'],
    [5, '已拒收', 'error'],
    ['5', '已拒收', 'error'],
    [9, '未知状态', 'info'],
  ])('state %s reads "%s" in tone %s', (state, label, tone) => {
    expect(backStateOf(state)).toEqual({ label, tone })
  })
})

describe('recycling lists', () => {
  // An index that names no tab, like '7', falls back to tab '0', just as a missing one does.
  it.each([
    ['1', '1', '/business/bidding/mine'],
    [undefined, '0', '/business/backClue/list'],
    ['0', '0', '/business/backClue/list'],
    ['7', '0', '/business/backClue/list'],
  ])('index %s shows tab %s, read from %s', async (index, tab, path) => {
    const { screen, sent, nav } = setup()
    screen.onLoad(index === undefined ? {} : { index })
    await settle()
    expect(nav.titles).toEqual(['我的回收'])
    expect(screen.state.index).toBe(tab)
    expect(sent.map((r) => r.path)).toEqual([path])
    if (tab === '1') expect(screen.bidding.list.map((listing) => listing.title)).toEqual(['竞价号'])
    else expect(screen.clues.list).toEqual([clue(1)])
  })

  it.each([
    ['0', 'clues', '/business/backClue/list'],
    ['1', 'bidding', '/business/bidding/mine'],
  ] as const)(
    'without a session tab %s asks to log in, and loads once shown again logged in',
    async (index, list, path) => {
      const test = createTestContext({
        backend: { [`GET ${path}`]: () => ({ code: 200, rows: [] }) },
        route: 'pages/retrieveAccount/mySaled/index',
      })
      const screen = createMySaledScreen(test.ctx)
      screen.onLoad({ index })
      // This first showing only marks the screen as shown. The one after the token is stored is
      // the second, and so it starts the list.
      screen.onShow()
      expect(screen[list].needLogin).toBe(true)
      expect(test.sent).toEqual([])
      test.storage.set('token', 'tok')
      screen.onShow()
      await settle()
      expect(screen[list]).toMatchObject({ needLogin: false, loadMore: 'nomore' })
      expect(test.sent.map((r) => r.path)).toEqual([path])
    },
  )

  it('reads the clues page by page, stops at a short page, and reads them again when shown again', async () => {
    // Page 1 is full with 10 rows, ids 20 down to 11, so more may follow; page 2 has only 2 rows,
    // and that short page ends the list.
    const pages: Record<string, unknown[]> = {
      '1': Array.from({ length: 10 }, (_, i) => clue(20 - i)),
      '2': [clue(10), clue(9)],
    }
    const { screen, sent } = setup((request) => {
      const pageNum = request.query.find(([key]) => key === 'pageNum')?.[1] ?? ''
      return ok(undefined, { rows: pages[pageNum] ?? [] })
    })
    screen.onLoad({})
    screen.onShow()
    await settle()
    expect(screen.clues.loadMore).toBe('loadmore')
    screen.onReachBottom()
    await settle()
    expect(screen.clues.list.map((row) => row.id)).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9])
    expect(screen.clues.loadMore).toBe('nomore')
    // The list is already at 'nomore', so reaching the bottom again must send nothing, and the
    // request list below still holds just two entries.
    screen.onReachBottom()
    expect(sent.map((request) => request.query.map(([, value]) => value))).toEqual([
      ['1', '10'],
      ['2', '10'],
    ])
    expect(sent[0].headers.Authorization).toBe('Bearer tok')
    // The second showing starts again from page 1: the third request brings 10 rows, which replace
    // the 12 gathered before instead of being added to them.
    screen.onShow()
    await settle()
    expect(sent).toHaveLength(3)
    expect(screen.clues.list).toHaveLength(10)
  })

  it.each<[string, Handler, string]>([
    ['a refusal', () => ({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['no answer', () => rawAnswer(502, 'down'), '网络异常，请稍后再试'],
  ])('after %s says why instead of showing an empty list, and reloads on request', async (_case, answer, error) => {
    // Only the first read fails; the one made by `retry` succeeds and must clear the error as well
    // as fill the list.
    let calls = 0
    const { screen } = setup((request) => (calls++ === 0 ? answer(request) : ok(undefined, { rows: [clue(1)] })))
    screen.onLoad({})
    await settle()
    expect(screen.clues.error).toBe(error)
    expect(screen.clues.list).toEqual([])
    await screen.retry()
    expect(screen.clues).toMatchObject({ error: '', loadMore: 'nomore', list: [clue(1)] })
  })

  it('opens a clue’s detail and its quotes by id; switching tabs reads the tab shown', async () => {
    const { screen, nav, sent } = setup()
    screen.openDetail(clue(42))
    screen.openQuotes(clue(42))
    expect(nav.calls.map((call) => call.url)).toEqual([
      '/pages/retrieveAccount/mySaled/backClueDetail?id=42',
      '/pages/retrieveAccount/mySaled/clue?id=42',
    ])
    // The tab is switched before the first read has answered. Each tab has its own list, so both
    // requests go out, in the order the tabs were shown.
    screen.onLoad({ index: '1' })
    screen.changeTab('0')
    await settle()
    expect(sent.map((request) => request.path)).toEqual(['/business/bidding/mine', '/business/backClue/list'])
  })
})

describe('the clue tab, live', () => {
  // On tab '0' the opening read is followed by one for the signal. On tab '1' the signal changes
  // nothing the user sees, so only the opening read remains.
  it.each([
    ['0', ['/business/backClue/list', '/business/backClue/list']],
    ['1', ['/business/bidding/mine']],
  ])('on tab %s a recycle signal reads %j', async (index, paths) => {
    const { screen, sent, chat } = setup()
    screen.onLoad({ index })
    await settle()
    chat.push('recycle', { backId: '1', what: 'quote' })
    await settle()
    expect(sent.map((r) => r.path)).toEqual(paths)
  })
})
