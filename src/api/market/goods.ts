// Goods, games and their attribute templates and regions.
import type { ApiRequest, ApiResult } from '../request'
import { USER, caller, enc, type Id, type Params } from './shared'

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

export interface GoodsDetail extends GoodsRow {
  /** Pictures as a list, a JSON list text or a comma-joined text. */
  imgs?: unknown
  /** The description as HTML. */
  des?: string
  /** The number a buyer quotes to the service staff. */
  goodsSn?: string
  /** 1 on sale, 2 held by an unpaid order, 3 sold. */
  saleState?: number
  /** 1 when the logged-in user keeps it in the collection. */
  isAttention?: number
  /** The seller's guarantee terms. */
  guarantee?: string[]
}

const RETAIL_KEY = 'zysc'

export function goodsOperations(apiRequest: ApiRequest) {
  const { get, send } = caller(apiRequest)
  return {
    getList: (data: GoodsQuery): Promise<ApiResult<unknown, GoodsRow>> =>
      send('post', '/web/good/allList', { ...data, retailKey: RETAIL_KEY }, { isHideLoading: true }),
    getDetail: (data: Params) =>
      get<GoodsDetail>('/web/good/info', { ...data, retailKey: RETAIL_KEY }, { ...USER, isHideLoading: false }),
    getDianpu: (data: Params) => send('post', '/web/good/shopInfo', data, { ...USER, isHideLoading: true }),
    getGames: (data: { type: number | string }) => get<GameEntry[]>('/web/game/Type', data),
    getAttrs: (data: { gameId: Id; createId?: Id }) => get('/web/gameTemp', data),
    getAttrsSimp: (gameId: Id) => get(`/web/gameTempAttr?gameId=${enc(gameId)}`, undefined, { isHideLoading: true }),
    getGameDict: (gameId: Id) => get(`/web/good/attr/info?gameId=${enc(gameId)}`, undefined, { isHideLoading: true }),
    getArea: ({ gameId, systemKey, parentId = '' }: { gameId: Id; systemKey: string; parentId?: Id }) =>
      get(`/web/keylist?gameId=${enc(gameId)}&systemKey=${enc(systemKey)}&parentId=${enc(parentId)}`),
    getServeList: ({ parentId = '' }: { parentId?: Id } = {}) => get(`/web/districtSuit?parentId=${enc(parentId)}`),
    getSkinsList: (heroName: string) => get(`/web/goods/collect/getSkinByHero?heroName=${enc(heroName)}`),
    gethaoshop: (data: Params) => get('/web/saleBacklistInfo/list', data),
    gethaoshangGame: (shopId: Id) => get(`/web/game/saleTeyp?shopId=${enc(shopId)}`),
  }
}
