// The rental storefront: keyword search, the paged list of rental cards, and the game, region, sort and filter panels.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import { isRecord, type Outcome } from '../../api/outcome'
import type { HeroClass, RentalListing, RentGame } from '../../api/rent'
import type { GameAttribute, RegionNode } from '../../listing/types'
import { themeOf, type Theme } from './theme'
import { PRICE_AREAS, type RentalFilter } from './rentFilter'
import { attributeBlocks, filterParams, toggled, type PriceArea } from '../../listing/attributeFilter'
import { routeUrl } from '../../base/pages'
import { tell } from '../../app/tell'
import { createGoodsApi } from '../../api/market/goods'
import { createBusinessApi } from '../../api/business'

/**
 * Game ids come as numbers or strings, so the code converts them before comparing with this one:
 * showHeroes through String, loadGameLists through Number.
 */
export const HERO_GAME_ID = 2

export const SORT_OPTIONS = [
  { name: '最新发布', value: '1' },
  { name: '价格从低到高', value: '2' },
  { name: '价格从高到低', value: '3' },
]

type AreaKey = 'systemId' | 'carrierId' | 'groupId' | 'serverId'
type NamedItem = { id?: number | string; fieldName: string }

/**
 * Builds a new object on every call, so a reset never hands back one that earlier clicks have
 * written to. An empty string means nothing is chosen at that level.
 */
const emptyArea = (): Record<AreaKey, number | string> => ({ systemId: '', carrierId: '', groupId: '', serverId: '' })

