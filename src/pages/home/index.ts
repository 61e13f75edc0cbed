// The home screen: laid out from the tenant's home layout, with the deal ticker, the games and their goods.
import { markRaw, nextTick, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageSet, TenantInfo } from '../../base/globals'
import type { DealRow } from '../../api/common'
import type { GameEntry, GoodsRow, StreamerPicture } from '../../api/market'
import { FIRST_PAGE, requestHomeEarly, type EarlyHome } from './early'
import type { HomeLayout, HomeModule, MenuLink } from '../../api/layout'
import { SALE_CLOSED_TOAST, isSaleClosed } from '../../app/saleEntry'
import { checkLink, isTabUrl, routeUrl } from '../../base/pages'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../app/paging'
import { createGoodsApi } from '../../api/market/goods'
import { createSocialApi } from '../../api/market/social'
import { createContentApi } from '../../api/market/content'
import { createCommonApi } from '../../api/common'

const SOURCE = 'pages/home/index'
const SHOWN_GAMES = 9
const TITLE_DELAY_MS = 500
const DEAL_TEXT_LENGTH = 30
export const NO_DEALS = '暂无成交'

/** Modules ordered by ascending `sort`; the sort is stable, so equal values keep record order. */
export function orderModules(modelConfig: Record<string, HomeModule>): HomeModule[] {
  return Object.values(modelConfig).sort((a, b) => (Number(a.sort) || 0) - (Number(b.sort) || 0))
}

/** One ticker line: amount, "元 ", game, a blank, the first 30 characters of the description. */
export function dealLine(row: DealRow): string {
  const des = Array.from(row.des ?? '')
    .slice(0, DEAL_TEXT_LENGTH)
    .join('')
  return `${row.platformAmount}元 ${row.gameName} ${des}`
}

/** An in-app link written as a full URL becomes its route: "/pages/" and what follows, up to a second "/pages/". */
export function insideRoute(link: string): string {
  if (!link.includes('http') || !link.includes('/pages/')) return link
  const rest = link.slice(link.indexOf('/pages/') + '/pages/'.length)
  const next = rest.indexOf('/pages/')
  return '/pages/' + (next < 0 ? rest : rest.slice(0, next))
}

/** The home layout record, or null when the text is not JSON or not a record ("null", "[]", "3"). */
export function parseLayout(shouye: string): HomeLayout | null {
  try {
    const parsed: unknown = JSON.parse(shouye)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as HomeLayout) : null
  } catch {
    return null
  }
}

/**
 * What a goods card shows, untracked: cards only read their goods, and a list scrolled through fifty pages
 * stays light without the rest of each record.
 */
function cardOf({ id, title, titleImg, tags, gameName, region, price }: GoodsRow): GoodsRow {
  return markRaw({ id, title, titleImg, tags, gameName, region, price })
}

// Only real web addresses go to the system browser, never script URLs that merely mention "http".
const isWebAddress = (link: string) => /^https?:\/\//i.test(link.trim())

