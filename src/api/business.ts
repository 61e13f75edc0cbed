import type { ApiRequest } from './request'
import { rentOperations } from './rent'

export type Payload = Record<string, unknown>
type Id = number | string

const enc = encodeURIComponent

/** Listing, recycle and rental operations; every one needs the logged-in user. */
export function createBusinessApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const call = (method: 'get' | 'post' | 'put', url: string, data?: Payload) =>
    apiRequest({ url, method, data, auth: true })
  return {
    addQThuishou: (payload: Payload) => call('post', '/business/consignment', payload),
    daishouGoodsEdit: (payload: Payload) => call('put', '/business/consignment', payload),
    self: (payload: Payload) => call('post', '/business/bidding', payload),
    rentalCreate: (payload: Payload) => call('post', '/business/rental', payload),
    rentalTakeUpdate: (payload: Payload) => call('put', '/business/rental', payload),
    addBackClue: (clue: Payload) => call('post', '/business/backClue', clue),
    getBackListInfo: (id: Id) => call('get', `/business/backClue/${enc(id)}`),
    quote: (id: Id) => call('get', `/business/backClue/${enc(id)}/quote`),
    acceptPrice: (data: { id: Id; acceptTenantId: Id }) => call('post', '/business/backClue/acceptPrice', data),
    backlistQueryOrder: (data: { id: Id }) => call('post', '/business/backClue/queryOrder', data),
    rentalDetail: (id: Id) => call('get', `/business/rental/${enc(id)}`),
    ...rentOperations(apiRequest),
  }
}

export type BusinessApi = ReturnType<typeof createBusinessApi>
