// The shapes of the demo templates and region lists, shared by the seed modules and the routes that read them.

export interface AttributeSeed {
  id: number
  aavName?: string
  fieldName: string
  fieldType?: 'input' | 'number' | 'radio' | 'checkbox' | 'boxradio'
  fieldKey?: string
  isEnable?: string
  isRental?: number | string
  isSale?: number | string
  /** How the row's value reads in a listing's title: "#" stands for the value (a choice's name, a count). */
  inTitle?: string
  must?: string
  sid?: number | string
  num?: number
  isSearch?: string
  childAttributes?: AttributeSeed[]
}

/** A game's template; `createId` null is the shared template used when a tenant has none. */
export interface TemplateSeed {
  gameId: number
  createId: string | null
  rows: AttributeSeed[]
}

/** An entry of `/web/keylist`: systems ("system"), carriers ("carrier", with their own `systemKey`), areas (by key). */
export interface RegionSeed {
  id: number
  gameId: number
  /** The list it belongs to: "system", "carrier", "group" or a carrier's prefix + "group". */
  listKey: string
  fieldName: string
  /** On carriers: the prefix naming the carrier's area list. */
  systemKey?: string
}

/** An entry of `/web/districtSuit`: a server under an area. */
export interface ServerSeed {
  id: number
  parentId: number
  fieldName: string
}
