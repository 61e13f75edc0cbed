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

/** A group users may join, as the storefront lists them. */
export interface ChatGroup {
  id: number
  groupName: string
  groupNumber: string
  remark?: string
  /** A web link that opens the group's join page. */
  joinUrl?: string
}

/** The recycle entry's explanation page. */
export interface BackDetails {
  title: string
  /** As HTML. */
  content: string
}

/** The newest app version of one app type. */
export interface AppVersion {
  version: string
  versionCode: number
  appType: string
  /** Empty when there is nothing to download. */
  downloadUrl: string
  updateContent: string
  /** 1 when the update cannot be put off. */
  isForce: number
}

export function createContentApi({ apiRequest, tenantId }: { apiRequest: ApiRequest; tenantId: string }) {
  const { get } = createCaller(apiRequest)
  return {
    getQQGroup: () => get<ChatGroup[]>('/V2/H5/qqGroup'),
    gonggaoDetails: (data: Params) => get<unknown, NoticeRecord>('/web/systemNotice', data),
    noticeDetails: (id: Id) => get<NoticeRecord>(`/web/systemNotice/${enc(id)}`),
    backDetails: () => get<BackDetails>('/V2/H5/backDetails'),
    getImgs: (data: Params) => get<unknown, StreamerPicture>('/account/zhubo/list', data, USER),
    lastOneApp: (appType: Id) =>
      get<AppVersion>(`/app/version/lastOne?appType=${enc(appType)}`, undefined, { tenantId: tenantId || '' }),
    getTenant: (data: Params = {}) => get<TenantInfo>('/web/getTenant', data),
    getSysNotice: (data: Params) => get<unknown, NoticeRecord>('/web/baseNotice', data),
  }
}