export function createRentStoreScreen(ctx: AppContext) {
  const state = reactive({
    searchParams: { des: '', gameId: '' as number | string, pageNum: 1, pageSize: 10 },
    list: [] as RentalListing[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    currentGame: { id: '' as number | string, name: '', type: '' as number | string },
    selectArea: emptyArea(),
    sysList: [] as RegionNode[],
    carrierList: [] as RegionNode[],
    areaList: [] as RegionNode[],
    serverList: [] as RegionNode[],
    gameOptions: [] as RentGame[],
    sortOptions: SORT_OPTIONS,
    sort: '1',
    filterData: {} as RentalFilter,
    priceAreas: PRICE_AREAS,
    priceAreaIndex: -1,
    searchAttrs: [] as GameAttribute[],
    zhankaiArr: [] as (number | string)[],
    attrFilterKeyword: '',
    hotHeroClassList: [] as HeroClass[],
    hotHeroList: [] as NamedItem[],
    hotHeroSkinsList: [] as NamedItem[],
    openClass: '' as number | string,
    openHeroId: '' as number | string,
    show: false,
    content: '',
    theme: 1 as Theme,
    showGame: false,
    showArea: false,
    showSort: false,
    showFiled: false,
  })
  const goods = ctx.api(createGoodsApi)
  const business = ctx.api(createBusinessApi)

  /** The region panel's rows that show for the current game and the lists loaded so far. */
  const areaRows = computed(() => {
    // Type 0 is the game type with system and carrier rows. Before a game is chosen the type is
    // '', so these two rows stay hidden; the other two depend only on their lists having entries.
    const fourLevel = String(state.currentGame.type) === '0'
    const all: { title: string; shown: boolean; list: RegionNode[]; key: AreaKey }[] = [
      { title: '系统', shown: fourLevel, list: state.sysList, key: 'systemId' },
      { title: '运营商', shown: fourLevel, list: state.carrierList, key: 'carrierId' },
      { title: '大区', shown: state.areaList.length > 0, list: state.areaList, key: 'groupId' },
      { title: '服务器', shown: state.serverList.length > 0, list: state.serverList, key: 'serverId' },
    ]
    return all.filter((row) => row.shown)
  })
  // Follows searchParams rather than currentGame, so a link that names the hero game turns this on
  // before the list of games has arrived.
  const showHeroes = computed(() => String(state.searchParams.gameId) === String(HERO_GAME_ID))
  const blocks = computed(() => attributeBlocks(state.searchAttrs, state.zhankaiArr, state.attrFilterKeyword))
  const shownSkins = computed(() =>
    state.hotHeroSkinsList.filter(
      (skin) => !state.attrFilterKeyword || skin.fieldName.includes(state.attrFilterKeyword),
    ),
  )

  // The callback reads the state when a page is asked for, so a changed choice counts from the
  // next request without rebuilding the paging. The filter values are spread last and win over an
  // earlier key of the same name.
  const paging = createPaging<'list', RentalListing>(ctx.ui, state, 'list', () =>
    business.rentList({
      ...state.searchParams,
      ...filterParams(state.selectArea),
      sort: state.sort,
      ...filterParams(state.filterData),
    }),
  )

  // Answers for a game that is no longer the current one are dropped.
  let gameTicket = 0
  // Null stands for both a failed answer and one for an earlier game. The ticket is compared after
  // the await, because the game can change while the request is out.
  const rows = async (call: Promise<Outcome<unknown, RegionNode>>, ticket: number): Promise<RegionNode[] | null> => {
    const o = await call
    return ticket === gameTicket && o.kind === 'done' ? o.rows : null
  }

  function searchList(): Promise<void> {
    return paging.restart()
  }

  async function loadGameLists(game: RentGame): Promise<void> {
    // Raising the ticket makes every request begun for an earlier game stale. If game A took
    // ticket 1 and game B then takes 2, A's late answers compare 1 with 2 and are dropped.
    const ticket = ++gameTicket
    const four = String(game.type) === '0'
    // The requests run side by side, and a null entry passes straight through for a list this game
    // does not use. A type 0 game asks for systems and carriers, and gets its areas only once a
    // carrier is picked in areaClick; other games ask for their areas here.
    const [sys, carriers, areas, attrs, heroes] = await Promise.all([
      four ? rows(goods.getArea({ gameId: game.id, systemKey: 'system' }), ticket) : null,
      four ? rows(goods.getArea({ gameId: game.id, systemKey: 'carrier' }), ticket) : null,
      four ? null : rows(goods.getArea({ gameId: game.id, systemKey: 'group' }), ticket),
      business.rentSearchAttrs(game.id),
      Number(game.id) === HERO_GAME_ID ? business.rentHeroClasses(game.id) : null,
    ])
    // The attribute and hero answers do not pass through rows, so they need this check. It also
    // stops a stale call from writing its nulls as empty lists over those of the new game.
    if (ticket !== gameTicket) return
    state.sysList = sys ?? []
    state.carrierList = carriers ?? []
    state.areaList = areas ?? []
    state.searchAttrs = attrs.kind === 'done' && Array.isArray(attrs.data) ? attrs.data : []
    state.hotHeroClassList = heroes?.kind === 'done' && Array.isArray(heroes.data) ? heroes.data : []
  }

  // Drops whatever was loaded or chosen for the previous game, since its region ids and attribute
  // keys would otherwise go out with the next search. The keyword in searchParams and the sort
  // order survive a change of game.
  function resetGameState(): void {
    state.selectArea = emptyArea()
    state.sysList = []
    state.carrierList = []
    state.areaList = []
    state.serverList = []
    state.searchAttrs = []
    state.hotHeroClassList = []
    state.hotHeroList = []
    state.hotHeroSkinsList = []
    state.openClass = ''
    state.openHeroId = ''
    state.zhankaiArr = []
    resetFilter()
  }

  /** `listed`: the game's first page, already asked for. */
  async function chooseGame(game: RentGame, listed?: Promise<void>): Promise<void> {
    state.currentGame = { id: game.id, name: game.name, type: game.type }
    state.searchParams.gameId = game.id
    resetGameState()
    // The reset has to come before this line, so that a new search is built from cleared choices.
    // When the first page is already on its way, its promise is awaited instead of sending a
    // second request.
    await Promise.all([loadGameLists(game), listed ?? searchList()])
  }

  async function onLoad(query: RouteQuery): Promise<void> {
    state.theme = themeOf(query)
    // A link that names its game lists that game's rentals while the games are asked for.
    const named = /^\d+$/.test(query.gameId ?? '') ? Number(query.gameId) : undefined
    // Set before searchList, because the request takes its gameId from searchParams.
    if (named !== undefined) state.searchParams.gameId = named
    const listed = named === undefined ? undefined : searchList()
    const o = await goods.getGames({ type: '' })
    const games = o.kind === 'done' && Array.isArray(o.data) ? o.data.filter(isRecord) : []
    // An empty answer and a failed one both end here, with currentGame still unset, but each has
    // its own message.
    if (games.length === 0) {
      state.content = o.kind === 'done' ? '暂无可租的游戏' : o.message
      state.show = true
      return
    }
    state.gameOptions = games.map(({ id, name, type }) => ({ id, name, type }))
    // Ids are compared as strings because the query holds text. A link naming a game that is not
    // offered falls back to the first one.
    const wanted = state.gameOptions.find((game) => String(game.id) === query.gameId) ?? state.gameOptions[0]
    // The early page is passed on only if it belongs to the chosen game. With gameId=99 in the
    // link and no such game, the first game is taken and searched afresh.
    await chooseGame(wanted, String(wanted.id) === query.gameId ? listed : undefined)
  }

  // Picking the current game again only closes the panel, so its filters and loaded lists are
  // kept.
  function selectGameFn({ selectedOptions }: { selectedOptions: (RentGame | undefined)[] }): Promise<void> | void {
    state.showGame = false
    const game = selectedOptions[0]
    if (game && String(game.id) !== String(state.currentGame.id)) return chooseGame(game)
  }

  // Records a choice and loads the level below it: a carrier brings areas, an area brings servers.
  // The listings are not searched until areaChange.
  async function areaClick(option: RegionNode, key: AreaKey): Promise<void> {
    state.selectArea[key] = option.id
    // Read without raising it: a region request belongs to the current game and goes stale when
    // another game is chosen.
    const ticket = gameTicket
    if (key === 'carrierId') {
      state.selectArea.groupId = ''
      state.selectArea.serverId = ''
      state.serverList = []
      // A carrier whose systemKey is 'a' asks for 'agroup'; one without a systemKey asks for plain
      // 'group'.
      const areas = await rows(
        goods.getArea({ gameId: state.currentGame.id, systemKey: `${option.systemKey ?? ''}group` }),
        ticket,
      )
      // Two quick picks within one game share a ticket, so the carrier is compared as well. After
      // carrier 1 and then 2, the answer for 1 finds 2 selected and is ignored.
      if (areas && state.selectArea.carrierId === option.id) state.areaList = areas
    } else if (key === 'groupId') {
      state.selectArea.serverId = ''
      const servers = await rows(goods.getServeList({ parentId: option.id }), ticket)
      if (servers && state.selectArea.groupId === option.id) state.serverList = servers
    }
  }

  // For type 0 the areas depend on the cleared carrier and go too. For other games they came with
  // the game and nothing here would load them again, so they stay.
  function resetArea(): void {
    state.selectArea = emptyArea()
    state.serverList = []
    if (String(state.currentGame.type) === '0') state.areaList = []
  }

  function areaChange(): Promise<void> {
    state.showArea = false
    return searchList()
  }

  function selectSortFn(entry: { value: string }): Promise<void> {
    state.sort = entry.value
    state.showSort = false
    return searchList()
  }

  // The argument is matched against the class id. Clearing openHeroId also makes openHero discard
  // a skin answer that is still on its way.
  function openHeroClass(name: number | string): void {
    state.openClass = name
    state.hotHeroList = state.hotHeroClassList.find((entry) => entry.id === name)?.heroes ?? []
    state.openHeroId = ''
    state.hotHeroSkinsList = []
  }

  // The argument is the hero's id, while the skins are asked for by the hero's fieldName. An id
  // that matches no hero just leaves the skin list empty.
  async function openHero(name: number | string): Promise<void> {
    state.openHeroId = name
    state.hotHeroSkinsList = []
    const hero = state.hotHeroList.find((entry) => entry.id === name)
    if (!hero) return
    const o = await goods.getSkinsList(hero.fieldName)
    // Another hero, another class or a change of game may have replaced openHeroId during the
    // request; neither the skins nor an error message should then appear.
    if (state.openHeroId !== name) return
    if (o.kind !== 'done') return tell(ctx.ui, o)
    const skins = Array.isArray(o.data) ? o.data : []
    state.hotHeroSkinsList = skins.map((skin) => ({ fieldName: skin.skinName }))
  }

  // Chosen skins are kept by name in filterData, apart from the skins on show, so they remain
  // chosen when another hero is opened.
  function skinClick(skin: NamedItem): void {
    state.filterData.hideKeyWordArr = toggled(state.filterData.hideKeyWordArr, skin.fieldName)
  }

  // The bounds are stored as text: the entry from 1 to 3 gives '1' and '3'. The index is kept only
  // to mark the entry.
  function priceAreaClick(entry: PriceArea, index: number): void {
    state.priceAreaIndex = index
    state.filterData.retailpriceStart = String(entry.min)
    state.filterData.retailpriceEnd = String(entry.max)
  }

  function attrFilterKeywordChange(text: string): void {
    state.attrFilterKeyword = text.trim()
  }

  function radioClick(option: GameAttribute, _index: number, attr: GameAttribute): void {
    state.filterData[attr.aavName ?? ''] = option.id
  }

  // Ids collect under the attribute's name plus 'rander', so 'rank' gives 'rankrander'. A radio
  // choice uses the bare name and holds a single id, so the two kinds do not overwrite each other.
  function checkboxClick(option: GameAttribute, _index: number, attr: GameAttribute): void {
    const key = `${attr.aavName ?? ''}rander`
    state.filterData[key] = toggled(state.filterData[key] as number[] | undefined, option.id)
  }

  function zhankaiFn(id: number | string): void {
    state.zhankaiArr = toggled(state.zhankaiArr, id)
  }

  // Clears the values without searching; filterChange does that when the panel closes. It also
  // runs as part of resetGameState.
  function resetFilter(): void {
    state.filterData = {}
    state.priceAreaIndex = -1
    state.attrFilterKeyword = ''
  }

  function filterChange(): Promise<void> {
    state.showFiled = false
    return searchList()
  }

  // Only a missing id is ignored; an id of 0 would still open the detail page.
  function goDetail(record: { id?: number | string }): void {
    if (record.id !== undefined) ctx.nav.navigateTo(routeUrl('pages/rent/rentGoods', { id: record.id }))
  }

  return {
    state,
    areaRows,
    showHeroes,
    blocks,
    shownSkins,
    onLoad,
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
    searchList,
    selectGameFn,
    areaClick,
    resetArea,
    areaChange,
    selectSortFn,
    openHeroClass,
    openHero,
    skinClick,
    priceAreaClick,
    attrFilterKeywordChange,
    radioClick,
    checkboxClick,
    zhankaiFn,
    resetFilter,
    filterChange,
    goDetail,
  }
}
