// The marketplace client: one object with every operation, built from the backend's areas.
import type { ApiRequest } from '../request'
import { goodsOperations } from './goods'
import { contentOperations } from './content'
import { accountOperations } from './account'
import { checkOperations } from './checks'
import { socialOperations } from './social'
import { orderOperations } from './orders'
import { afterSaleOperations } from './afterSales'
import { guaranteedTradeOperations } from './guaranteedTrades'

export type { Params } from '../call'
export type {
  GameEntry,
  GoodsDetail,
  GoodsQuery,
  GoodsRow,
  HeroSkin,
  PriceOffer,
  RegionNode,
  ShopCard,
  ShopGame,
  ShopRecord,
} from './goods'
export type { AppVersion, ChatGroup, NoticeRecord, StreamerPicture } from './content'
export type { StaffRecord } from './checks'
export type { FollowRecord, PromotionEvent, PromotionRecord } from './social'
export type { Delivery, GoodsOrder, OrderQuery, OrderQuote, OrderReview, SoldOrder, TradeStage } from './orders'
export { ORDER_STATUS } from './orders'
export type {
  AfterSaleCase,
  CaseApplication,
  CaseDetail,
  CaseNote,
  CaseSide,
  GuaranteeState,
  OrderCase,
} from './afterSales'
export { CASE_KINDS, CASE_STATE } from './afterSales'
export type { GuaranteedTrade, TradeOpening } from './guaranteedTrades'
export { TRADE_STATE } from './guaranteedTrades'

export interface MarketDeps {
  apiRequest: ApiRequest
  tenantId: string
}

export function createMarketApi({ apiRequest, tenantId }: MarketDeps) {
  return {
    ...goodsOperations(apiRequest),
    ...contentOperations(apiRequest, tenantId),
    ...accountOperations(apiRequest),
    ...checkOperations(apiRequest),
    ...socialOperations(apiRequest),
    ...orderOperations(apiRequest),
    ...afterSaleOperations(apiRequest),
    ...guaranteedTradeOperations(apiRequest),
  }
}

export type MarketApi = ReturnType<typeof createMarketApi>
