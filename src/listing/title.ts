// A listing's public title. The seller may write one; otherwise the description stands in for it, and the
// marketplace titles the listing from the template rows marked `inTitle`, the way sellers write titles:
// "云岚王座 星耀 56英雄 88皮肤 满级满星".
import type { GameAttribute, ListingForm } from './types'

const TITLE_LENGTH = 200
/** In a row's `inTitle`, "#" stands for its value. */
const VALUE = '#'

/** The description without its line breaks, cut to 200 UTF-16 units. */
export const titleFromDescription = (des: string) => des.replace(/[\r\n]/g, '').slice(0, TITLE_LENGTH)

/** What a title reads of a template row; the backend's own template records have these fields too. */
export type TitledRow = Pick<GameAttribute, 'aavName' | 'fieldType' | 'isEnable' | 'inTitle'>

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

/** A row's value in a title: a single choice's name, how many options are chosen, or the typed text. */
function titleValue(form: ListingForm, attr: TitledRow): string {
  const key = attr.aavName ?? ''
  if (attr.fieldType === 'radio') return textOf(form[key + 'name'])
  if (attr.fieldType === 'checkbox' || attr.fieldType === 'boxradio') {
    const chosen = textOf(form[key])
      .split(',')
      .filter((entry) => entry !== '').length
    return chosen > 0 ? String(chosen) : ''
  }
  return textOf(form[key])
}

/** The game and the filled `inTitle` rows in template order, or "" when none of them holds a value. */
export function listingTitle(form: ListingForm, attrList: TitledRow[]): string {
  const parts = attrList
    .filter((attr) => attr.isEnable === '0' && typeof attr.inTitle === 'string')
    .map((attr) => {
      const value = titleValue(form, attr)
      return value === '' ? '' : String(attr.inTitle).replace(VALUE, value)
    })
    .filter((part) => part !== '')
  if (parts.length === 0) return ''
  return [textOf(form.gameName), ...parts]
    .filter((part) => part !== '')
    .join(' ')
    .slice(0, TITLE_LENGTH)
}

/**
 * The title a listing is kept under: the seller's own, else one made from its attributes (`titleMade` says so, so
 * that an edit makes it afresh), else the description's.
 */
export function keptTitle(payload: ListingForm, attrList: TitledRow[]): { title: string; titleMade?: 1 } {
  const des = typeof payload.des === 'string' ? payload.des : ''
  const given = typeof payload.title === 'string' ? payload.title : ''
  if (given !== '' && given !== titleFromDescription(des)) return { title: given }
  const made = listingTitle(payload, attrList)
  return made !== '' ? { title: made, titleMade: 1 } : { title: given }
}
