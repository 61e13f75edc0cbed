/*
 * Runs the rental storefront screen against a fake backend and checks both its state and the
 * requests it sends. The opened() helper builds the context and screen through setup() and waits
 * for onLoad, so a test starts from a loaded storefront. From there a test calls the screen's
 * handlers as the page would, then reads the state or the recorded bodies of the rental list
 * requests. The fixtures are tied together by ids: game 2 has system, carrier, area, attribute and
 * hero data, while game 3 has areas alone. Changing an id therefore means changing the
 * expectations built on it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, inScreen, ok, type SentRequest } from '../../app/testContext'
import { createRentStoreScreen } from './index'

const games = [
  { id: 2, type: 0, name: '云岚王座' },
  { id: 3, type: 1, name: '裂空战纪' },
]
/**
 * Keyed by the gameId and systemKey of the request, joined by a space. The carrier's own systemKey
 * 'qq' leads to the areas under 'qqgroup', whereas game 3 has its areas directly under 'group'. A
 * pair not listed here answers with empty rows.
 */
const keylists: Record<string, object[]> = {
  '2 system': [{ id: 2001, fieldName: '安卓' }],
  '2 carrier': [{ id: 2011, fieldName: '手Q区', systemKey: 'qq' }],
  '2 qqgroup': [{ id: 2101, fieldName: '手Q一区' }],
  '3 group': [{ id: 3001, fieldName: '南境大区' }],
}
/**
 * One attribute of each input type, because they are stored differently in the filter: the radio
 * as a single id under its aavName (f2: 2206), the checkbox as an array under the aavName plus
 * 'rander' (f5rander: [2401]).
 */
const attrs = [
  {
    id: 202,
    aavName: 'f2',
    fieldName: '段位',
    fieldType: 'radio',
    isEnable: '0',
    isSearch: '1',
    childAttributes: [{ id: 2206, fieldName: '传奇' }],
  },
  {
    id: 205,
    aavName: 'f5',
    fieldName: '英雄',
    fieldType: 'checkbox',
    isEnable: '0',
    isSearch: '1',
    childAttributes: [
      { id: 2400, fieldName: '沐寒' },
      { id: 2401, fieldName: '赤翎' },
    ],
  },
]
/**
 * The second class has no heroes on purpose, for the test that opens an empty class.
 */
const heroClasses = [
  { id: 1, fieldName: '战士', heroes: [{ id: 100, fieldName: '沐寒' }] },
  { id: 4, fieldName: '辅助', heroes: [] },
]
const row = (id: number) => ({ id, title: `号${id}`, price: '1', gameType: 0 })

/**
 * The default of 10 equals the page size the screen asks for, so page 1 comes back full and leaves
 * more to load. Later pages hold the single row 99, which is short and ends the list.
 */
function setup(pageSize = 10) {
  const test = createTestContext({
    backend: {
      'GET /web/game/Type': () => ok(games),
      'GET /web/keylist': (r) => ok(undefined, { rows: keylists[`${q(r, 'gameId')} ${q(r, 'systemKey')}`] ?? [] }),
      'GET /web/districtSuit': (r) =>
        ok(undefined, { rows: [{ id: Number(q(r, 'parentId')) * 100 + 1, fieldName: '一服' }] }),
      'GET /business/rent/attrs': (r) => ok(q(r, 'gameId') === '2' ? attrs : []),
      'GET /business/rent/heroClass': () => ok(heroClasses),
      'GET /web/goods/collect/getSkinByHero': () => ok([{ heroName: '沐寒', skinName: '霜落千山', quality: '传说' }]),
      'POST /business/rent/list': (r) => {
        const body = r.body as { pageNum: number }
        return ok(undefined, {
          rows: body.pageNum === 1 ? Array.from({ length: pageSize }, (_, i) => row(i + 1)) : [row(99)],
        })
      },
    },
  })
  const { screen, unload } = inScreen(() => createRentStoreScreen(test.ctx))
  // Bodies of the rental list requests in the order they were sent, so at(-1) is the latest one
  // and the length tells how often the screen asked.
  const lists = () =>
    test.sent.filter((r) => r.path === '/business/rent/list').map((r) => r.body as Record<string, unknown>)
  return { ...test, screen, unload, lists }
}

/**
 * Gives the first value of a query key, or undefined when the request lacks it. Declared after
 * setup() but first called when a request arrives, by which time it is initialised.
 */
const q = (r: SentRequest, key: string) => r.query.find(([k]) => k === key)?.[1]

async function opened(query: Record<string, string> = {}) {
  const test = setup()
  await test.screen.onLoad(query)
  return test
}

