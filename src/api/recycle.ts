// Recycle clues as the entry screen sends them and as the lists read them back.

/** A recycle request as `addBackClue` takes it; JSON texts travel in `img`, `goodsContent` and `gujiaContent`. */
export interface RecycleClue {
  gameId: number | string
  gameName: string
  des: string
  region: string
  accountNumber: string
  hopeAmount?: string
  contactPhone?: string
  /** JSON text of the screenshot upload entries. */
  img: string
  /** JSON text of the whole form record. */
  goodsContent: string
  /** JSON text of the valuation list. */
  gujiaContent: string
  kefuId: string
  gpsAddr: string
  relname?: string
  relnameImg?: string
}

/** One entry of the valuation list. */
export interface ValuationEntry {
  name: string
  value: number | string
}

/** 1 awaiting recycling, 2 recycling, 3 recycled, 4 cancelled, 5 rejected. */
export type BackState = 1 | 2 | 3 | 4 | 5

/** A clue as the backend reads it back. */
export interface RecycleClueRecord extends Partial<RecycleClue> {
  id: number
  backState: BackState | number
  source?: number
  backAmount?: number | string
  jushouRemark?: string
  acceptTenantId?: string
  createTime?: string
  /** How many merchants quoted, and the best quote; on the user's own list only. */
  quoteCount?: number
  bestPrice?: number | null
}
