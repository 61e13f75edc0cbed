/*
 * Builds a client for the marketplace backend, in which each operation turns its arguments into a
 * single request and returns the promise of `apiRequest` unchanged. Two inner helpers, `get` and
 * `send`, assemble the request options. Single values are mostly encoded into the URL, while
 * records travel as `data`. Authorization, a hidden loading indicator and a tenant number are
 * added per operation. The client keeps no state between calls, so it imposes no order on them.
 */
import type { ApiRequest, ApiResult } from './request'

export type Params = Record<string, unknown>

export interface GoodsQuery {
  gameId: number | string
  pageSize: number
  pageNum: number
  sortRank: string
  createId: string | number
  [field: string]: unknown
}

export interface GameEntry {
  id: number
  /** 0: four-level regions (system, carrier, area, server); 1: two levels (area, server). */
  type: number
  name: string
  icon?: string
  [field: string]: unknown
}

export interface GoodsRow {
  id: number | string
  title?: string
  price?: number | string
  titleImg?: string
  [field: string]: unknown
}

export interface PromotionEvent {
  behavior: number
  inviteCode: string
  deviceModel: string
  source: number
}

/**
 * `apiRequest` carries every operation, whereas `tenantId` is read by `lastOneApp` alone.
 */
export interface MarketDeps {
  apiRequest: ApiRequest
  tenantId: string
}

/**
 * Meant for one value at a time, before it is joined into a URL, because it also encodes `/`, `?`,
 * `&` and `#`. An undefined value would come out as the text `undefined`, so optional URL values
 * need a default first.
 */
const enc = encodeURIComponent
const RETAIL_KEY = 'zysc'