describe('rental storefront', () => {
  it('opens on the first game with its region rows, attributes, heroes and first page', async () => {
    const { screen, lists } = await opened()
    expect(screen.state.currentGame).toEqual({ id: 2, name: '云岚王座', type: 0 })
    expect(screen.areaRows.value.map((r) => r.title)).toEqual(['系统', '运营商'])
    expect(screen.showHeroes.value).toBe(true)
    expect(screen.state.hotHeroClassList).toHaveLength(2)
    expect(screen.blocks.value.map((b) => b.attr.fieldName)).toEqual(['段位', '英雄'])
    expect(screen.state.list).toHaveLength(10)
    expect(screen.state.loadMore).toBe('loadmore')
    // Exactly one list request on opening, and its body carries no region or filter values while
    // none are chosen.
    expect(lists()).toEqual([{ des: '', gameId: 2, pageNum: 1, pageSize: 10, sort: '1' }])
  })

  it('a game of type 1 has no system or carrier rows and no popular heroes; empty rows hide', async () => {
    const { screen } = await opened({ gameId: '3' })
    expect(screen.areaRows.value.map((r) => r.title)).toEqual(['大区'])
    expect(screen.showHeroes.value).toBe(false)
    // The fake backend answers the hero classes whatever the game, so the empty list here is the
    // screen's doing and not the fixture's.
    expect(screen.state.hotHeroClassList).toEqual([])
    // The area's servers come back as one row, id 3001 * 100 + 1 = 300101, which is what makes the
    // server row appear.
    await screen.areaClick({ id: 3001, fieldName: '南境大区' }, 'groupId')
    expect(screen.areaRows.value.map((r) => r.title)).toEqual(['大区', '服务器'])
  })

  // The last column lists the game ids asked for, in order. The fake list answers for unknown ids
  // too, so 77 is asked for first, and once the games arrive without it the screen asks again for
  // the first game, 2.
  it.each([
    ['its own', '3', [3]],
    ['an unknown', '77', [77, 2]],
  ])('a link naming %s game asks for that game’s rentals before the games answer', async (_case, gameId, asked) => {
    const { screen, sent, lists } = await opened({ gameId })
    const paths = sent.map((r) => r.path)
    expect(paths.indexOf('/business/rent/list')).toBeLessThan(paths.indexOf('/web/game/Type'))
    expect(lists().map((body) => body.gameId)).toEqual(asked)
    expect(screen.state.searchParams.gameId).toBe(asked.at(-1))
    // Ten rows and not twenty in the unknown case: the second answer replaces the first instead of
    // being appended.
    expect(screen.state.list).toHaveLength(10)
  })

  it('the region panel: a carrier loads its areas, an area its servers, confirm lists by them, reset clears', async () => {
    const { screen, lists } = await opened()
    await screen.areaClick({ id: 2001, fieldName: '安卓' }, 'systemId')
    await screen.areaClick({ id: 2011, fieldName: '手Q区', systemKey: 'qq' }, 'carrierId')
    expect(screen.state.areaList).toEqual(keylists['2 qqgroup'])
    await screen.areaClick({ id: 2101, fieldName: '手Q一区' }, 'groupId')
    await screen.areaClick(screen.state.serverList[0], 'serverId')
    // The server id comes from the fake backend: 2101 * 100 + 1 = 210101.
    expect(screen.state.selectArea).toEqual({ systemId: 2001, carrierId: 2011, groupId: 2101, serverId: 210101 })
    screen.state.showArea = true
    await screen.areaChange()
    expect(screen.state.showArea).toBe(false)
    expect(lists().at(-1)).toMatchObject({ systemId: 2001, carrierId: 2011, groupId: 2101, serverId: 210101 })
    screen.resetArea()
    expect(screen.state.selectArea).toEqual({ systemId: '', carrierId: '', groupId: '', serverId: '' })
    // With the choices cleared, the area and server rows are empty again and drop out.
    expect(screen.areaRows.value.map((r) => r.title)).toEqual(['系统', '运营商'])
  })

  it('the filter panel: chips, ranges and skins go into the filter; confirm lists by it; reset empties it', async () => {
    const { screen, lists } = await opened()
    const [rank, heroes] = screen.blocks.value
    screen.radioClick(rank.options[0], 0, rank.attr)
    screen.checkboxClick(heroes.options[0], 0, heroes.attr)
    screen.checkboxClick(heroes.options[1], 1, heroes.attr)
    // A second click on the same option takes it out: 2400, then 2400 and 2401, then 2401 alone.
    screen.checkboxClick(heroes.options[0], 0, heroes.attr)
    screen.priceAreaClick(screen.state.priceAreas[1], 1)
    screen.openHeroClass(1)
    expect(screen.state.hotHeroList).toEqual([{ id: 100, fieldName: '沐寒' }])
    // Awaited because the hero's skins are fetched, and the next line needs the first of them.
    await screen.openHero(100)
    screen.skinClick(screen.state.hotHeroSkinsList[0])
    expect(screen.state.filterData).toEqual({
      f2: 2206,
      f5rander: [2401],
      retailpriceStart: '1',
      retailpriceEnd: '3',
      hideKeyWordArr: ['霜落千山'],
    })
    expect(screen.state.priceAreaIndex).toBe(1)
    await screen.filterChange()
    expect(lists().at(-1)).toEqual({
      des: '',
      gameId: 2,
      pageNum: 1,
      pageSize: 10,
      sort: '1',
      f2: 2206,
      f5rander: [2401],
      retailpriceStart: '1',
      retailpriceEnd: '3',
      hideKeyWordArr: ['霜落千山'],
    })
    // A new object with the same name removes the skin, so the match is by fieldName and not by
    // identity. The emptied array stays in the filter until resetFilter() drops the key.
    screen.skinClick({ fieldName: '霜落千山' })
    expect(screen.state.filterData.hideKeyWordArr).toEqual([])
    screen.resetFilter()
    expect([screen.state.filterData, screen.state.priceAreaIndex]).toEqual([{}, -1])
  })

  it('a class without heroes opens on no heroes; closing a class empties the heroes and skins', async () => {
    const { screen } = await opened()
    screen.openHeroClass(4)
    expect(screen.state.hotHeroList).toEqual([])
    screen.openHeroClass(1)
    await screen.openHero(100)
    // An empty id stands for closing the open class.
    screen.openHeroClass('')
    expect([screen.state.hotHeroList, screen.state.hotHeroSkinsList]).toEqual([[], []])
  })

  it('expanding toggles per attribute', async () => {
    const { screen } = await opened()
    screen.zhankaiFn(205)
    screen.zhankaiFn(202)
    // The ids are kept in the order they were expanded, so 205 comes before 202.
    expect(screen.state.zhankaiArr).toEqual([205, 202])
    screen.zhankaiFn(205)
    expect(screen.state.zhankaiArr).toEqual([202])
  })

  it('the keyword and the sort are sent; sorting closes its sheet', async () => {
    const { screen, lists } = await opened()
    screen.state.searchParams.des = '传奇'
    await screen.searchList()
    screen.state.showSort = true
    await screen.selectSortFn({ value: '3' })
    expect(screen.state.showSort).toBe(false)
    // Sorting keeps the keyword from the earlier search and starts over at page 1.
    expect(lists().at(-1)).toMatchObject({ des: '传奇', sort: '3', pageNum: 1 })
  })

  it('choosing another game takes its lists and clears the region and the filter', async () => {
    const { screen, lists } = await opened()
    // A region, a price range and an expanded attribute are set first, so that the switch has
    // something to clear.
    await screen.areaClick({ id: 2001, fieldName: '安卓' }, 'systemId')
    screen.priceAreaClick(screen.state.priceAreas[0], 0)
    screen.zhankaiFn(205)
    await screen.selectGameFn({ selectedOptions: [games[1]] })
    expect(screen.state).toMatchObject({
      currentGame: { id: 3, type: 1 },
      searchParams: { gameId: 3 },
      selectArea: { systemId: '' },
      filterData: {},
      priceAreaIndex: -1,
      zhankaiArr: [],
      searchAttrs: [],
      showGame: false,
    })
    expect(screen.state.areaList).toEqual(keylists['3 group'])
    // Compared as a whole, unlike the partial match on the state above: a systemId or price bound
    // carried over from game 2 would fail here.
    expect(lists().at(-1)).toEqual({ des: '', gameId: 3, pageNum: 1, pageSize: 10, sort: '1' })
  })

  it('loads the next page at the bottom while there is more, then stops', async () => {
    const { screen, lists } = await opened()
    screen.onReachBottom()
    // onReachBottom() isn't awaited, so the test polls until the short second page has set the end
    // state.
    await vi.waitFor(() => expect(screen.state.loadMore).toBe('nomore'))
    expect(screen.state.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 99])
    // At the end of the list this sends nothing, which is why the pages asked for remain 1 and 2.
    screen.onReachBottom()
    expect(lists().map((body) => body.pageNum)).toEqual([1, 2])
  })

  it('opens a card’s rental item', async () => {
    const { screen, nav } = await opened()
    screen.goDetail(screen.state.list[2])
    expect(nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/rent/rentGoods?id=3' })
  })

  it('says so in the notice dialog when the games cannot be loaded', async () => {
    // Built without setup(), since the games request itself has to fail. onLoad must still
    // resolve, with the backend's msg as the dialog's content.
    const test = createTestContext({ backend: { 'GET /web/game/Type': () => ({ code: 500, msg: '服务繁忙' }) } })
    const screen = createRentStoreScreen(test.ctx)
    await screen.onLoad({})
    expect([screen.state.show, screen.state.content]).toEqual([true, '服务繁忙'])
  })
})
