// The marketplace's records, by area of the backend. Each area's client is imported from its own module
// (`createGoodsApi` from `./goods`), so a chunk carries the areas it calls and no other.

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
