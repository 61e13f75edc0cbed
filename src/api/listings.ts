// The seller's own listings as the backend lists them back.
/** Review and sale states of a consignment or bidding listing. */
export const SALE_STATES = { reviewing: 0, onSale: 1, rejected: 2, sold: 3, offShelf: 4 } as const
export type SaleState = (typeof SALE_STATES)[keyof typeof SALE_STATES]

/** One stored listing: the payload that was sent, with the backend's id, state and times. */
export interface ListingRecord {
  id: number
  gameId: number | string
  gameName: string
  gameType: number | string
  title?: string
  price?: number | string
  titleImg?: string
  region?: string
  saleState: SaleState
  /** Why the review refused it; "" unless rejected. */
  auditReason?: string
  /** An order of it is running: it may not be edited, taken down or deleted meanwhile. */
  openOrder?: boolean
  createTime: string
  updateTime: string
  [field: string]: unknown
}

export interface ListPage {
  pageNum: number
  pageSize: number
}
