/*
 * Checks the parts the screens stand on: events, storage, the route registry, configuration,
 * logging, start-up and the sale gate. Most cases call one function with plain values or an
 * in-memory platform. The start-up cases go through a whole test context, where a backend answer
 * must end up in the globals and then reach the listeners of the bus.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from '../base/eventBus'
import {
  ENTRY_PAGE,
  PAGES,
  PLACEHOLDER_PAGES,
  TAB_BAR,
  checkLink,
  isTabPath,
  resolveRoute,
  routeUrl,
} from '../base/pages'
import { checkedBaseUrl, readConfig } from '../base/config'
import { createLog } from '../platform/log'
import { memoryNavigation, memoryStorage, parseStored } from '../platform/memory'
import { createTestContext, ok } from './testContext'
import { loadTenant } from './startup'
import { isSaleClosed } from './saleEntry'

describe('EventBus', () => {
  it('calls every handler of an event with the payload until it is removed', () => {
    const bus = new EventBus()
    const a = vi.fn()
    const b = vi.fn()
    bus.on('themeChange', a)
    bus.on('themeChange', b)
    // A second registration under another event, which must not make `b` hear "themeChange" twice.
    bus.on('em.subscribe', b)
    bus.fire('themeChange', { shouye: '{}' })
    bus.off('themeChange', a)
    bus.fire('themeChange', {})
    expect(a.mock.calls).toEqual([[{ shouye: '{}' }]])
    expect(b.mock.calls).toEqual([[{ shouye: '{}' }], [{}]])
  })

  // Removing an entry from a list while walking it can skip the next one. `later` stands right
  // behind the handler that removes itself, so two fires must still give it two calls.
  it('lets a handler remove itself while the event is being fired', () => {
    const bus = new EventBus()
    const later = vi.fn()
    const once = () => bus.off('em.subscribe', once)
    bus.on('em.subscribe', once)
    bus.on('em.subscribe', later)
    bus.fire('em.subscribe')
    bus.fire('em.subscribe')
    expect(later).toHaveBeenCalledTimes(2)
  })
})

// An absent key and a broken value both read as "", so callers meet one empty value and no
// exception.
describe('storage', () => {
  it.each([
    ['a key never written', null, ''],
    ['a value that does not parse', '{broken', ''],
    ['a JSON text', '"abc"', 'abc'],
    ['a record', '{"userId":1}', { userId: 1 }],
  ])('reads %s as expected', (_name, raw, value) => {
    expect(parseStored(raw)).toEqual(value)
  })

  it('keeps JSON values under their keys', () => {
    const storage = memoryStorage()
    storage.set('userInfo', { tenantId: '33', phonenumber: '13800000033', userId: 7 })
    storage.set('token', 'abc')
    expect(storage.get('userInfo')).toEqual({ tenantId: '33', phonenumber: '13800000033', userId: 7 })
    expect(storage.get('token')).toBe('abc')
    storage.remove('token')
    expect(storage.get('token')).toBe('')
  })
})

describe('page registry', () => {
  it('holds 96 routes, the entry first and the twenty placeholders last', () => {
    expect(PAGES).toHaveLength(96)
    // A set drops duplicates, so an equal size means no route is listed twice.
    expect(new Set(PAGES).size).toBe(96)
    expect(PAGES[0]).toBe(ENTRY_PAGE)
    expect(PAGES.slice(-20)).toEqual(PLACEHOLDER_PAGES)
    // The names count from 1 and the array from 0, so index 19 holds test20.
    expect(PLACEHOLDER_PAGES[19]).toBe('pages/weikaitong/test20')
    for (const tab of TAB_BAR.list) expect(PAGES).toContain(tab.pagePath)
  })

  // Relative targets start from the current route's folder, not from the route itself. From
  // pages/retrieveAccount/mySaled/clue the folder is pages/retrieveAccount/mySaled, two steps up
  // leave pages, and "../../mine/index" becomes /pages/mine/index. A query is carried over as
  // written, empty values included.
  it.each([
    ['../detail/index', 'pages/home/index', '/pages/detail/index'],
    ['../detail/index?id=3&shopId=', 'pages/home/index', '/pages/detail/index?id=3&shopId='],
    ['./heihao', 'pages/kefuCheck/index', '/pages/kefuCheck/heihao'],
    [
      '../notification_friendDetail/friendDetail?myName=a',
      'pages/notification/notification',
      '/pages/notification_friendDetail/friendDetail?myName=a',
    ],
    ['../../mine/index', 'pages/retrieveAccount/mySaled/clue', '/pages/mine/index'],
    ['/pages/goodsList/index?type=2', 'pages/home/index', '/pages/goodsList/index?type=2'],
  ])('resolves %s from %s to %s', (target, current, expected) => {
    expect(resolveRoute(target, current)).toBe(expected)
  })

  // The last row shows that the whole path is compared: "index2" begins like a tab route but is
  // none.
  it.each([
    ['/pages/gameList/index', true],
    ['/pages/mine/index', true],
    ['/pages/conversation/conversation', true],
    ['/pages/home/index', true],
    ['/pages/mine/setting', false],
    ['/pages/mine/index2', false],
  ])('%s is a tab route: %s', (url, tab) => {
    expect(isTabPath(url)).toBe(tab)
  })

  it('switches to a tab route instead of pushing it, and pushes the rest', () => {
    const nav = memoryNavigation('pages/home/index')
    nav.navigateTo(routeUrl('pages/mine/index'))
    // The current route may be either tab by now. Both lie one folder below pages, so the link
    // resolves to the same address.
    nav.navigateTo(checkLink('../detail/index?id=1', nav.currentRoute()))
    expect(nav.calls).toEqual([
      { kind: 'switchTab', url: '/pages/mine/index' },
      { kind: 'navigateTo', url: '/pages/detail/index?id=1' },
    ])
  })
})

describe('configuration', () => {
  it('defaults to tenant 33 and takes the access key from the settings', () => {
    const config = readConfig({ VITE_AK: 'abcdefghijklmnop' }, 'http://127.0.0.1:8080')
    expect(config).toMatchObject({
      tenantId: '33',
      ak: 'abcdefghijklmnop',
      baseUrl: 'http://127.0.0.1:8080',
      wxPublicAppID: '',
    })
  })

  // Plain http is accepted here for hosts on the same machine, in name, IPv4 and IPv6 form. A
  // trailing slash is dropped, so paths beginning with "/" can be appended.
  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (url, expected) => {
    expect(checkedBaseUrl(url)).toBe(expected)
  })

  // The first address has the host accepted above and fails on its scheme. An address in the local
  // network gets no exception either.
  it.each(['http://api.example.com', 'http://192.168.1.2:8080', 'ftp://x', 'not a url'])('refuses %s', (url) => {
    expect(() => checkedBaseUrl(url)).toThrow()
  })
})

describe('log', () => {
  // Masking goes by field name: the values of "token" and "password" become "***", while the link
  // beside them stays readable.
  it('tags each line with its source and masks secrets', () => {
    const lines: string[] = []
    const log = createLog((level, line) => lines.push(`${level} ${line}`))
    log.log('pages/home', 'link', { link: '/pages/x', token: 'abc123', password: 'pw' })
    log.error('api/request', new Error('boom'))
    expect(lines).toEqual([
      'log [pages/home] link {"link":"/pages/x","token":"***","password":"***"}',
      'error [api/request] Error: boom',
    ])
  })
})

describe('start-up', () => {
  it('stores the tenant and the page settings and announces them with "themeChange"', async () => {
    // The page's settings are themselves a JSON text inside the answer and are expected to stay
    // unparsed, both in the globals and in the event.
    const pageSet = { shouye: '{"pageConfig":{},"modelConfig":{}}' }
    const { ctx, bus, globals } = createTestContext({
      backend: {
        'GET /web/getTenant': () => ok({ tenantName: '店', groups: '5499' }),
        'GET /web/pageSet': () => ok(pageSet),
      },
    })
    const heard = vi.fn()
    // Subscribed before loading, because the bus does not replay an event to handlers that come
    // later.
    bus.on('themeChange', heard)
    await loadTenant(ctx)
    expect(globals.tenantInfo).toEqual({ tenantName: '店', groups: '5499' })
    expect(globals.pageSet).toEqual(pageSet)
    expect(heard).toHaveBeenCalledWith(pageSet)
  })

  it('keeps the defaults, tells the user and announces nothing when the backend cannot be reached', async () => {
    // A rejected promise with a TypeError is how fetch reports a failed connection, as opposed to
    // an answer with an error status.
    const down = () => Promise.reject(new TypeError('offline'))
    const { ctx, bus, globals, ui } = createTestContext({
      backend: { 'GET /web/getTenant': down, 'GET /web/pageSet': down },
    })
    const heard = vi.fn()
    bus.on('themeChange', heard)
    await loadTenant(ctx)
    expect(globals.pageSet).toBe('')
    expect(globals.tenantInfo).toEqual({})
    expect(heard).not.toHaveBeenCalled()
    // Both requests fail, yet the user is told once.
    expect(ui.toasts).toEqual(['网络异常，请稍后再试'])
  })
})

describe('sale gate', () => {
  // The first and third rows differ only in 5499 being among the comma-separated groups, which
  // opens the route. Page type 12 is closed without it too, while type 3 stays open with no groups
  // at all.
  it.each([
    ['/pages/saleGameList/index?pageType=1', '5501', true],
    ['/pages/saleGameList/index?pageType=12', '', true],
    ['/pages/saleGameList/index?pageType=1', '5499,5501', false],
    ['/pages/saleGameList/index?pageType=3', '', false],
  ])('%s with groups %j is closed: %s', (route, groups, closed) => {
    expect(isSaleClosed(route, { groups })).toBe(closed)
  })
})
