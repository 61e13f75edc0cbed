import type { RecycleClue, RecycleClueRecord } from './recycle'
import type { ListPage, ListingRecord, SaleState } from './listings'
import type { ClueDetail, QuoteInfo } from './quotes'
import { rentOperations, type RentalListing } from './rent'
import { USER, createUploadingCaller, enc, type Id, type Params, type Transport } from './call'

export type Payload = Params

/** Listing, recycle and rental operations; every one needs the logged-in user. */
export function createBusinessApi(transport: Transport) {
  const { get, send, upload } = createUploadingCaller(transport)
  /** What saving a listing answers: the stored record's id. */
  type Saved = { id?: number }
  return {
    addQThuishou: (payload: Payload) => send<Saved>('post', '/business/consignment', payload, USER),
    daishouGoodsEdit: (payload: Payload) => send<Saved>('put', '/business/consignment', payload, USER),
    self: (payload: Payload) => send<Saved>('post', '/business/bidding', payload, USER),
    rentalCreate: (payload: Payload) => send<Saved>('post', '/business/rental', payload, USER),
    rentalTakeUpdate: (payload: Payload) => send<Saved>('put', '/business/rental', payload, USER),
    /** A clue for a shop carries the shop's tenant number; signing in is then not needed. */
    addBackClue: (clue: RecycleClue, shopTenantId?: string) =>
      send<Saved>('post', '/business/backClue', { ...clue }, { ...USER, tenantId: shopTenantId }),
    /** A shop visitor's screenshot for a clue, stored through the shop's link without a log-in. */
    uploadShopPicture: (shopTenantId: string, file: Blob) =>
      upload(file, 'image', { url: `/business/backClue/shop/${enc(shopTenantId)}/image`, auth: false }),
    getBackClueList: (page: ListPage) => get<unknown, RecycleClueRecord>('/business/backClue/list', { ...page }, USER),
    getBackListInfo: (id: Id) => get<ClueDetail>(`/business/backClue/${enc(id)}`, undefined, USER),
    quote: (id: Id) => get<QuoteInfo>(`/business/backClue/${enc(id)}/quote`, undefined, USER),
    /** `price` is the quote's price as the seller saw it. */
    acceptPrice: (data: { id: Id; acceptTenantId: Id; price?: number }) =>
      send<QuoteInfo>('post', '/business/backClue/acceptPrice', data, USER),
    backlistQueryOrder: (data: { id: Id }) =>
      send<{ depositPaid?: boolean }>('post', '/business/backClue/queryOrder', data, USER),
    rentalDetail: (id: Id) => get<RentalListing>(`/business/rental/${enc(id)}`, undefined, USER),
    daishouGoodsInfo: (id: Id) => get<ListingRecord>(`/business/consignment/${enc(id)}`, undefined, USER),
    /** `state` keeps the listings in that state; without it all come. */
    myConsignments: (page: ListPage, state?: SaleState) =>
      get<unknown, ListingRecord>('/business/consignment/mine', { ...page, state }, USER),
    offShelf: (id: Id) => send<Saved>('post', `/business/consignment/${enc(id)}/offShelf`, undefined, USER),
    onShelf: (id: Id) => send<Saved>('post', `/business/consignment/${enc(id)}/onShelf`, undefined, USER),
    deleteConsignment: (id: Id) => send<Saved>('delete', `/business/consignment/${enc(id)}`, undefined, USER),
    myBiddings: (page: ListPage) => get<unknown, ListingRecord>('/business/bidding/mine', { ...page }, USER),
    ...rentOperations(transport.apiRequest),
  }
}

export type BusinessApi = ReturnType<typeof createBusinessApi>
