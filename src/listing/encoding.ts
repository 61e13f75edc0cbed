// How attribute values sit in the form record, and the description text written from them.
import type { GameAttribute, ListingForm } from './types'

/**
 * Key of the sub-option chosen under the boxradio option at `position`. The "_" keeps it apart from attribute
 * keys: "f1" + "0" written plainly would be attribute "f10". The value travels with the form, so an edited
 * listing can restore which option holds which choice.
 */
export const positionKey = (key: string, position: number) => `${key}_${position}`
export const positionNameKey = (key: string, position: number) => `${positionKey(key, position)}name`

/** An option label without its "(sub-option)" suffix: the text before the first "(". */
export const baseName = (name: string) => name.split('(')[0]

const NAMED_KINDS = ['radio', 'checkbox', 'boxradio']

/** The value an attribute shows in the description: the chosen names, or the typed text. */
function shownValue(form: ListingForm, attr: GameAttribute): unknown {
  const key = attr.aavName ?? ''
  return NAMED_KINDS.includes(String(attr.fieldType)) ? form[key + 'name'] : form[key]
}

const isEmpty = (value: unknown) => value === '' || value === undefined || value === null

/** "游戏类型:" + game name, then one "【label】 value " line per attribute that has a value. */
export function describe(form: ListingForm, attrList: GameAttribute[]): string {
  let text = isEmpty(form.gameName) ? '' : `游戏类型:${form.gameName} `
  for (const attr of attrList) {
    const value = shownValue(form, attr)
    if (!isEmpty(value)) text += `\n【${attr.fieldName}】 ${value} `
  }
  return text
}

/** A checkbox attribute's choice: ids joined by ",", names by "，", and the id list the multiple-choice control holds. */
export function writeCheckbox(form: ListingForm, key: string, ids: (number | string)[], names: string[]): void {
  form[key] = ids.join(',')
  form[key + 'name'] = names.join('，')
  form[key + 'rander'] = ids
}

/** Recomputes K and K + "name" of a boxradio attribute from its chosen options, in option order. */
export function collectBoxradio(form: ListingForm, attr: GameAttribute): void {
  const key = attr.aavName ?? ''
  const values: unknown[] = []
  const names: unknown[] = []
  for (const [position, option] of (attr.childAttributes ?? []).entries()) {
    if (!option.ischeck) continue
    values.push(form[positionKey(key, position)])
    names.push(form[positionNameKey(key, position)])
  }
  form[key] = values.length ? values.join(',') : ''
  form[key + 'name'] = names.length ? names.join('，') : ''
}
