// A game's attribute template as the backend lists it (the rows of a `getAttrs` reply).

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
  /** "0" (text or number): the row belongs to rental listings only; absent or any other value: to sales too. */
  isSale?: number | string
  must?: string
  childAttributes?: GameAttribute[]
  /** Options: identity of the item in the game's own data. */
  sid?: number | string
  /** Options: valuation points. */
  num?: number | string
  /** 1 (as text or number): a buyer may search by it. */
  isSearch?: string | number
  /** How the value reads in a listing's title made from its attributes: "#" stands for the value. */
  inTitle?: string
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
