/*
 * Checks what the marketplace clients send, against a stub backend that gives the same successful
 * answer to whatever is asked. A table holds one row per operation with its argument and the
 * expected method, path, query, token and loading behaviour, and a single test body runs each row.
 * Another test compares the table with the operations the clients really have, so neither can grow
 * without the other. The remaining tests cover encoding, defaults, the retail key, the token and
 * the tenant number, which a table row cannot show fully.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '../../app/testContext'
import { createAfterSalesApi } from './afterSales'
import { createChecksApi } from './checks'
import { createContentApi } from './content'
import { createGoodsApi } from './goods'
import { createGuaranteedTradesApi } from './guaranteedTrades'
import { createOrdersApi } from './orders'
import { createSocialApi } from './social'
import { createUserApi } from './account'
import type { RequestOptions } from '../request'
import type { ClientDeps } from '../call'
import type { AppContext } from '../../app/context'

/**
 * A new area has to be added both here and to `MarketApi` below: the list decides what runs, the
 * type what the tests may name, and the cast in `market` hides a difference between them.
 */
const AREAS: ((deps: ClientDeps) => object)[] = [
  createGoodsApi,
  createContentApi,
  createUserApi,
  createChecksApi,
  createSocialApi,
  createOrdersApi,
  createAfterSalesApi,
  createGuaranteedTradesApi,
]
/**
 * An intersection, so `keyof` yields the operation names of all the areas together and a misspelt
 * name in the catalogue fails type checking.
 */
type MarketApi = ReturnType<typeof createGoodsApi> &
  ReturnType<typeof createContentApi> &
  ReturnType<typeof createUserApi> &
  ReturnType<typeof createChecksApi> &
  ReturnType<typeof createSocialApi> &
  ReturnType<typeof createOrdersApi> &
  ReturnType<typeof createAfterSalesApi> &
  ReturnType<typeof createGuaranteedTradesApi>

/** Every area's operations side by side, as the screens reach them. */
const market = (ctx: AppContext) => Object.assign({}, ...AREAS.map((create) => ctx.api(create))) as MarketApi

/**
 * The columns are positional. `path` is the encoded path without its query, `query` lists decoded
 * pairs in sending order, and `token` says whether an Authorization header is expected. In
 * `loading`, `loud` stands for an explicit request to show the indicator and `unset` for leaving
 * the option out.
 */
type Row = [
  op: keyof MarketApi,
  arg: unknown,
  method: string,
  path: string,
  query: [string, string][],
  token: boolean,
  loading: 'quiet' | 'loud' | 'unset',
]

const rec = { a: 1 }
/**
 * Returns its arguments as they are; its use is to have the pairs typed as two-element tuples
 * instead of string arrays.
 */
