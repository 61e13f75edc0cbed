// Follows, comments, visits and the promotion events of invite codes.
import type { ApiRequest } from '../request'
import { USER, createCaller, type Filed, type Params } from '../call'
import type { GoodsRow } from './goods'

export interface PromotionEvent {
  behavior: number
  inviteCode: string
  deviceModel: string
  source: number
}

/** One followed goods or shop of `getguanzhuList`; `target` is gone when it no longer exists. */
export interface FollowRecord {
  /**
   * Tells whether `target` came from a goods or a shop; the row's own type does not narrow with
   * it.
   */
  kind: 'goods' | 'shop'
  id: string
  createTime: string
  /**
   * A followed item that is gone still has its row, so check for null before reading `target`;
   * `kind`, `id` and `createTime` stay readable.
   */
  target: (GoodsRow & { saleState?: number }) | null
}

export interface PromotionRecord {
  inviteCode?: string
  /**
   * Other fields arrive as `unknown` and must be narrowed before use.
   */
  [field: string]: unknown
}

/** One buyer's comment on a shop or goods. */
export interface CommentRecord {
  id: number
  shopId: number | null
  goodsId: number | null
  nickName: string
  /** 1 to 5. */
  score: number
  content: string
  createTime: string
}

export function createSocialApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { get, send } = createCaller(apiRequest)
  return {
    PostPevalu: (data: Params) => send<Filed>('post', '/account/comment', data, USER),
    // Reads comments, despite the path, and goes without `USER`, so the call does not ask for the
    // user's token.
    getPevalu: (data: Params) => get<unknown, CommentRecord>('/web/attention/list', data),
    getguanzhu: (data: Params) => send<undefined>('post', '/account/attention', data, USER),
    // Same path as `getguanzhu`; only the HTTP method separates removing a follow from adding one.
    quxiaoguanzhu: (data: Params) => send<undefined>('delete', '/account/attention', data, USER),
    getguanzhuList: (data: Params) => get<unknown, FollowRecord>('/account/attention/myList', data, USER),
    getCometodian: (data: Params) => send<Filed>('post', '/account/access', data, USER),
    saveLiulan: (data: Params) => send<undefined>('post', '/web/save/tenantBrowse', data, USER),
    // The spread turns the interface into a plain object type, which TypeScript accepts as a
    // record with string keys.
    setPromotion: (data: PromotionEvent) => send<Filed>('post', '/promotion/detail/create', { ...data }, USER),
    find: (data: { deviceModel: string }) => get<PromotionRecord[]>('/promotion/detail/find', data),
  }
}