export function createMarketApi({ apiRequest, tenantId }: MarketDeps) {
  // `extra` is spread last, so an option in it wins over `url`, `method` or `data` of the same
  // name. Operations that have options but no record pass `undefined` to reach this third
  // parameter.
  const get = (url: string, data?: Params, extra: Partial<Parameters<ApiRequest>[0]> = {}) =>
    apiRequest({ url, method: 'get', data, ...extra })
  const send = (
    method: 'post' | 'put' | 'delete',
    url: string,
    data?: Params,
    extra: Partial<Parameters<ApiRequest>[0]> = {},
  ) => apiRequest({ url, method, data, ...extra })
  // Operations that leave this out send no `auth` option at all, rather than a false one.
  const auth = () => ({ auth: true })

  return {
    getInfo: (id: number | string) => get(`/submitAccount/superSubmit?id=${enc(id)}`),
    submit: (data: Params) => send('post', '/submitAccount/superSubmitRemake', data),
    // `retailKey` stands after the spread, so it replaces one the caller supplied, and the new
    // object leaves the caller's query unchanged.
    getList: (data: GoodsQuery): Promise<ApiResult<unknown, GoodsRow>> =>
      send('post', '/web/good/allList', { ...data, retailKey: RETAIL_KEY }, { isHideLoading: true }),
    // Loading is set to false explicitly here, where other operations that do not hide it leave
    // the option out.
    getDetail: (data: Params) =>
      get('/web/good/info', { ...data, retailKey: RETAIL_KEY }, { ...auth(), isHideLoading: false }),
    getDianpu: (data: Params) => send('post', '/web/good/shopInfo', data, { ...auth(), isHideLoading: true }),
    getGames: (data: { type: number | string }): Promise<ApiResult<GameEntry[]>> => get('/web/game/Type', data),
    getAttrs: (data: { gameId: number | string; createId?: number | string }) => get('/web/gameTemp', data),
    getAttrsSimp: (gameId: number | string) =>
      get(`/web/gameTempAttr?gameId=${enc(gameId)}`, undefined, { isHideLoading: true }),
    getGameDict: (gameId: number | string) =>
      get(`/web/good/attr/info?gameId=${enc(gameId)}`, undefined, { isHideLoading: true }),
    // The empty default keeps `parentId=` in the URL when no parent is given; without it the
    // backend would receive `parentId=undefined`. A parent of 0 is not replaced and is sent as
    // `0`.
    getArea: ({
      gameId,
      systemKey,
      parentId = '',
    }: {
      gameId: number | string
      systemKey: string
      parentId?: number | string
    }) => get(`/web/keylist?gameId=${enc(gameId)}&systemKey=${enc(systemKey)}&parentId=${enc(parentId)}`),
    // The outer default allows a call without an argument, and the inner one fills the missing
    // field: `getServeList()` requests `/web/districtSuit?parentId=`.
    getServeList: ({ parentId = '' }: { parentId?: number | string } = {}) =>
      get(`/web/districtSuit?parentId=${enc(parentId)}`),
    getKefuList: (data: Params) => get('/web/checkAccount/allList', data, auth()),
    getQQGroup: () => get('/V2/H5/qqGroup'),
    gonggaoDetails: (data: Params) => get('/web/systemNotice', data),
    // The number is a path segment, so a slash left unencoded would address another route: `a/1`
    // is sent as `a%2F1`.
    noticeDetails: (id: number | string) => get(`/web/systemNotice/${enc(id)}`),
    backDetails: () => get('/V2/H5/backDetails'),
    addproblem: (data: Params) => send('post', '/account/problem', data, auth()),
    submitPrice: (data: Params) => send('post', '/V2/H5/submitPrice', data),
    sendYzm: ({ phone, type }: { phone: string; type: number | string }) =>
      get(`/sms/sendYzm?phone=${enc(phone)}&type=${enc(type)}`),
    sendYzmNew: ({ phone, type, id }: { phone: string; type: number | string; id: number | string }) =>
      get(`/sms/new/send?phone=${enc(phone)}&type=${enc(type)}&id=${enc(id)}`),
    getImgs: (data: Params) => get('/account/zhubo/list', data, auth()),
    // The tenant goes along as a request option, not as part of the query string.
    lastOneApp: (appType: number | string) =>
      get(`/app/version/lastOne?appType=${enc(appType)}`, undefined, { tenantId: tenantId || '' }),
    heihaoCheck: ({ game_sn, content }: { game_sn: string; content: string }) =>
      get(`/black/blackList?game_sn=${enc(game_sn)}&content=${enc(content)}`, undefined, auth()),
    kefuCheck: (yzString: string) => get(`/V2/H5/checkAccount?yzString=${enc(yzString)}`),
    getHxInfoByUserId: (data: Params) => get('/V2/H5/getHXUserInfo', data),
    getOtherUserHX: (data: Params) => get('/other/getOtherUserHX', data),
    parseNameCode: (data: Params) => send('post', '/realname/auth', data, auth()),
    shirenidcard: (data: Params) => send('post', '/realname/shiren/idcard', data, auth()),
    guaranteeInfo: (data: Params) => send('post', '/business/guaranteeInfo', data, auth()),
    // Shares its path with `guaranteeInfo`, so only PUT in place of POST tells an edit from a new
    // record.
    guaranteeInfoEdit: (data: Params) => send('put', '/business/guaranteeInfo', data, auth()),
    getByTypeAndBusinessId: (data: Params) => get('/business/guaranteeInfo/getByTypeAndBusinessId', data, auth()),
    updateBaseInfo: (data: Params) => send('put', '/system/user/updateBaseInfo', data, auth()),
    getSkinsList: (heroName: string) => get(`/web/goods/collect/getSkinByHero?heroName=${enc(heroName)}`),
    PostPevalu: (data: Params) => send('post', '/account/comment', data, auth()),
    getPevalu: (data: Params) => get('/web/attention/list', data),
    getguanzhu: (data: Params) => send('post', '/account/attention', data, auth()),
    // Same path as `getguanzhu`, told apart by the DELETE method; the record is still passed as
    // `data`.
    quxiaoguanzhu: (data: Params) => send('delete', '/account/attention', data, auth()),
    getguanzhuList: (data: Params) => get('/account/attention/myList', data, auth()),
    changePassword: (data: Params) => send('post', '/h5/SmsforPwd', data, auth()),
    getCometodian: (data: Params) => send('post', '/account/access', data, auth()),
    gethaoshop: (data: Params) => get('/web/saleBacklistInfo/list', data),
    gethaoshangGame: (shopId: number | string) => get(`/web/game/saleTeyp?shopId=${enc(shopId)}`),
    getTenant: (data: Params = {}) => get('/web/getTenant', data),
    getSysNotice: (data: Params) => get('/web/baseNotice', data),
    saveLiulan: (data: Params) => send('post', '/web/save/tenantBrowse', data, auth()),
    zhifubaoonelogin: (data: Params) => send('post', '/h5/loginOnlyPhone', data, auth()),
    getUserOpenId: (data: Params) => send('post', '/h5/getAuth', data, auth()),
    // The spread gives a plain object type that fits `Params`; an interface without an index
    // signature, such as `PromotionEvent`, is not assignable to it directly.
    setPromotion: (data: PromotionEvent) => send('post', '/promotion/detail/create', { ...data }, auth()),
    find: (data: { deviceModel: string }) => get('/promotion/detail/find', data),
  }
}

export type MarketApi = ReturnType<typeof createMarketApi>