const q = (...pairs: [string, string][]) => pairs
// The catalogue: one row per operation. Records go as the body (POST/PUT/DELETE) or as the query (GET).
const catalogue: Row[] = [
  ['getInfo', 7, 'GET', '/submitAccount/superSubmit', q(['id', '7']), true, 'unset'],
  ['submit', rec, 'POST', '/submitAccount/superSubmitRemake', [], true, 'unset'],
  [
    'getList',
    { gameId: 2, pageSize: 10, pageNum: 1, sortRank: '', createId: '' },
    'POST',
    '/web/good/allList',
    [],
    false,
    'quiet',
  ],
  ['getDetail', { id: 5 }, 'GET', '/web/good/info', q(['id', '5'], ['retailKey', 'zysc']), true, 'loud'],
  ['getDianpu', rec, 'POST', '/web/good/shopInfo', [], true, 'quiet'],
  ['getGames', { type: '' }, 'GET', '/web/game/Type', q(['type', '']), false, 'unset'],
  [
    'getAttrs',
    { gameId: 2, createId: '33' },
    'GET',
    '/web/gameTemp',
    q(['gameId', '2'], ['createId', '33']),
    false,
    'unset',
  ],
  ['getAttrsSimp', 2, 'GET', '/web/gameTempAttr', q(['gameId', '2']), false, 'quiet'],
  ['getGameDict', 2, 'GET', '/web/good/attr/info', q(['gameId', '2']), false, 'quiet'],
  [
    'getArea',
    { gameId: 2, systemKey: 'system', parentId: 4 },
    'GET',
    '/web/keylist',
    q(['gameId', '2'], ['systemKey', 'system'], ['parentId', '4']),
    false,
    'unset',
  ],
  ['getServeList', { parentId: 9 }, 'GET', '/web/districtSuit', q(['parentId', '9']), false, 'unset'],
  ['getKefuList', { type: 5 }, 'GET', '/web/checkAccount/allList', q(['type', '5']), true, 'unset'],
  ['getQQGroup', undefined, 'GET', '/V2/H5/qqGroup', [], false, 'unset'],
  ['gonggaoDetails', rec, 'GET', '/web/systemNotice', q(['a', '1']), false, 'unset'],
  ['noticeDetails', 12, 'GET', '/web/systemNotice/12', [], false, 'unset'],
  ['backDetails', undefined, 'GET', '/V2/H5/backDetails', [], false, 'unset'],
  ['addproblem', rec, 'POST', '/account/problem', [], true, 'unset'],
  ['submitPrice', rec, 'POST', '/V2/H5/submitPrice', [], false, 'unset'],
  [
    'sendYzm',
    { phone: '13800000033', type: 1 },
    'GET',
    '/sms/sendYzm',
    q(['phone', '13800000033'], ['type', '1']),
    false,
    'unset',
  ],
  [
    'sendYzmNew',
    { phone: '138', type: 2, id: 3 },
    'GET',
    '/sms/new/send',
    q(['phone', '138'], ['type', '2'], ['id', '3']),
    false,
    'unset',
  ],
  [
    'getImgs',
    { type: 1, createId: 1 },
    'GET',
    '/account/zhubo/list',
    q(['type', '1'], ['createId', '1']),
    true,
    'unset',
  ],
  ['lastOneApp', 1, 'GET', '/app/version/lastOne', q(['appType', '1']), false, 'unset'],
  [
    'heihaoCheck',
    { game_sn: '', content: 'abc' },
    'GET',
    '/black/blackList',
    q(['game_sn', ''], ['content', 'abc']),
    true,
    'unset',
  ],
  ['kefuCheck', 'kf01', 'GET', '/V2/H5/checkAccount', q(['yzString', 'kf01']), false, 'unset'],
  ['getHxInfoByUserId', rec, 'GET', '/V2/H5/getHXUserInfo', q(['a', '1']), false, 'unset'],
  ['getOtherUserHX', rec, 'GET', '/other/getOtherUserHX', q(['a', '1']), false, 'unset'],
  ['parseNameCode', rec, 'POST', '/realname/auth', [], true, 'unset'],
  ['shirenidcard', rec, 'POST', '/realname/shiren/idcard', [], true, 'unset'],
  ['guaranteeInfo', rec, 'POST', '/business/guaranteeInfo', [], true, 'unset'],
  ['guaranteeInfoEdit', rec, 'PUT', '/business/guaranteeInfo', [], true, 'unset'],
  [
    'getByTypeAndBusinessId',
    rec,
    'GET',
    '/business/guaranteeInfo/getByTypeAndBusinessId',
    q(['a', '1']),
    true,
    'unset',
  ],
  ['updateBaseInfo', rec, 'PUT', '/system/user/updateBaseInfo', [], true, 'unset'],
  ['getSkinsList', '英雄', 'GET', '/web/goods/collect/getSkinByHero', q(['heroName', '英雄']), false, 'unset'],
  ['PostPevalu', rec, 'POST', '/account/comment', [], true, 'unset'],
  ['getPevalu', rec, 'GET', '/web/attention/list', q(['a', '1']), false, 'unset'],
  ['getguanzhu', rec, 'POST', '/account/attention', [], true, 'unset'],
  ['quxiaoguanzhu', rec, 'DELETE', '/account/attention', [], true, 'unset'],
  ['getguanzhuList', rec, 'GET', '/account/attention/myList', q(['a', '1']), true, 'unset'],
  ['changePassword', rec, 'POST', '/h5/SmsforPwd', [], true, 'unset'],
  ['getCometodian', rec, 'POST', '/account/access', [], true, 'unset'],
  ['gethaoshop', rec, 'GET', '/web/saleBacklistInfo/list', q(['a', '1']), false, 'unset'],
  ['gethaoshangGame', 8, 'GET', '/web/game/saleTeyp', q(['shopId', '8']), false, 'unset'],
  ['makeOffer', { goodsId: 7, price: '90' }, 'POST', '/web/good/offer', [], true, 'unset'],
  ['decideOffer', { offerId: 3, decision: 'accept' }, 'POST', '/web/good/offer/decide', [], true, 'unset'],
  ['getOffers', 7, 'GET', '/web/good/offers', q(['goodsId', '7']), true, 'unset'],
  ['getTenant', rec, 'GET', '/web/getTenant', q(['a', '1']), false, 'unset'],
  ['getSysNotice', rec, 'GET', '/web/baseNotice', q(['a', '1']), false, 'unset'],
  ['saveLiulan', { source: 3, page: '首页' }, 'POST', '/web/save/tenantBrowse', [], true, 'unset'],
  ['zhifubaoonelogin', rec, 'POST', '/h5/loginOnlyPhone', [], true, 'unset'],
  ['getUserOpenId', rec, 'POST', '/h5/getAuth', [], true, 'unset'],
  [
    'setPromotion',
    { behavior: 3, inviteCode: 'K', deviceModel: 'M', source: 2 },
    'POST',
    '/promotion/detail/create',
    [],
    true,
    'unset',
  ],
  ['find', { deviceModel: 'M 1' }, 'GET', '/promotion/detail/find', q(['deviceModel', 'M 1']), false, 'unset'],
  // The buyer's orders.
  ['orderConfirm', 'a/1', 'GET', '/order/goods/confirm', q(['goodsId', 'a/1']), true, 'unset'],
  ['createOrder', { goodsId: 5 }, 'POST', '/order/goods', [], true, 'unset'],
  ['getOpenOrder', 'a/1', 'GET', '/order/goods/open', q(['goodsId', 'a/1']), true, 'quiet'],
  [
    'getOrderList',
    { pageNum: 1, pageSize: 10, status: 3 },
    'GET',
    '/order/goods/list',
    q(['pageNum', '1'], ['pageSize', '10'], ['status', '3']),
    true,
    'quiet',
  ],
  ['getOrderDetail', 'x/9', 'GET', '/order/goods/x%2F9', [], true, 'unset'],
  ['cancelOrder', 9, 'POST', '/order/goods/9/cancel', [], true, 'unset'],
  ['getDelivery', 9, 'GET', '/order/goods/9/delivery', [], true, 'quiet'],
  ['confirmReceipt', 9, 'POST', '/order/goods/9/confirm', [], true, 'unset'],
  [
    'getSoldOrders',
    { pageNum: 1, pageSize: 10 },
    'GET',
    '/order/goods/sold/list',
    q(['pageNum', '1'], ['pageSize', '10']),
    true,
    'quiet',
  ],
  ['getSoldOrder', 9, 'GET', '/order/goods/sold/9', [], true, 'unset'],
  ['reviewOrder', { id: 9, score: 4, content: '好' }, 'POST', '/order/goods/9/review', [], true, 'unset'],
  [
    'deliverOrder',
    { id: 9, account: 'a', password: 'p', phone: '', mail: '', note: '' },
    'POST',
    '/order/goods/sold/9/deliver',
    [],
    true,
    'unset',
  ],
  // After-sale cases.
  [
    'applyAfterSale',
    { orderId: 9, kind: '其他', description: 'd', contact: 'c', pictures: ['/uploads/a.png'] },
    'POST',
    '/afterSale',
    [],
    true,
    'unset',
  ],
  ['getOrderCase', 'x/9', 'GET', '/afterSale/byOrder', q(['orderId', 'x/9']), true, 'unset'],
  [
    'getAfterSaleList',
    { pageNum: 1, pageSize: 10, side: 'seller' },
    'GET',
    '/afterSale/list',
    q(['pageNum', '1'], ['pageSize', '10'], ['side', 'seller']),
    true,
    'quiet',
  ],
  ['getAfterSale', 'x/5', 'GET', '/afterSale/x%2F5', [], true, 'unset'],
  ['addAfterSaleNote', { id: 5, content: 'c', pictures: [] }, 'POST', '/afterSale/5/note', [], true, 'unset'],
  ['withdrawAfterSale', 5, 'POST', '/afterSale/5/withdraw', [], true, 'unset'],
  ['getGuarantee', undefined, 'GET', '/guarantee/mine', [], true, 'unset'],
  ['offerGuarantee', { termDays: 90 }, 'POST', '/guarantee/offer', [], true, 'unset'],
  // Guaranteed trades agreed elsewhere.
  [
    'openTrade',
    { counterpart: 'kv7', role: 'seller', title: '号', price: '8.80' },
    'POST',
    '/zhongjie',
    [],
    true,
    'unset',
  ],
  [
    'getTrades',
    { pageNum: 1, pageSize: 10 },
    'GET',
    '/zhongjie/list',
    q(['pageNum', '1'], ['pageSize', '10']),
    true,
    'quiet',
  ],
  ['acceptTrade', 'x/3', 'POST', '/zhongjie/x%2F3/accept', [], true, 'unset'],
  ['declineTrade', 3, 'POST', '/zhongjie/3/decline', [], true, 'unset'],
  ['cancelTrade', 3, 'POST', '/zhongjie/3/cancel', [], true, 'unset'],
  ['tradeOrder', 3, 'POST', '/zhongjie/3/order', [], true, 'unset'],
]

