/*
 * Covers a seller's own consignment listings: paging, state tags, editing, login, tabs and the
 * shelf actions. Handlers stand in for the backend, and the recorded requests show what the screen
 * asked for. The lifecycle calls return before their request is answered, so the tests let pending
 * work finish with `settle` before they look at the state. Helpers such as actionsOf, stateTag and
 * headline are also tested directly on made-up records.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, rawAnswer, type Handler } from '../../../app/testContext'
import type { ListingRecord } from '../../../api/listings'
import { headline, stateTag } from '../../../listing/ownListings'
import { actionsOf, createMyAccountScreen } from './index'

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for an answer
 * that comes from a handler and not from a network.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Takes any number as the state and casts it, so the tables below can list states as plain
 * numbers.
 */
const record = (id: number, saleState: number, extra: Partial<ListingRecord> = {}): ListingRecord => ({
  id,
  gameId: 3,
  gameName: '裂空战纪',
  gameType: 1,
  title: `号${id}`,
  price: '100',
  saleState: saleState as ListingRecord['saleState'],
  auditReason: '',
  createTime: '2026-01-01 10:00:00',
  updateTime: '2026-01-01 10:00:00',
  ...extra,
})

/**
 * Logged in by default; passing {} as storage gives a user without a session.
 */
function setup(answer: Handler, storage: Record<string, unknown> = { token: 'tok' }) {
  const test = createTestContext({
    backend: { 'GET /business/consignment/mine': answer },
    storage,
    route: 'pages/mine/myAccount/index',
  })
  return { ...test, screen: createMyAccountScreen(test.ctx) }
}