/** `early`: the requests start-up sent for this screen, when the app opened on it. */
export function createHomeScreen(ctx: AppContext, early?: EarlyHome) {
  // The tenant's name arrives after a delay; it is home's title even when another screen shows by then.
  const setTitle = ctx.nav.titleSetter()
  const state = reactive({
    homepageConfig: null as Record<string, unknown> | null,
    modelConfig: null as Record<string, HomeModule> | null,
    modelConfigArr: [] as HomeModule[],
    isWeipeizhi: '' as boolean | '',
    isWxOpen: false,
    gonggao: [] as string[],
    tenantInfo: '' as TenantInfo | '',
    gameList: [] as GameEntry[],
    allGameList: [] as GameEntry[],
    showMoreGame: false,
    activeGame: {} as GameEntry | Record<string, never>,
    searchParams: { ...FIRST_PAGE },
    goodsList: [] as GoodsRow[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    user: '' as string | number,
    zhubo: null as StreamerPicture[] | null,
    // Layout fields of the view.
    show: false,
    showDown: false,
    types: 10,
    pageConfig: null as Record<string, unknown> | null,
    content: '',
    tabsIndex: 0,
  })

  const paging = createPaging(ctx.ui, state, 'goodsList', async () => {
    state.searchParams.createId = state.user || ''
    const query = { ...state.searchParams }
    const answer = await (early?.page(query) ?? ctx.api(createGoodsApi).getList(query))
    return answer.kind === 'done' ? { ...answer, rows: answer.rows.map(cardOf) } : answer
  })

  function readDeviceModel(): string | undefined {
    try {
      return ctx.system.deviceModel()
    } catch (error) {
      ctx.log.error(SOURCE, `同步获取系统信息出错：${error}`)
      return undefined
    }
  }

  /** Looks the device's invite code up once per installation; an empty answer asks again next launch. */
  async function trackInviteCode(): Promise<void> {
    if (ctx.storage.get('inviteCode')) return
    const deviceModel = readDeviceModel()
    if (deviceModel === undefined) return
    const found = await ctx.api(createSocialApi).find({ deviceModel })
    const first = found.kind === 'done' && Array.isArray(found.data) ? found.data[0] : undefined
    if (!first) return
    ctx.storage.set('inviteCode', first.inviteCode ?? '')
    await callInviteCodeApi(first.inviteCode ?? '', 3)
  }

  async function callInviteCodeApi(inviteCode: string, behavior = 1): Promise<void> {
    const deviceModel = readDeviceModel()
    if (deviceModel === undefined) return
    await ctx.api(createSocialApi).setPromotion({ behavior, inviteCode, deviceModel, source: 2 })
  }

  async function riskCheck(): Promise<void> {
    const answer = await ctx.api(createCommonApi).sysTenantConfig('fengxian')
    state.isWxOpen = answer.kind !== 'done' || String(answer.data?.configValue ?? '') !== '1'
  }

  async function loadDeals(): Promise<void> {
    const deals = await ctx.api(createCommonApi).getOrderFinish({ pageSize: 10, pageNum: 1 })
    if (deals.kind === 'failed') return
    state.gonggao = deals.kind === 'done' && deals.rows.length > 0 ? deals.rows.map(dealLine) : [NO_DEALS]
  }

  async function loadGames(): Promise<void> {
    const games = await (early ? early.games() : ctx.api(createGoodsApi).getGames({ type: '' }))
    if (games.kind !== 'done' || !Array.isArray(games.data)) return
    state.allGameList = [...games.data]
    state.showMoreGame = state.allGameList.length > SHOWN_GAMES
    state.gameList = state.allGameList.slice(0, SHOWN_GAMES)
    if (state.allGameList.length > 0) await selectGame(state.allGameList[0])
    else state.loadMore = 'nomore'
  }

  function takeTitle(): void {
    state.tenantInfo = { ...ctx.globals.tenantInfo }
    if (state.tenantInfo.tenantName) setTitle(String(state.tenantInfo.tenantName))
  }

  // Settled once the layout's first answers (the deals, the games, the first game's first page) are shown, or
  // once there is no layout to show them in.
  let firstShown!: () => void
  const firstAnswers = new Promise<void>((resolve) => (firstShown = resolve))

  function layout(shouye: string): void {
    const parsed = parseLayout(shouye)
    if (!parsed) {
      ctx.log.error(SOURCE, 'the home layout is not a JSON record')
      return notConfigured()
    }
    state.isWeipeizhi = false
    state.homepageConfig = parsed.pageConfig ?? {}
    state.modelConfig = parsed.modelConfig ?? {}
    if (ctx.system.isWx()) void riskCheck()
    else state.isWxOpen = false
    ctx.bus.fire('em.chatroom.leave')
    state.modelConfigArr = orderModules(state.modelConfig)
    void ctx.api(createSocialApi).saveLiulan({ source: 3, page: '首页' })
    const deals = loadDeals()
    void nextTick(() => ctx.timers.setTimeout(takeTitle, TITLE_DELAY_MS))
    void Promise.all([deals, loadGames()]).then(() => firstShown())
  }

  function notConfigured(): void {
    state.isWeipeizhi = true
    firstShown()
  }

  function onLoad(): void {
    void trackInviteCode()
    state.user = ''
    state.show = false
    const pageSet = ctx.globals.pageSet
    if (pageSet && pageSet.shouye) return layout(pageSet.shouye)
    early ??= requestHomeEarly(ctx)
    // Settings that already arrived without a layout will not be announced again.
    if (pageSet) notConfigured()
    ctx.bus.on('themeChange', (payload) => {
      const settings = payload as PageSet | undefined
      if (settings?.shouye) layout(settings.shouye)
      else notConfigured()
    })
  }

  function selectGame(game: GameEntry): Promise<void> {
    state.activeGame = game
    state.searchParams.gameId = game.id
    state.tabsIndex = Math.max(0, state.gameList.indexOf(game))
    return paging.restart()
  }

  function gameChange(game: GameEntry): void {
    void selectGame(game)
  }

  function onReachBottom(): void {
    void paging.nextPage()
  }

  // The home screen refreshes nothing when shown again or pulled down.
  function onShow(): void {}
  function onPullDownRefresh(): void {}

  function goRoute(link: string): void {
    if (isSaleClosed(link, ctx.globals.tenantInfo)) return ctx.ui.toast(SALE_CLOSED_TOAST)
    const target = checkLink(link, SOURCE)
    if (isTabUrl(target)) ctx.nav.switchTab(target)
    else ctx.nav.navigateTo(target)
  }

  function clickMenu(menu: MenuLink): void {
    const link = String(menu.link ?? '')
    ctx.log.log(SOURCE, link)
    if (!menu.isOutLink) return goRoute(insideRoute(link))
    if (link.includes('http') && !link.includes('/pages') && isWebAddress(link)) ctx.browser.open(link.trim())
  }

  function goGoodsList(game: Pick<GameEntry, 'id' | 'type' | 'name'>): void {
    ctx.nav.navigateTo(routeUrl('pages/goodsList/index', { type: game.id, gameType: game.type, gameName: game.name }))
  }

  function moreGoods(): void {
    if ('id' in state.activeGame) goGoodsList(state.activeGame as GameEntry)
  }

  function goDetail(goods: GoodsRow): void {
    ctx.nav.navigateTo(routeUrl('pages/detail/index', { id: goods.id, shopId: '' }))
  }

  function goArt(id: number | string): void {
    ctx.nav.navigateTo(routeUrl('pages/noticeList/noticeDetail', { id }))
  }

  async function getZhubo(): Promise<void> {
    // Without pictures the module stays empty.
    const pictures = await ctx.api(createContentApi).getImgs({ type: 1, createId: 1 })
    if (pictures.kind === 'done') state.zhubo = pictures.rows
  }

  return {
    state,
    onLoad,
    onReachBottom,
    /** Settles once the layout's first answers are shown (or did not come), or there is no layout. */
    firstAnswers: () => firstAnswers,
    /** The footer's tap after a failed page: that page once more. */
    retryPage: () => void paging.retry(),
    onShow,
    onPullDownRefresh,
    clickMenu,
    gameChange,
    goGoodsList,
    moreGoods,
    goDetail,
    goArt,
    getZhubo,
    callInviteCodeApi,
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
