// The valuation list sent with a recycle clue: the server first, then one entry per template attribute.
import type { ValuationEntry } from '../api/recycle'
import { positionKey } from '../listing/encoding'
import type { GameAttribute, ListingForm } from '../listing/types'

const isEmpty = (value: unknown) => value === '' || value === undefined || value === null

/** An option's valuation points as a number; an empty or unreadable `num` counts as 0. */
function points(option: GameAttribute | undefined): number {
  const value = Number(option?.num ?? 0)
  return Number.isFinite(value) ? value : 0
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)

function attributeValue(form: ListingForm, attr: GameAttribute): number | string {
  const key = attr.aavName ?? ''
  const options = attr.childAttributes ?? []
  switch (attr.fieldType) {
    case 'checkbox': {
      const chosen = new Set(String(form[key] ?? '').split(','))
      return sum(options.filter((option) => chosen.has(String(option.id))).map(points))
    }
    case 'radio': {
      const option = isEmpty(form[key]) ? undefined : options.find((each) => String(each.id) === String(form[key]))
      // The template's value as it is given, a number or a numeric text.
      return option && !isEmpty(option.num) ? (option.num as number | string) : 0
    }
    case 'boxradio':
      return sum(
        options.map((option, position) => {
          const chosen = form[positionKey(key, position)]
          if (isEmpty(chosen)) return 0
          return points(option.childAttributes?.find((sub) => sub.fieldName === chosen))
        }),
      )
    case 'number':
      return isEmpty(form[key]) ? '' : String(form[key])
    default:
      return 0
  }
}

/** The last part of the region ("/"-separated) with value 1, then every attribute in template order. */
export function valuationList(form: ListingForm, attrList: GameAttribute[]): ValuationEntry[] {
  const region = String(form.region ?? '')
  return [
    { name: region.split('/').pop() ?? '', value: 1 },
    ...attrList.map((attr) => ({ name: attr.fieldName, value: attributeValue(form, attr) })),
  ]
}
