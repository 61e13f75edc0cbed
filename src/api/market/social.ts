// Follows, comments, visits and the promotion events of invite codes.
import type { ApiRequest } from '../request'
import { USER, createCaller, type Params } from '../call'
import type { GoodsRow } from './goods'

export interface PromotionEvent {
  behavior: number
  inviteCode: string
  deviceModel: string
  source: number
}

/** One followed goods or shop of `getguanzhuList`; `target` is gone when it no longer exists. */
export interface FollowRecord {
  kind: 'goods' | 'shop'
  id: string
  createTime: string
  target: (GoodsRow & { saleState?: number }) | null
}

export interface PromotionRecord {
  inviteCode?: string
  [field: string]: unknown
}

export function socialOperations(apiRequest: ApiRequest) {
  const { get, send } = createCaller(apiRequest)
  return {
    PostPevalu: (data: Params) => send('post', '/account/comment', data, USER),
    getPevalu: (data: Params) => get('/web/attention/list', data),
    getguanzhu: (data: Params) => send('post', '/account/attention', data, USER),
    quxiaoguanzhu: (data: Params) => send('delete', '/account/attention', data, USER),
    getguanzhuList: (data: Params) => get<unknown, FollowRecord>('/account/attention/myList', data, USER),
    getCometodian: (data: Params) => send('post', '/account/access', data, USER),
    saveLiulan: (data: Params) => send('post', '/web/save/tenantBrowse', data, USER),
    setPromotion: (data: PromotionEvent) => send('post', '/promotion/detail/create', { ...data }, USER),
    find: (data: { deviceModel: string }) => get<PromotionRecord[]>('/promotion/detail/find', data),
  }
}
