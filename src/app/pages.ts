// The page registry: every route of the app, in registry order, written without a leading "/".
const named = [
  'pages/home/index',
  'pages/home/appdownload',
  'pages/paymentPage/paymentPage',
  'pages/home/qqGroup',
  'pages/home/chengjiao',
  'pages/webView/index',
  'pages/login/index',
  'pages/login/yinsixyNoTitle',
  'pages/login/yonghuxyNoTitle',
  'pages/login/register',
  'pages/login/resetPsd',
  'pages/collect/index',
  'pages/noticeList/index',
  'pages/noticeList/noticeDetail',
  'pages/gameList/index',
  'pages/gameList/SDYYLIst',
  'pages/goodsList/index',
  'pages/detail/index',
  'pages/detail/shangjia',
  'pages/order/sureOrder',
  'pages/order/orderDetail',
  'pages/order/orderByJSAPI',
  'pages/afterOrder/afterSaleType',
  'pages/afterOrder/inputInfo',
  'pages/afterOrder/afterOrderList',
  'pages/afterOrder/afterOrderInfo',
  'pages/order/orderList',
  'pages/saleGameList/index',
  'pages/retrieveAccount/mySaled/index',
  'pages/retrieveAccount/mySaled/backClueDetail',
  'pages/retrieveAccount/mySaled/backOrderList',
  'pages/retrieveAccount/mySaled/priceDetail',
  'pages/mine/myAccount/index',
  'pages/mine/zhongjie/index',
  'pages/merchantRecycling/selectGame',
  'pages/merchantRecycling/mine',
  'pages/conversation/recyclingMessageList',
  'pages/merchantRecycling/baopeiInfoCommit',
  'pages/contact/kefuList',
  'pages/conversation/conversation',
  'pages/mine/index',
  'pages/fankui/index',
  'pages/zhuboList/index',
  'pages/mine/setting',
  'pages/mine/shiming',
  'pages/mine/shimingBaopei',
  'pages/mine/shimingType',
  'pages/mine/edItpassword',
  'pages/mine/resetPhone1',
  'pages/mine/resetPhone2',
  'pages/commitFinace/index',
  'pages/kefuCheck/index',
  'pages/kefuCheck/heihao',
  'pages/notification/notification',
  'pages/notification_friendDetail/friendDetail',
  'pages/chatroom/chatroom',
  'pages/groupChatRoom/groupChatRoom',
  'pages/conversation/sysMsg',
  'pages/retrieveAccount/jingjiahuishou/inputInfo',
  'pages/weikaitong/index',
  'pages/C2C/fabu/index',
  'pages/mine/money/index',
  'pages/mine/money/tixian',
  'pages/mine/money/viewAll',
  'pages/mine/money/tixianAccount',
  'pages/retrieveAccount/mySaled/clue',
  'pages/rental/rentalOrder',
  'pages/rental/rentalSee',
  'pages/rent/index',
  'pages/rent/rentGoods',
  'pages/rent/rentSureOrder',
  'pages/rent/rentOrderPay',
  'pages/rent/rentOrderList',
] as const

/** Placeholder routes with no content of their own. */
export const PLACEHOLDER_PAGES = Array.from({ length: 20 }, (_, i) => `pages/weikaitong/test${i + 1}`)

export const PAGES: readonly string[] = [...named, ...PLACEHOLDER_PAGES]

export const ENTRY_PAGE = 'pages/home/index'

/** The screen of routes that have none of their own yet. */
export const NOT_OPENED_PAGE = 'pages/weikaitong/index'

export interface TabItem {
  text: string
  pagePath: string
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

const TAB_PATHS = new Set<string>(TAB_BAR.list.map((tab) => '/' + tab.pagePath))

/** Whether a path (with a leading "/", query allowed) is one of the four tab routes. */
export function isTabPath(url: string): boolean {
  return TAB_PATHS.has(url.split('?')[0])
}

/** Whether a location path opens the entry screen ("/" redirects there). */
export function isEntryPath(path: string): boolean {
  return path === '/' || path === '/' + ENTRY_PAGE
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
