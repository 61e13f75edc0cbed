// Records of the game attribute form: the template, the form record, the region lists and the seller's fee.

// The template's records come from the backend; the form model names them here for its own modules.
export type { FieldType, GameAttribute } from '../api/attributes'
export type { RegionNode } from '../api/market'

/** The form record of a screen, sent to the backend. Values are texts, ids or id lists; the keys are open. */
export type ListingForm = Record<string, any>

/** The tenant setting "serviceFeeConfig"; rates in percent of the price, minimums in yuan. */
export interface ServiceFeeConfig {
  sellerRate: number | string
  sellerMin: number | string
  buyerRate?: number | string
  buyerMin?: number | string
  [field: string]: unknown
}

/** The game from the route: `type` 0 has four region levels, 1 has two. */
export interface CurrentGame {
  id: number | string
  name: string
  type: number | string
  icon: string
}
