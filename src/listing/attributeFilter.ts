// The filter panel of a storefront: the attribute blocks built from the game's searchable attributes,
// and the values the chips and fields put into the filter. Shared by the rental storefront and the goods list.
import type { GameAttribute } from './types'

export interface PriceArea {
  min: number
  max: number
}

export const SHOWN_OPTIONS = 6

export type BlockKind = 'number' | 'input' | 'radio' | 'choice' | 'title'

export interface AttributeBlock {
  attr: GameAttribute
  kind: BlockKind
  /** The option chips shown now. */
  options: GameAttribute[]
  /** The expand toggle's text, "" when the attribute has none. */
  toggle: '' | '展开' | '收起'
}

const CHOICE_TYPES = ['checkbox', 'boxradio']

/** Shown only when in use (the text "0") and searchable (1 as text or number). */
export function isShownAttribute(attr: GameAttribute): boolean {
  return attr.isEnable === '0' && String(attr.isSearch) === '1'
}

export function attributeBlocks(attrs: GameAttribute[], expanded: (number | string)[], keyword = ''): AttributeBlock[] {
  return attrs.filter(isShownAttribute).map((attr) => {
    const type = String(attr.fieldType)
    const all = (attr.childAttributes ?? []).filter((option) => !keyword || option.fieldName.includes(keyword))
    const isChoice = CHOICE_TYPES.includes(type)
    const open = expanded.includes(attr.id)
    const toggle = isChoice && (attr.childAttributes ?? []).length > SHOWN_OPTIONS ? (open ? '收起' : '展开') : ''
    let kind: BlockKind = 'title'
    if (type === 'number' || type === 'input' || type === 'radio') kind = type
    else if (isChoice && (attr.childAttributes ?? []).length > 0) kind = 'choice'
    const options = kind === 'radio' ? all : kind === 'choice' ? (open ? all : all.slice(0, SHOWN_OPTIONS)) : []
    return { attr, kind, options, toggle }
  })
}

/** What the filter panel draws and calls: the screen's filter state, its blocks and the chips' operations. */
export interface SearchPanelModel {
  state: {
    filterData: Record<string, unknown>
    priceAreas: PriceArea[]
    priceAreaIndex: number
    searchAttrs: GameAttribute[]
    /** The searchable attributes could not be loaded. */
    attrsFailed?: boolean
  }
  blocks: { readonly value: AttributeBlock[] }
  priceAreaClick(area: PriceArea, index: number): void
  radioClick(option: GameAttribute, index: number, attr: GameAttribute): void
  checkboxClick(option: GameAttribute, index: number, attr: GameAttribute): void
  zhankaiFn(id: number | string): void
}

/** A radio option is chosen while the filter holds its id under `aavName`, a choice while `aavName` + "rander" lists it. */
export function isOptionChecked(filter: Record<string, unknown>, option: GameAttribute, attr: GameAttribute): boolean {
  const value = filter[String(attr.fieldType) === 'radio' ? (attr.aavName ?? '') : `${attr.aavName}rander`]
  return Array.isArray(value) ? value.includes(option.id) : value === option.id
}

/** Adds the value when absent, removes it when present. */
export function toggled<T>(list: T[] | undefined, value: T): T[] {
  const current = list ?? []
  return current.includes(value) ? current.filter((item) => item !== value) : [...current, value]
}

/** The filter's non-empty values, as the list request sends them. */
export function filterParams(filter: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(filter).filter(([, value]) =>
      Array.isArray(value) ? value.length > 0 : value !== '' && value !== undefined && value !== null,
    ),
  )
}
