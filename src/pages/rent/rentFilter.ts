// The rental storefront's own filter values: rent prices per hour and the skin names of the hero block.
import type { PriceArea } from '../../listing/attributeFilter'

/** Values of the filter panel by key: prices, skin names, and per attribute its bounds, text, id or id list. */
export type RentalFilter = Record<string, string | number | (string | number)[] | undefined> & {
  retailpriceStart?: string
  retailpriceEnd?: string
  hideKeyWordArr?: string[]
}

export const PRICE_AREAS: PriceArea[] = [
  { min: 0, max: 1 },
  { min: 1, max: 3 },
  { min: 3, max: 5 },
  { min: 5, max: 10 },
]
