// The fields of a screen's state that the attribute form model reads and writes.
import type { FormRules } from './rules'
import type { CurrentGame, GameAttribute, ListingForm, RegionNode, ServiceFeeConfig } from './types'

export type FormVariant = 'listing' | 'recycle'

export interface AttributeFormState {
  form: ListingForm
  /** Listing screen only: 1 consignment, 3 bidding market, 4 rental. */
  types?: number | string
  attrList: GameAttribute[]
  rules: FormRules
  /** Form key of the real-name attribute, or "". */
  shimingKey: string
  /** Id of the boxradio option whose sub-option list is open, or "". */
  boxradioIsShow: number | string
  currentGame: CurrentGame
  sysList: RegionNode[]
  carrierList: RegionNode[]
  areaList: RegionNode[]
  serverList: RegionNode[]
  /** Columns of the region picker. */
  qufuList: RegionNode[][]
  showAreaBox: boolean
  // Listing screen only: the seller's fee.
  serviceFeeConfig?: ServiceFeeConfig
  fuwufei?: number
  daoshou?: number
}

export const emptyFeeConfig = (): ServiceFeeConfig => ({ buyerRate: '', buyerMin: '', sellerRate: '', sellerMin: '' })

/** The model's fields at opening; the screen spreads them into its reactive state beside its own `form`. */
export function attributeFormState(variant: FormVariant): Omit<AttributeFormState, 'form' | 'types'> {
  const shared = {
    attrList: [],
    rules: {},
    shimingKey: '',
    boxradioIsShow: '',
    currentGame: { id: '', name: '', type: '', icon: '' },
    sysList: [],
    carrierList: [],
    areaList: [],
    serverList: [],
    qufuList: [],
    showAreaBox: false,
  }
  if (variant === 'recycle') return shared
  return { ...shared, serviceFeeConfig: { sellerRate: '', sellerMin: '' }, fuwufei: 0, daoshou: 0 }
}

/** The attribute keys a screen's form declares up front ("f1" … "f<count>", all ""); they are sent even unused. */
export function blankAttributeKeys(count: number): Record<string, string> {
  return Object.fromEntries(Array.from({ length: count }, (_, index) => [`f${index + 1}`, '']))
}
