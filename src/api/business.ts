import type { ApiRequest, ApiResult, UploadFile } from './request'
import type { RecycleClue, RecycleClueRecord } from './recycle'
import type { ListPage, ListingPage, ListingRecord } from './listings'
import { rentOperations } from './rent'

export type Payload = Record<string, unknown>
type Id = number | string

const enc = encodeURIComponent

/** Listing, recycle and rental operations; every one needs the logged-in user. */
export function createBusinessApi({
  apiRequest,
  uploadFilePromise,
}: {
  apiRequest: ApiRequest
  uploadFilePromise: UploadFile
}) {
  const call = (method: 'get' | 'post' | 'put', url: string, data?: Payload) =>
    apiRequest({ url, method, data, auth: true })
  return {
    addQThuishou: (payload: Payload) => call('post', '/business/consignment', payload),
    daishouGoodsEdit: (payload: Payload) => call('put', '/business/consignment', payload),
    self: (payload: Payload) => call('post', '/business/bidding', payload),
    rentalCreate: (payload: Payload) => call('post', '/business/rental', payload),
    rentalTakeUpdate: (payload: Payload) => call('put', '/business/rental', payload),
    /** A clue for a shop carries the shop's tenant number; signing in is then not needed. */
    addBackClue: (clue: RecycleClue, shopTenantId?: string) =>
      apiRequest({ url: '/business/backClue', method: 'post', data: { ...clue }, auth: true, tenantId: shopTenantId }),
    /** A shop visitor's screenshot for a clue, stored through the shop's link without a log-in. */
    uploadShopPicture: (shopTenantId: string, file: Blob) =>
      uploadFilePromise(file, 'image', { url: `/business/backClue/shop/${enc(shopTenantId)}/image`, auth: false }),
    getBackClueList: (page: { pageNum: number; pageSize: number }): Promise<ApiResult<unknown, RecycleClueRecord>> =>
      call('get', '/business/backClue/list', page),
    getBackListInfo: (id: Id) => call('get', `/business/backClue/${enc(id)}`),
    quote: (id: Id) => call('get', `/business/backClue/${enc(id)}/quote`),
    acceptPrice: (data: { id: Id; acceptTenantId: Id }) => call('post', '/business/backClue/acceptPrice', data),
    backlistQueryOrder: (data: { id: Id }) => call('post', '/business/backClue/queryOrder', data),
    rentalDetail: (id: Id) => call('get', `/business/rental/${enc(id)}`),
    daishouGoodsInfo: (id: Id): Promise<ApiResult<ListingRecord>> => call('get', `/business/consignment/${enc(id)}`),
    myConsignments: (page: ListPage): Promise<ListingPage> => call('get', '/business/consignment/mine', { ...page }),
    myBiddings: (page: ListPage): Promise<ListingPage> => call('get', '/business/bidding/mine', { ...page }),
    ...rentOperations(apiRequest),
  }
}

export type BusinessApi = ReturnType<typeof createBusinessApi>
