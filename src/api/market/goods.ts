// Goods, games and their attribute templates and regions.
import type { ApiRequest } from '../request'
import type { GameAttribute } from '../attributes'
import { USER, createCaller, enc, type Id, type Params } from '../call'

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
  /** The seller's shop, as a card. */
  shop?: ShopCard | null
  /** 1 when the seller takes offers on these goods. */
  bargain?: number
  /** 1 when the logged-in user is the seller. */
  isOwn?: number
}

/** One entry of a game's region lists (system, carrier, area, server). */
export interface RegionNode {
  id: number
  fieldName: string
  /** Carriers: the prefix naming the carrier's area list. */
  systemKey?: string
}

/** One skin of a hero, as the hot-hero filter lists them. */
export interface HeroSkin {
  heroName: string
  skinName: string
  quality?: number | string
}

/** What a goods detail shows of its seller. */
export interface ShopCard {
  shopId: number
  shopName: string
  avatar?: string
  /** The average rating out of 5. */
  score?: number
  reviewCount?: number
  /** Completed deals. */
  dealCount?: number
  /** Goods on sale. */
  goodsCount?: number
}

/** A shop as its page shows it. */
export interface ShopRecord extends ShopCard {
  id: number
  intro?: string
  /** The seller's guarantee terms. */
  guarantee?: string[]
  /** Goods on sale. */
  goodsCount: number
  /** Whom a buyer chats with about the shop. */
  contact?: { username: string; name: string } | null
  /** 1 when the logged-in user follows it; only the shop's own page says. */
  isAttention?: number
  [field: string]: unknown
}

/** A game a shop has goods on sale in. */
export interface ShopGame extends GameEntry {
  goodsCount: number
}

/** A buyer's offer on negotiable goods; `stale` once the asking price it was made on has changed. */
export interface PriceOffer {
  id: number
  goodsId: number
  /** Yuan with two decimals. */
  price: string
  state: 'pending' | 'accepted' | 'declined' | 'replaced' | 'used' | 'stale'
  /** Shown to the seller. */
  buyerName: string
  createTime: string
  decideTime: string
}

const RETAIL_KEY = 'zysc'

export function createGoodsApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { get, send } = createCaller(apiRequest)
  return {
    getList: (data: GoodsQuery) =>
      send<unknown, GoodsRow>('post', '/web/good/allList', { ...data, retailKey: RETAIL_KEY }, { isHideLoading: true }),
    getDetail: (data: Params) =>
      get<GoodsDetail>('/web/good/info', { ...data, retailKey: RETAIL_KEY }, { ...USER, isHideLoading: false }),
    getDianpu: (data: Params) => send<ShopRecord>('post', '/web/good/shopInfo', data, { ...USER, isHideLoading: true }),
    getGames: (data: { type: number | string }) => get<GameEntry[]>('/web/game/Type', data),
    getAttrs: (data: { gameId: Id; createId?: Id }) => get<unknown, GameAttribute>('/web/gameTemp', data),
    getAttrsSimp: (gameId: Id) =>
      get<unknown, Pick<GameAttribute, 'id' | 'aavName' | 'fieldName' | 'fieldType'>>(
        `/web/gameTempAttr?gameId=${enc(gameId)}`,
        undefined,
        { isHideLoading: true },
      ),
    getGameDict: (gameId: Id) =>
      get<GameAttribute[]>(`/web/good/attr/info?gameId=${enc(gameId)}`, undefined, { isHideLoading: true }),
    getArea: ({ gameId, systemKey, parentId = '' }: { gameId: Id; systemKey: string; parentId?: Id }) =>
      get<unknown, RegionNode>(
        `/web/keylist?gameId=${enc(gameId)}&systemKey=${enc(systemKey)}&parentId=${enc(parentId)}`,
      ),
    getServeList: ({ parentId = '' }: { parentId?: Id } = {}) =>
      get<unknown, RegionNode>(`/web/districtSuit?parentId=${enc(parentId)}`),
    getSkinsList: (heroName: string) => get<HeroSkin[]>(`/web/goods/collect/getSkinByHero?heroName=${enc(heroName)}`),
    gethaoshop: (data: Params) => get<unknown, ShopRecord>('/web/saleBacklistInfo/list', data),
    gethaoshangGame: (shopId: Id) => get<ShopGame[]>(`/web/game/saleTeyp?shopId=${enc(shopId)}`),
    makeOffer: (data: { goodsId: Id; price: string }) => send<PriceOffer>('post', '/web/good/offer', data, USER),
    decideOffer: (data: { offerId: Id; decision: 'accept' | 'decline' }) =>
      send<PriceOffer>('post', '/web/good/offer/decide', data, USER),
    getOffers: (goodsId: Id) => get<unknown, PriceOffer>(`/web/good/offers?goodsId=${enc(goodsId)}`, undefined, USER),
  }
}
