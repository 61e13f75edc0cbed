import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen, ok, rawAnswer, type Handler } from '../../../app/testContext'
import { backStateOf } from '../../../recycle/backState'
import { createMySaledScreen } from './index'

const clue = (id: number, backState = 1) => ({ id, backState, gameName: '裂空战纪', accountNumber: `acc-${id}` })

function setup(list: Handler) {
  const test = createTestContext({ backend: { 'GET /business/backClue/list': list }, storage: { token: 'tok' } })
  const { screen } = inScreen(() => createMySaledScreen(test.ctx))
  return { ...test, screen, clues: screen.clues }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('recycle states', () => {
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

describe('the recycling list', () => {
  it('reads the clues page by page when shown, and stops at a short page', async () => {
    const pages: Record<string, unknown[]> = {
      '1': Array.from({ length: 10 }, (_, i) => clue(20 - i)),
      '2': [clue(10), clue(9)],
    }
    const { screen, clues, sent } = setup((request) => {
      const pageNum = request.query.find(([key]) => key === 'pageNum')?.[1] ?? ''
      return ok(undefined, { rows: pages[pageNum] ?? [] })
    })
    screen.onLoad({})
    screen.onShow()
    await settle()
    expect(clues.state.loadMore).toBe('loadmore')
    screen.onReachBottom()
    await settle()
    expect(clues.state.clueList.map((row) => row.id)).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9])
    expect(clues.state.loadMore).toBe('nomore')
    screen.onReachBottom()
    expect(sent.map((request) => request.query)).toEqual([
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
  })

  it.each<[string, Handler, string]>([
    ['a refusal', () => ({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['no answer', () => rawAnswer(502, 'down'), '网络异常，请稍后再试'],
  ])('after %s says why instead of showing an empty list, and reloads on request', async (_case, answer, error) => {
    let calls = 0
    const { screen, clues } = setup((request) => (calls++ === 0 ? answer(request) : ok(undefined, { rows: [clue(1)] })))
    screen.onShow()
    await settle()
    expect(clues.state.error).toBe(error)
    expect(clues.state.clueList).toEqual([])
    await clues.refresh()
    expect(clues.state).toMatchObject({ error: '', loadMore: 'nomore', clueList: [clue(1)] })
  })

  it('opens a clue’s detail and its quotes by id; the bidding tab loads no clues', async () => {
    const { screen, clues, nav, sent } = setup(() => ok(undefined, { rows: [] }))
    clues.openDetail(clue(42))
    clues.openQuotes(clue(42))
    expect(nav.calls.map((call) => call.url)).toEqual([
      '/pages/retrieveAccount/mySaled/backClueDetail?id=42',
      '/pages/retrieveAccount/mySaled/clue?id=42',
    ])
    screen.onLoad({ index: '1' })
    screen.onShow()
    expect(screen.state.active).toBe(1)
    expect(sent).toEqual([])
    screen.onTabChange(0)
    await settle()
    expect(sent).toHaveLength(1)
  })
})
