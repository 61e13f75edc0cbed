/*
 * Tests the goods list through the request bodies it sends: paging, keyword, sort, filter panel
 * and retry. `setup` serves one list handler and four attributes; a test loads the screen, acts on
 * it, and compares the recorded bodies with `BASE` plus what the action should add. Choices in the
 * panel count only after `filterChange`, so several tests turn on the order of those calls.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { createGoodsListScreen } from './index'

const settle = () => new Promise((resolve) => setImmediate(resolve))
/**
 * Makes goods with consecutive ids: `goods(2, 11)` gives ids 11 and 12.
 */
const goods = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `号${from + i}` }))

const rank = {
  id: 202,
  aavName: 'f2',
  fieldName: '段位',
  fieldType: 'radio',
  isEnable: '0',
  isSearch: '1',
  childAttributes: [
    { id: 2201, fieldName: '青铜' },
    { id: 2202, fieldName: '白银' },
  ],
}
/**
 * `isSearch` is a number here and a string in the others; both forms must count as searchable.
 */
const heroes = {
  id: 205,
  aavName: 'f5',
  fieldName: '英雄',
  fieldType: 'checkbox',
  isEnable: '0',
  isSearch: 1,
  childAttributes: [
    { id: 2401, fieldName: '沐寒' },
    { id: 2402, fieldName: '赤翎' },
  ],
}
const count = { id: 203, aavName: 'f3', fieldName: '英雄数量', fieldType: 'number', isEnable: '0', isSearch: '1' }
/**
 * The only attribute with `isEnable` "1", and the one the filter panel is expected to leave out.
 */
const unused = { id: 209, aavName: 'f9', fieldName: '贵族等级', fieldType: 'number', isEnable: '1', isSearch: '1' }

function setup(list: Handler = () => ({ code: 200, rows: goods(3) })) {
  const test = createTestContext({
    backend: { 'POST /web/good/allList': list, 'GET /web/good/attr/info': () => ok([rank, heroes, count, unused]) },
  })
  const screen = createGoodsListScreen(test.ctx)
  // Leaves out the attribute request, so the counts below concern list pages alone.
  const bodies = () =>
    test.sent.filter((r) => r.path === '/web/good/allList').map((r) => r.body as Record<string, unknown>)
  return { ...test, screen, bodies }
}

/**
 * The body of an unfiltered first page for game 7; the expectations add to it or override its
 * fields.
 */
const BASE = { gameId: '7', pageSize: 10, pageNum: 1, sortRank: '', createId: '', des: '', retailKey: 'zysc' }

