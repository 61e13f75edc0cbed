// Where a template row shows: the kinds of listing it belongs to, and whether it has anything to choose.

/** What these read of a row; the backend's own template records have these fields too. */
interface Row {
  fieldType?: string
  isSale?: number | string
  childAttributes?: unknown[]
}

/** A row whose `isSale` is "0" (text or number) belongs to rental listings only; without it a row is for sale too. */
export const isRentOnly = (row: Row) => String(row.isSale) === '0'

const CHOICE_TYPES = ['radio', 'checkbox', 'boxradio']

/** The rows a form shows: a choice without options would be a titled group with nothing to choose. */
export const shownAttributes = <T extends Row>(attrList: T[]) =>
  attrList.filter((attr) => !CHOICE_TYPES.includes(String(attr.fieldType)) || (attr.childAttributes ?? []).length > 0)