describe('consignment list', () => {
  it('lists own listings page by page until a short page', async () => {
    // A full page of ten and then a single row: the second page is shorter than the page size,
    // which tells the screen that the list has ended.
    const pages = [Array.from({ length: 10 }, (_, i) => record(i + 1, 0)), [record(11, 1)]]
    const { screen, sent } = setup((request) => {
      const pageNum = Number(new URLSearchParams(request.rawUrl.split('?')[1]).get('pageNum'))
      return { code: 200, rows: pages[pageNum - 1] ?? [] }
    })
    screen.onLoad()
    await settle()
    screen.onReachBottom()
    await settle()
    // A third scroll to the bottom must send nothing, as the query list below holds two requests
    // only.
    screen.onReachBottom()
    await settle()
    expect(sent.map((r) => r.query)).toEqual([
      [
        ['pageNum', '1'],
        ['pageSize', '10'],
      ],
      [
        ['pageNum', '2'],
        ['pageSize', '10'],
      ],
    ])
    expect(sent[0].headers.Authorization).toBe('Bearer tok')
    expect(screen.state.list).toHaveLength(11)
    expect(screen.state.loadMore).toBe('nomore')
  })

  it.each([
    [0, '待审核', 'primary', true],
    [1, '在售', 'success', true],
    [2, '已驳回', 'danger', true],
    [3, '已售出', 'default', false],
    [4, '已下架', 'default', true],
  ])('state %i shows "%s" (%s); open to edit: %s', async (saleState, text, tone, editable) => {
    const { screen, nav } = setup(() => ({ code: 200, rows: [record(5, saleState)] }))
    screen.onLoad()
    await settle()
    const [listing] = screen.state.list
    expect(stateTag(listing)).toEqual({ text, tone })
    screen.edit(listing)
    // A sold listing must not navigate at all, and the case ends here because there is no address
    // to take apart.
    if (!editable) return expect(nav.calls).toEqual([])
    const url = nav.calls[0].url
    expect(url.split('?')[0]).toBe('/pages/C2C/fabu/index')
    // The recorded address is a bare path, and URL needs a base to parse it; the host is a dummy
    // and plays no part in the check.
    expect(Object.fromEntries(new URL(url, 'http://x').searchParams)).toEqual({
      types: '1',
      editType: 'daishou',
      id: '5',
      gameId: '3',
      gameName: '裂空战纪',
      gameType: '1',
    })
  })

  it('heads a listing without a title with its description, line breaks removed', () => {
    // Only the line break goes: the space before it and the one at the end are kept, as the
    // expected text shows.
    expect(headline(record(1, 0, { title: '', des: '游戏类型:裂空战纪 \n【段位】 王者 ' }))).toBe(
      '游戏类型:裂空战纪 【段位】 王者 ',
    )
  })

  it.each([
    ['no answer', () => rawAnswer(502, 'down'), '网络异常，请稍后再试'],
    ['a refusal', () => ({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
  ])('%s shows why; retrying loads the page', async (_case, failure: Handler, message) => {
    // Swapped for a good answer later on, so retry runs on the very screen that failed.
    let answer = failure
    const { screen } = setup((request) => answer(request))
    screen.onLoad()
    await settle()
    expect(screen.state.error).toBe(message)
    expect(screen.state.list).toEqual([])
    answer = () => ({ code: 200, rows: [record(1, 0)] })
    await screen.retry()
    // Success has to clear the old error; the single row is a short page, so the list is finished
    // at once.
    expect(screen.state).toMatchObject({ error: '', loadMore: 'nomore' })
    expect(screen.state.list).toHaveLength(1)
  })

  it('comes back from an edit with the list loaded afresh', async () => {
    let rows = [record(1, 2, { auditReason: '截图不清晰' })]
    const { screen } = setup(() => ({ code: 200, rows }))
    screen.onLoad()
    // Opening a page fires onLoad and then onShow, so the test calls both; the later onShow alone
    // plays the return from the edit page.
    screen.onShow()
    await settle()
    rows = [record(1, 0)]
    screen.onShow()
    await settle()
    // One state, not two: the fresh rows take the place of the rejected listing instead of
    // following it.
    expect(screen.state.list.map((listing) => listing.saleState)).toEqual([0])
  })

  it('without a session asks to log in; shown again after logging in, loads the list', async () => {
    const { screen, storage, sent } = setup(() => ({ code: 200, rows: [record(1, 0)] }), {})
    screen.onLoad()
    screen.onShow()
    expect(screen.state.needLogin).toBe(true)
    // Without a token no request may go out, neither from onLoad nor from onShow.
    expect(sent).toEqual([])
    // Logging in is played by writing the token to storage, which the next onShow must notice.
    storage.set('token', 'tok')
    screen.onShow()
    await settle()
    expect(screen.state.needLogin).toBe(false)
    expect(sent).toHaveLength(1)
    expect(screen.state.list).toHaveLength(1)
  })
})

describe('state tabs and shelf actions', () => {
  // A listing on sale has to come off the shelf before it can be deleted, and a sold one can only
  // be deleted. The last row shows that a running order overrides the state: state 1 would offer
  // two actions but offers none.
  it.each([
    [0, false, ['edit', 'delete']],
    [1, false, ['edit', 'offShelf']],
    [2, false, ['edit', 'delete']],
    [3, false, ['delete']],
    [4, false, ['edit', 'onShelf', 'delete']],
    [1, true, []],
  ])('a listing in state %i, under a running order: %s, offers %j', (saleState, openOrder, actions) => {
    expect(actionsOf(record(1, saleState, { openOrder }))).toEqual(actions)
  })

  it('shows a listing under a running order as in trade', () => {
    // State 1 alone would read as on sale; the running order takes precedence in the tag as well.
    expect(stateTag(record(1, 1, { openOrder: true }))).toEqual({ text: '交易中', tone: 'primary' })
  })

  it("opens the route's state tab and asks the backend for that state only", async () => {
    const { screen, sent } = setup(() => ({ code: 200, rows: [] }))
    // Route parameters arrive as text, hence '2' and not 2.
    screen.onLoad({ state: '2' })
    await settle()
    screen.showTab(0)
    await settle()
    expect(screen.view.tab).toBe(0)
    // The first tab leaves the state parameter out altogether, and get gives null for a missing
    // parameter; an empty one would give "".
    expect(sent.map((request) => new URLSearchParams(request.rawUrl.split('?')[1]).get('state'))).toEqual(['2', null])
  })

  // Both shelf actions share one handler, so a test can make them succeed or be refused alike; the
  // list shows a single listing on sale.
  function withShelf(answer: Handler = () => ({ code: 200, data: { id: 5 } })) {
    const test = createTestContext({
      backend: {
        'GET /business/consignment/mine': () => ({ code: 200, rows: [record(5, 1)] }),
        'POST /business/consignment/5/offShelf': answer,
        'DELETE /business/consignment/5': answer,
      },
      storage: { token: 'tok' },
    })
    return { ...test, screen: createMyAccountScreen(test.ctx) }
  }

  it('takes a listing down only once the seller confirms, then lists again', async () => {
    const { screen, sent, ui } = withShelf()
    screen.onLoad()
    await settle()
    const [listing] = screen.state.list
    ui.answer = false
    await screen.act(listing, 'offShelf')
    // The only request so far is the first read of the list; a cancelled question sends nothing.
    expect(sent.map((request) => request.method)).toEqual(['GET'])
    ui.answer = true
    await screen.act(listing, 'offShelf')
    await settle()
    // The second GET is the reread after the action, so the list shows what the backend now holds.
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /business/consignment/mine',
      'POST /business/consignment/5/offShelf',
      'GET /business/consignment/mine',
    ])
    expect(ui.toasts).toEqual(['已下架'])
  })

  it("tells the backend's refusal and sends nothing for an action the state does not offer", async () => {
    const { screen, sent, ui } = withShelf(() => ({ code: 500, msg: '该商品有进行中的订单，暂不能操作' }))
    screen.onLoad()
    await settle()
    const [listing] = screen.state.list
    // State 1 does not offer delete, so this call must do nothing. The backend has a handler for
    // it, so a request sent by mistake would turn up in the list below.
    await screen.act(listing, 'delete')
    await screen.act(listing, 'offShelf')
    expect(sent.filter((request) => request.method !== 'GET').map((request) => request.path)).toEqual([
      '/business/consignment/5/offShelf',
    ])
    // A single toast: the unoffered delete stays silent, and the refusal is shown in the backend's
    // own words.
    expect(ui.toasts).toEqual(['该商品有进行中的订单，暂不能操作'])
  })
})