describe('goods list', () => {
  it('lists the goods of the route game page by page, titled by its name', async () => {
    const pages = [goods(10), goods(2, 11)]
    const { screen, nav, bodies } = setup((req) => ({
      code: 200,
      rows: pages[(req.body as { pageNum: number }).pageNum - 1] ?? [],
    }))
    screen.onLoad({ type: '7', gameType: '1', gameName: '王者荣耀' })
    await settle()
    screen.onReachBottom()
    await settle()
    // Page 2 brought 2 goods where 10 were asked for, so the list has ended and this call must
    // send no third request.
    screen.onReachBottom()
    await settle()
    expect(nav.titles).toEqual(['王者荣耀'])
    expect(bodies()).toEqual([BASE, { ...BASE, pageNum: 2 }])
    expect(screen.state.goodsList).toHaveLength(12)
    expect(screen.state.loadMore).toBe('nomore')
    screen.goDetail(screen.state.goodsList[11])
    expect(nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/detail/index?id=12&shopId=' })
  })

  it('offers only the searchable attributes in use', async () => {
    const { screen } = setup()
    screen.onLoad({ type: '7' })
    await settle()
    expect(screen.filter.state.searchAttrs.map((a) => a.fieldName)).toEqual(['段位', '英雄', '英雄数量'])
  })

  // Each row holds a name, the action on the screen, and the fields that action adds to or changes
  // in `BASE`.
  it.each<[string, (s: ReturnType<typeof setup>['screen']) => void, Record<string, unknown>]>([
    [
      'a keyword, trimmed',
      (s) => {
        s.state.searchParams.des = '  典藏 '
        s.searchList()
      },
      { des: '典藏' },
    ],
    ['a sort by price', (s) => s.selectSortFn(s.state.sortOptions[2]), { sortRank: '2' }],
    [
      'a preset price range and a radio option',
      (s) => {
        s.filter.priceAreaClick(s.filter.state.priceAreas[1], 1)
        // A radio choice is sent as a single option id under the attribute's `aavName`, here `f2:
        // 2202`.
        s.filter.radioClick(rank.childAttributes[1], 1, rank)
        s.filterChange()
      },
      { retailpriceStart: '100', retailpriceEnd: '500', f2: 2202 },
    ],
    [
      'two checkbox options and a number range, without the empty bound',
      (s) => {
        // Checkbox choices are sent as an array of ids under the `aavName` with `rander` appended,
        // here `f5rander`.
        s.filter.checkboxClick(heroes.childAttributes[0], 0, heroes)
        s.filter.checkboxClick(heroes.childAttributes[1], 1, heroes)
        // The lower bound is sent trimmed as "20"; the empty upper bound must not appear in the
        // body at all.
        Object.assign(s.filter.state.filterData, { f3start: ' 20 ', f3end: '' })
        s.filterChange()
      },
      { f5rander: [2401, 2402], f3start: '20' },
    ],
    [
      'an option tapped twice, which is no choice',
      (s) => {
        s.filter.checkboxClick(heroes.childAttributes[0], 0, heroes)
        s.filter.checkboxClick(heroes.childAttributes[0], 0, heroes)
        s.filter.radioClick(rank.childAttributes[0], 0, rank)
        s.filter.radioClick(rank.childAttributes[0], 0, rank)
        s.filterChange()
      },
      {},
    ],
  ])('asks for page 1 again with %s', async (_, act, extra) => {
    const { screen, bodies } = setup()
    screen.onLoad({ type: '7' })
    await settle()
    act(screen)
    await settle()
    expect(bodies().at(-1)).toEqual({ ...BASE, ...extra })
    // One request from loading and one from the action; a third would mean the action restarted
    // the list twice.
    expect(bodies()).toHaveLength(2)
  })

  it('keeps the filter panel out of the list until it is confirmed, and reset shows everything again', async () => {
    const { screen, bodies } = setup()
    screen.onLoad({ type: '7' })
    await settle()
    screen.filter.radioClick(rank.childAttributes[0], 0, rank)
    screen.selectSortFn(screen.state.sortOptions[1])
    await settle()
    // The sort is sent at once, but the radio choice made before it is absent because the panel
    // has not been confirmed.
    expect(bodies().at(-1)).toEqual({ ...BASE, sortRank: '1' })
    screen.filterChange()
    await settle()
    expect(bodies().at(-1)).toEqual({ ...BASE, sortRank: '1', f2: 2201 })
    expect(screen.filterCount()).toBe(1)
    screen.resetFilter()
    await settle()
    // Resetting clears the filter alone; the chosen sort stays in force.
    expect(bodies().at(-1)).toEqual({ ...BASE, sortRank: '1' })
    expect(screen.filter.state.filterData).toEqual({})
  })

  it('shows an empty list as such', async () => {
    const { screen } = setup(() => ({ code: 200, rows: [] }))
    screen.onLoad({ type: '7' })
    await settle()
    expect(screen.state).toMatchObject({ goodsList: [], loadMore: 'nomore', loadFailed: false })
  })

  it('after a failed page says so, asks nothing by itself, and a retry asks for the same page once', async () => {
    let down = false
    const { screen, ui, bodies } = setup((req) => {
      if (down) throw new TypeError('offline')
      // Each page is full, ten goods starting at ten times the page number, so the list does not
      // end and page 2 has ids distinct from page 1.
      return { code: 200, rows: goods(10, (req.body as { pageNum: number }).pageNum * 10) }
    })
    screen.onLoad({ type: '7' })
    await settle()
    down = true
    screen.onReachBottom()
    await settle()
    // The footer stays on "loading" after a failure; `loadFailed` is what tells the two apart.
    expect(screen.state).toMatchObject({ loadMore: 'loading', loadFailed: true })
    expect(ui.toasts).toEqual(['网络异常，请稍后再试'])
    screen.onReachBottom()
    await settle()
    // Reaching the bottom again sent nothing: after a failure only an explicit retry asks for the
    // page.
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 2])
    down = false
    screen.retryPage()
    // The second call comes while the first retry is still out and must not add a request.
    screen.retryPage()
    await settle()
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 2, 2])
    expect(screen.state).toMatchObject({ loadMore: 'loadmore', loadFailed: false })
    expect(screen.state.goodsList).toHaveLength(20)
  })
})
