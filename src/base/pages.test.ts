/*
 * Checks the route registry from both sides: the router must serve each registered route, and a
 * screen must read no query key its route leaves undeclared. Screen factories are collected from
 * the page modules while the file loads, so a new screen joins the second check without being
 * listed here. The remaining tests pin the URL text that `routeUrl` builds, how `checkLink` turns
 * a link into a route's URL or leaves it as it came, and the exact match of `isTabUrl`.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../app/context'
import { PAGES, ROUTE_QUERIES, checkLink, isRoute, isTabUrl, routeUrl, type Route } from './pages'
import { routes } from '../app/router'
import { createTestContext, inScreen } from '../app/testContext'

/**
 * Loaded eagerly because `it.each` needs the full table while tests are being collected. Test
 * files are excluded, since importing them would register their suites here too.
 */
const screenModules = import.meta.glob<Record<string, unknown>>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], {
  eager: true,
})

/** Each route's screen factory, by the module beside its view. */
const screens = Object.entries(screenModules).flatMap(([path, module]) => {
  // '../pages/home/index.ts' becomes 'pages/home/index', the registry's spelling. A helper module
  // such as 'pages/home/early' is no route and drops out on the next line.
  const route = path.replace(/^\.\.\//, '').replace(/\.ts$/, '')
  if (!isRoute(route)) return []
  // The factory is found by its export name, so one named outside the create…Screen pattern is not
  // checked. A module with two matching exports gives two rows.
  return Object.entries(module)
    .filter(([name, value]) => /^create\w+Screen$/.test(name) && typeof value === 'function')
    .map(([, create]) => [route, create as (ctx: AppContext) => { onLoad?: (query: unknown) => unknown }] as const)
})

/** A route query that notes every key read from it. */
function notingQuery() {
  const read = new Set<string>()
  const query = new Proxy({} as Record<string, string>, {
    // Every key reads as undefined, so the screen runs as if opened without a query while its
    // reads are noted. Symbol keys are skipped because they are not query keys.
    get: (_target, key) => {
      if (typeof key === 'string') read.add(key)
      return undefined
    },
  })
  return { query, read }
}

describe('named routes', () => {
  it('the router serves every registry route at its URL', () => {
    const served = new Set(routes.map((record) => record.path))
    // Filtering down to the missing routes makes a failure print their names instead of a bare
    // false.
    expect(PAGES.filter((route) => !served.has(routeUrl(route)))).toEqual([])
  })

  it.each(screens)('the screen of %s reads only query keys its route declares', (route, create) => {
    const { ctx } = createTestContext({ route, storage: { token: 't', userInfo: { userId: 1, phonenumber: '1' } } })
    const { screen, unload } = inScreen(() => create(ctx))
    const { query, read } = notingQuery()
    // The result is not awaited, so the keys compared below are those `onLoad` reads before it
    // first yields.
    void screen.onLoad?.(query)
    unload()
    // Placeholder routes have no entry in `ROUTE_QUERIES`; the empty list means they may read
    // nothing.
    const declared: readonly string[] = (ROUTE_QUERIES as Record<string, readonly string[]>)[route] ?? []
    expect([...read].filter((key) => !declared.includes(key))).toEqual([])
  })

  it.each([
    [
      'pages/goodsList/index',
      { type: 7, gameType: 1, gameName: '王者 荣耀&' },
      '/pages/goodsList/index?type=7&gameType=1&gameName=%E7%8E%8B%E8%80%85%20%E8%8D%A3%E8%80%80%26',
    ],
    ['pages/detail/index', { id: 42, shopId: '' }, '/pages/detail/index?id=42&shopId='],
    ['pages/detail/shangjia', { id: 'S1' }, '/pages/detail/shangjia?id=S1'],
    ['pages/noticeList/noticeDetail', { id: 3 }, '/pages/noticeList/noticeDetail?id=3'],
    ['pages/contact/kefuList', { type: 5 }, '/pages/contact/kefuList?type=5'],
    [
      'pages/saleGameList/index',
      { pageType: 3, pageFrom: 'user' },
      '/pages/saleGameList/index?pageType=3&pageFrom=user',
    ],
    ['pages/login/index', {}, '/pages/login/index'],
    ['pages/retrieveAccount/mySaled/index', { index: 1 }, '/pages/retrieveAccount/mySaled/index?index=1'],
    ['pages/rental/rentalOrder', { index: 1 }, '/pages/rental/rentalOrder?index=1'],
    [
      'pages/notification_friendDetail/friendDetail',
      { myName: 'a/b' },
      '/pages/notification_friendDetail/friendDetail?myName=a%2Fb',
    ],
    ['pages/order/orderDetail', { id: undefined }, '/pages/order/orderDetail'],
  ] as [Route, Record<string, string | number | undefined>, string][])(
    'opens %s with %j at %s',
    (route, query, url) => {
      // The table mixes routes, so the compiler cannot pair each query with its own route; the
      // cast sets that check aside here. The rows cover encoding (a space gives %20, "&" gives
      // %26), an empty string kept as "shopId=" and an undefined key left out together with its
      // "?".
      expect(routeUrl(route, query as never)).toBe(url)
    },
  )

  // The type checker enforces the rejected calls: an expect-error line that stops failing becomes
  // an error itself. At run time these calls simply build a string, as `routeUrl` checks nothing
  // then.
  it('takes no unknown route and no key its route does not declare', () => {
    // @ts-expect-error: not a route of the app
    routeUrl('pages/nowhere/index')
    // @ts-expect-error: the goods list reads no `id`
    routeUrl('pages/goodsList/index', { id: 1 })
    // @ts-expect-error: the home screen reads no query at all
    routeUrl('pages/home/index', { id: 1 })
    // @ts-expect-error: there are twenty placeholders
    routeUrl('pages/weikaitong/test21')
    expect(routeUrl('pages/weikaitong/test20')).toBe('/pages/weikaitong/test20')
  })
})

describe('links from the backend', () => {
  it.each([
    ['a route', '/pages/kefuCheck/heihao', 'pages/home/index', '/pages/kefuCheck/heihao'],
    ['a route with its query', '/pages/contact/kefuList?type=5', 'pages/home/index', '/pages/contact/kefuList?type=5'],
    ['a relative route', '../detail/index?id=3&shopId=', 'pages/home/index', '/pages/detail/index?id=3&shopId='],
    ['a route beside the current one', './heihao', 'pages/kefuCheck/index', '/pages/kefuCheck/heihao'],
    ['a placeholder route', '/pages/weikaitong/test3', 'pages/home/index', '/pages/weikaitong/test3'],
    ['a web address, kept as it came', 'https://example.com/a', 'pages/home/index', 'https://example.com/a'],
    ['an unknown route, kept as it came', '/pages/nowhere/index?id=1', 'pages/home/index', '/pages/nowhere/index?id=1'],
    [
      'an unknown relative route, kept as it came',
      '../main/main?myName=a',
      'pages/notification/notification',
      '../main/main?myName=a',
    ],
  ])('maps %s: %s from %s to %s', (_name, link, from, target) => {
    // From 'pages/home/index', '../detail/index' drops "home" and gives '/pages/detail/index'. The
    // web address resolves to an unregistered path under '/pages/home', so the original link comes
    // back, not the resolved one.
    expect(checkLink(link, from)).toBe(target)
  })

  it.each([
    ['/pages/mine/index', true],
    ['/pages/conversation/conversation', true],
    ['/pages/mine/index?from=home', false],
    ['/pages/mine/setting', false],
  ])('%s is exactly a tab: %s', (target, tab) => {
    // The whole string is compared, so '/pages/mine/index?from=home' is refused although its path
    // is a tab.
    expect(isTabUrl(target)).toBe(tab)
  })
})