/**
 * Starts with a stored token unless told otherwise, so rows that expect no token prove it is
 * withheld even though one is available. Passing `{}` gives a user who is not logged in.
 */
function setup(storage: Record<string, unknown> = { token: 'tok-1' }) {
  const answer = () => ok({ x: 1 })
  // The proxy returns the same handler for whatever property is read, so the backend needs no list
  // of routes. A wrong path therefore still gets a successful answer, and only the assertions on
  // the sent request can reveal it.
  const t = createTestContext({ storage, backend: new Proxy({}, { get: () => answer }) })
  return t
}

describe('the marketplace clients’ catalogue', () => {
  it('has one row per operation, and no operation name in two areas', () => {
    const { ctx } = setup()
    // Names are collected per area before any merging. In `market`, `Object.assign` would let a
    // later area silently replace an operation of the same name, whereas here the name appears
    // twice and no longer matches its single row.
    const names = AREAS.flatMap((create) => Object.keys(ctx.api(create)))
    // Both sides are sorted because the order of areas and rows does not matter. Sorting changes
    // an array in place, but each of these is freshly built, so the catalogue keeps its order.
    expect(names.sort()).toEqual(catalogue.map(([op]) => op).sort())
  })

  it.each(catalogue)('%s sends %s %s', async (op, arg, method, path, query, token, loading) => {
    const { ctx, sent, ui } = setup()
    // The operations take different parameter types, and the name is known only at run time, so
    // the call is cast to accept the row's argument.
    const call = market(ctx)[op] as (a: unknown) => Promise<unknown>
    // Just the kind is compared, since the stub's answer does not have the shape of any particular
    // operation's record.
    await expect(call(arg)).resolves.toMatchObject({ kind: 'done' })
    // Guards against an operation that sends a second request, which the checks on the first one
    // below would miss.
    expect(sent).toHaveLength(1)
    const [request] = sent
    expect(request.method).toBe(method)
    expect(request.path).toBe(path)
    // Compared as an ordered list, so swapped, missing or additional parameters all fail:
    // `sendYzmNew` must send `phone`, `type` and `id` in that order.
    if (method === 'GET') expect(request.query).toEqual(query)
    else {
      // A write must keep its URL free of parameters.
      expect(request.query).toEqual([])
      // A partial match, because a client may add fields: `getList` sends the row's query plus
      // `retailKey`. Arguments that are plain numbers or strings, such as the `x/3` of
      // `acceptTrade`, end up in the path and are covered by the path check.
      if (arg !== undefined && typeof arg === 'object') expect(request.body).toMatchObject(arg as object)
    }
    // The expected value comes from the default storage in `setup`. For rows without a token the
    // header must be missing altogether, not empty.
    expect(request.headers.Authorization).toBe(token ? 'Bearer tok-1' : undefined)
    // The tenant header is expected on all rows, with or without a token.
    expect(request.headers['Tenant-Id']).toBe('33')
    // A count, so it still tells after the call has finished whether the indicator came up. `loud`
    // and `unset` both expect 1, which means this line cannot tell those two apart.
    expect(ui.loadingShown).toBe(loading === 'quiet' ? 0 : 1)
  })
})

