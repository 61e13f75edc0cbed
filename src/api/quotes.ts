// Recycle clues as their detail reads them back, and the merchants' quotes on one clue.

/** A clue read back by `getBackListInfo`; beside what the entry screen sent it carries its recycle state. */
export interface ClueDetail {
  id?: number | string
  /** 1 awaiting recycling, 2 recycling, 3 recycled, 4 cancelled, 5 rejected. */
  backState?: number | string
  /** 1 recycle link, 2 bidding pool, 3 official website, 4 bidding recycle. */
  source?: number | string
  backAmount?: number | string | null
  jushouRemark?: string
  /** Tenant number of the merchant whose quote was accepted; empty until then. */
  acceptTenantId?: string | number | null
  gameName?: string
  accountNumber?: string
  contactPhone?: string
  region?: string
  relname?: string
  des?: string
  /** JSON text of the screenshot upload entries, each with a `url`. */
  img?: string
  relnameImg?: string
}

/** One merchant's offer on a clue. */
export interface RecycleQuote {
  id: number
  /** The clue's id. */
  backId: number | string
  /** Tenant number of the merchant who quoted. */
  createTenantId: string
  shopName: string
  price: number
  remark: string
  createTime: string
  /** 1 for the accepted quote. */
  isAccept: number
}

/** What `quote` answers: the clue's quotes and where the acceptance stands. */
export interface QuoteInfo {
  backId?: number
  backState?: number
  acceptTenantId?: string
  /** Whether the deposit of the accepted quote is paid. */
  depositPaid?: boolean
  list?: RecycleQuote[]
}
