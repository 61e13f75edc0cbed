// The page registry: every route of the app, in registry order, written without a leading "/", with the query
// keys its screen reads. Navigation takes only these routes and keys.
export const ROUTE_QUERIES = {
  'pages/home/index': [],
  'pages/home/appdownload': [],
  'pages/paymentPage/paymentPage': ['payRecordId'],
  'pages/home/qqGroup': [],
  'pages/home/chengjiao': [],
  'pages/webView/index': ['url'],
  'pages/login/index': ['redirect'],
  'pages/login/yinsixyNoTitle': [],
  'pages/login/yonghuxyNoTitle': [],
  'pages/login/register': [],
  'pages/login/resetPsd': [],
  'pages/collect/index': [],
  'pages/noticeList/index': [],
  'pages/noticeList/noticeDetail': ['id'],
  'pages/gameList/index': [],
  'pages/gameList/SDYYLIst': [],
  'pages/goodsList/index': ['type', 'gameType', 'gameName'],
  'pages/detail/index': ['id', 'shopId'],
  'pages/detail/shangjia': ['id'],
  'pages/order/sureOrder': ['goodsId'],
  'pages/order/orderDetail': ['id', 'sold'],
  'pages/order/orderByJSAPI': ['payRecordId'],
  'pages/afterOrder/afterSaleType': ['orderId'],
  'pages/afterOrder/inputInfo': ['orderId', 'kind'],
  'pages/afterOrder/afterOrderList': ['index'],
  'pages/afterOrder/afterOrderInfo': ['id'],
  'pages/order/orderList': ['status'],
  'pages/saleGameList/index': ['pageType', 'pageFrom', 'kefuId'],
  'pages/retrieveAccount/mySaled/index': ['index'],
  'pages/retrieveAccount/mySaled/backClueDetail': ['id'],
  'pages/retrieveAccount/mySaled/backOrderList': [],
  'pages/retrieveAccount/mySaled/priceDetail': ['orderId'],
  'pages/mine/myAccount/index': ['state'],
  'pages/mine/zhongjie/index': [],
  'pages/merchantRecycling/selectGame': [],
  'pages/merchantRecycling/mine': [],
  'pages/conversation/recyclingMessageList': [],
  'pages/merchantRecycling/baopeiInfoCommit': ['orderId'],
  'pages/contact/kefuList': ['type'],
  'pages/conversation/conversation': [],
  'pages/mine/index': [],
  'pages/fankui/index': ['tab'],
  'pages/zhuboList/index': [],
  'pages/mine/setting': [],
  'pages/mine/shiming': ['kind'],
  'pages/mine/shimingBaopei': [],
  'pages/mine/shimingType': [],
  'pages/mine/edItpassword': [],
  'pages/mine/resetPhone1': [],
  'pages/mine/resetPhone2': [],
  'pages/commitFinace/index': ['userId'],
  'pages/kefuCheck/index': [],
  'pages/kefuCheck/heihao': [],
  'pages/notification/notification': [],
  'pages/notification_friendDetail/friendDetail': ['myName'],
  'pages/notification_groupDetail/groupDetail': [],
  'pages/notification/contacts': [],
  'pages/notification/chatSetting': [],
  'pages/chatroom/chatroom': ['username', 'name'],
  'pages/groupChatRoom/groupChatRoom': ['groupId'],
  'pages/conversation/sysMsg': [],
  'pages/retrieveAccount/jingjiahuishou/inputInfo': [
    'gameId',
    'gameName',
    'gameType',
    'gameIcon',
    'kefuId',
    'tenantId',
  ],
  'pages/weikaitong/index': [],
  'pages/C2C/fabu/index': ['types', 'editType', 'id', 'gameId', 'gameName', 'gameType', 'gameIcon', 'exImgs'],
  'pages/mine/money/index': [],
  'pages/mine/money/tixian': [],
  'pages/mine/money/viewAll': [],
  'pages/mine/money/tixianAccount': [],
  'pages/retrieveAccount/mySaled/clue': ['id'],
  'pages/rental/rentalOrder': ['index'],
  'pages/rental/rentalSee': ['id'],
  'pages/rent/index': ['theme', 'gameId'],
  'pages/rent/rentGoods': ['id'],
  'pages/rent/rentSureOrder': ['id'],
  'pages/rent/rentOrderPay': ['id', 'theme'],
  'pages/rent/rentOrderList': ['index'],
} as const satisfies Record<string, readonly string[]>

type PlaceholderNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17 | 18 | 19 | 20
type PlaceholderRoute = `pages/weikaitong/test${PlaceholderNumber}`
export type Route = keyof typeof ROUTE_QUERIES | PlaceholderRoute
/** The query keys a route's screen reads; placeholders read none. */
export type QueryKey<R extends Route> = R extends keyof typeof ROUTE_QUERIES ? (typeof ROUTE_QUERIES)[R][number] : never
/** A route's query; a key left undefined is left out of the URL. A route that reads no key takes none. */
export type RouteQueryOf<R extends Route> = [QueryKey<R>] extends [never]
  ? Record<string, never>
  : { [K in QueryKey<R>]?: string | number }