describe('the marketplace clients’ building rules', () => {
  it('percent-encodes values put into a path or query', async () => {
    const { ctx, sent } = setup()
    await market(ctx).noticeDetails('../admin?x=1')
    await market(ctx).heihaoCheck({ game_sn: 'a&b', content: '50% 账号#1' })
    // Checked on the raw URL, where the encoding is still visible. Unencoded, the slash would make
    // a further path segment and the question mark would begin a query.
    expect(sent[0].rawUrl).toBe('/web/systemNotice/..%2Fadmin%3Fx%3D1')
    // Checked after decoding, to show that the values arrive whole. Without encoding, `&` would
    // split `a&b` into two parameters and `#` would cut the content off before `1`.
    expect(sent[1].query).toEqual([
      ['game_sn', 'a&b'],
      ['content', '50% 账号#1'],
    ])
  })

  // The raw URL is compared because it shows a key with an empty value exactly as sent. `as const`
  // keeps the operation names as literals, so they can index the client type.
  it.each([
    ['getArea', { gameId: 2, systemKey: 'carrier' }, '/web/keylist?gameId=2&systemKey=carrier&parentId='],
    ['getServeList', {}, '/web/districtSuit?parentId='],
  ] as const)('%s without parentId keeps the key with an empty value', async (op, arg, url) => {
    const { ctx, sent } = setup()
    await (market(ctx)[op] as (a: unknown) => Promise<unknown>)(arg)
    expect(sent[0].rawUrl).toBe(url)
  })

  it('sets retailKey "zysc" on a copy, replacing the caller\'s own', async () => {
    const { ctx, sent } = setup()
    // Carries its own `retailKey` so that the test can see both the replacement in the request and
    // the untouched original afterwards.
    const query = { gameId: 2, pageSize: 10, pageNum: 1, sortRank: '', createId: '', retailKey: 'mine' }
    await market(ctx).getList(query)
    await market(ctx).getDetail({ id: 3, retailKey: 'x' })
    // An exact match: apart from the replaced key, the body must hold the caller's fields and
    // nothing more.
    expect(sent[0].body).toEqual({ ...query, retailKey: 'zysc' })
    expect(sent[1].query).toContainEqual(['retailKey', 'zysc'])
    // Fails if the client wrote the key into the caller's object instead of a copy.
    expect(query.retailKey).toBe('mine')
  })

  it('reads the token at the moment of each call, and sends none while none is stored', async () => {
    // Empty storage replaces the default token, so the first call is made without one.
    const { ctx, sent, storage } = setup({})
    await market(ctx).addproblem({})
    // Stored between two calls in the same context, so a token remembered from start-up or from
    // the first call would make the second header wrong.
    storage.set('token', 'later')
    await market(ctx).addproblem({})
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(sent[1].headers.Authorization).toBe('Bearer later')
  })

  // The empty tenant is the edge case: the option must still be present as an empty string, not
  // dropped.
  it.each([
    ['41', '41'],
    ['', ''],
  ])('lastOneApp with tenant %j sends tenantId %j', async (tenantId, sentTenant) => {
    const calls: RequestOptions[] = []
    // Built directly rather than through a context, so the tenant number can be chosen per case.
    // The fake request records its options and then answers with success.
    const content = createContentApi({ apiRequest: async (o) => (calls.push(o), ok()), tenantId })
    await content.lastOneApp(1)
    // These are the options as the client hands them over, so the query is still part of `url`
    // here, unlike the split path and query seen in the catalogue test.
    expect(calls[0]).toMatchObject({ url: '/app/version/lastOne?appType=1', method: 'get', tenantId: sentTenant })
  })
})
