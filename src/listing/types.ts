// Records of the game attribute form: the template, the form record, the region lists and the seller's fee.

export type FieldType = 'input' | 'number' | 'radio' | 'checkbox' | 'boxradio'

/** One attribute of a game's template, or one option of an attribute (options are the same record). */
export interface GameAttribute {
  id: number
  /** Form key of the attribute's value: "f" and a number. */
  aavName?: string
  fieldName: string
  fieldType?: FieldType | string
  /** "sm" marks the real-name attribute, "bundleKey" a list of bundles. */
  fieldKey?: string
  /** "0" means in use. */
  isEnable?: string
  isRental?: number | string
  must?: string
  childAttributes?: GameAttribute[]
  /** Options: identity of the item in the game's own data. */
  sid?: number | string
  /** Options: valuation points. */
  num?: number | string
  /** 1 (as text or number): a buyer may search by it. */
  isSearch?: string | number
  key?: string
  // Written by the app, never sent.
  /** Checkbox attributes: how many options are shown. */
  showLength?: number
  /** Boxradio options: a sub-option is chosen. */
  ischeck?: boolean
  kz1?: unknown
  kz2?: unknown
  [field: string]: unknown
}

/** The form record of a screen, sent to the backend. Values are texts, ids or id lists; the keys are open. */
export type ListingForm = Record<string, any>

export interface RegionNode {
  id: number
  fieldName: string
  /** Carriers: the prefix naming the carrier's area list. */
  systemKey?: string
}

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
