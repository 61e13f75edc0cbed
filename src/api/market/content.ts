// What the storefront publishes: notices, streamer pictures, the tenant record, groups and app versions.
import type { ApiRequest } from '../request'
import type { TenantInfo } from '../../base/globals'
import { USER, createCaller, enc, type Id, type Params } from '../call'

export interface NoticeRecord {
  noticeId?: number | string
  noticeTitle?: string
  /** The notice body as HTML. */
  noticeContent?: string | null
  [field: string]: unknown
}

export interface StreamerPicture {
  id?: number | string
  img: string
}

export function contentOperations(apiRequest: ApiRequest, tenantId: string) {
  const { get } = createCaller(apiRequest)
  return {
    getQQGroup: () => get('/V2/H5/qqGroup'),
    gonggaoDetails: (data: Params) => get('/web/systemNotice', data),
    noticeDetails: (id: Id) => get<NoticeRecord>(`/web/systemNotice/${enc(id)}`),
    backDetails: () => get('/V2/H5/backDetails'),
    getImgs: (data: Params) => get<unknown, StreamerPicture>('/account/zhubo/list', data, USER),
    lastOneApp: (appType: Id) =>
      get(`/app/version/lastOne?appType=${enc(appType)}`, undefined, { tenantId: tenantId || '' }),
    getTenant: (data: Params = {}) => get<TenantInfo>('/web/getTenant', data),
    getSysNotice: (data: Params) => get('/web/baseNotice', data),
  }
}
