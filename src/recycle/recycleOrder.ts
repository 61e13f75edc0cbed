// Labels of the recycle order's states and of a merchant's quote, as every screen that shows them writes them.
import type { MerchantQuoteState, RecycleOrderState } from '../api/recycling'

export const ORDER_STATE_LABELS: Record<RecycleOrderState, string> = { 1: '交接中', 2: '已完成' }

export const QUOTE_STATE_LABELS: Record<MerchantQuoteState, string> = {
  1: '报价中',
  2: '已接受',
  3: '交易中',
  4: '已回收',
  5: '未中标',
}

export const orderStateLabel = (state: unknown) => ORDER_STATE_LABELS[state as RecycleOrderState] ?? '未知状态'
export const quoteStateLabel = (state: unknown) => QUOTE_STATE_LABELS[state as MerchantQuoteState] ?? '未知状态'