/** Placeholder routes with no content of their own. */
export const PLACEHOLDER_PAGES = Array.from(
  { length: 20 },
  (_, i) => `pages/weikaitong/test${i + 1}` as PlaceholderRoute,
)

export const PAGES: readonly Route[] = [
  ...(Object.keys(ROUTE_QUERIES) as (keyof typeof ROUTE_QUERIES)[]),
  ...PLACEHOLDER_PAGES,
]

const KNOWN = new Set<string>(PAGES)

export function isRoute(path: string): path is Route {
  return KNOWN.has(path)
}

export const ENTRY_PAGE = 'pages/home/index' satisfies Route

/** The screen of routes that have none of their own yet. */
export const NOT_OPENED_PAGE = 'pages/weikaitong/index' satisfies Route

declare const routeBrand: unique symbol
/** The URL of a route, built from the registry by `routeUrl` or found in a backend link by `checkLink`. */
export type RouteUrl<R extends Route = Route> = string & { readonly [routeBrand]: R }
/** A backend link that names no route of the app, kept as it came; the router shows the entry screen for it. */
export type UnknownLink = string & { readonly [routeBrand]: undefined }
/** What a screen may push or put in its place: a route's URL, or a backend link found to be unknown. */
export type NavTarget = RouteUrl | UnknownLink

/** "/" + route, then its query in the order given, each key and value percent-encoded. */
export function routeUrl<R extends Route>(route: R, query: RouteQueryOf<R> = {}): RouteUrl<R> {
  const pairs = Object.entries(query as Record<string, string | number | undefined>)
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return (`/${route}` + (pairs.length ? `?${pairs.join('&')}` : '')) as RouteUrl<R>
}

/** The service staff a user asks about goods, orders and sold accounts. */
export const STAFF_ROUTE = routeUrl('pages/contact/kefuList', { type: 5 })

/**
 * The one way in for links that arrive at run time (the home layout, notices, the log-in's way back): a link that
 * names a registered route, absolute or relative to `from`, becomes that route's URL with the link's query as
 * written; any other link is unknown and stays as it came.
 */
export function checkLink(link: string, from: string): NavTarget {
  const resolved = resolveRoute(link, from)
  return (isRoute(resolved.split('?')[0].slice(1)) ? resolved : link) as NavTarget
}

export interface TabItem {
  text: string
  pagePath: Route
  /** File stem under static/icon/tabBar/: `<icon>.svg` and `<icon>-active.svg`. */
  icon: string
}

export const TAB_BAR = {
  // Darker than the first design's #D4D4D4, which reads at 1.48:1 on the white bar.
  color: '#737373',
  selectedColor: '#333333',
  backgroundColor: '#fff',
  height: 56,
  iconWidth: 24,
  midButton: { width: 69, height: 80, iconPath: 'static/icon/tabBar/saleBtn.png', iconWidth: 69 },
  list: [
    { text: '首页', pagePath: 'pages/home/index', icon: 'home' },
    { text: '买号', pagePath: 'pages/gameList/index', icon: 'buy' },
    { text: '消息', pagePath: 'pages/conversation/conversation', icon: 'msg' },
    { text: '我的', pagePath: 'pages/mine/index', icon: 'mine' },
  ] satisfies TabItem[],
} as const

export const WINDOW_DEFAULTS = {
  title: 'Tandrel',
  titleColor: '#000000',
  titleBackground: '#fff',
  background: '#fff',
}

export type TabRoute = (typeof TAB_BAR.list)[number]['pagePath']

const TAB_PATHS = new Set<string>(TAB_BAR.list.map((tab) => routeUrl(tab.pagePath)))

/** Whether a path (with a leading "/", query allowed) is one of the four tab routes. */
export function isTabPath(url: string): boolean {
  return TAB_PATHS.has(url.split('?')[0])
}

/** Whether a target is exactly a tab route, with no query. */
export function isTabUrl(target: string): target is RouteUrl<TabRoute> {
  return TAB_PATHS.has(target)
}

/** Whether a location path opens the entry screen ("/" redirects there). */
export function isEntryPath(path: string): boolean {
  return path === '/' || path === routeUrl(ENTRY_PAGE)
}

/**
 * Screens the page server draws, besides the entry: those a shared link opens, drawn from public answers only (the
 * mine tab as a logged-out visitor sees it).
 */
const DRAWN_ROUTES = new Set<string>([
  routeUrl('pages/goodsList/index'),
  routeUrl('pages/detail/index'),
  routeUrl('pages/rent/index'),
  routeUrl('pages/mine/index'),
])

/** Whether the page server draws the screen of a location path. */
export function isDrawnPath(path: string): boolean {
  return isEntryPath(path) || DRAWN_ROUTES.has(path)
}

/**
 * Resolves a navigation target against the current route: absolute targets stay,
 * "./x" and "../x" resolve against the current route's folder.
 */
export function resolveRoute(target: string, currentRoute: string): string {
  if (target.startsWith('/')) return target
  const [path, query] = splitOnce(target, '?')
  const parts = ('/' + currentRoute.replace(/^\//, '')).split('/').slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '..') {
      if (parts.length > 1) parts.pop()
    } else if (segment !== '.' && segment !== '') parts.push(segment)
  }
  return parts.join('/') + (query === undefined ? '' : '?' + query)
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator)
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)]
}
