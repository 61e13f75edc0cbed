// Builders of template rows, and the rows every demo game's sellers fill the same way: rank, real name, highlight,
// remark and the rent-only log-in way.
import type { AttributeSeed } from './shapes'

export const words = (text: string) => text.split(' ')

/** Options numbered from `firstId`, each with the game's own item id (`sid`) and valuation points (`num`). */
export function options(firstId: number, names: string[], num = (index: number) => 10 + index * 5): AttributeSeed[] {
  return names.map((fieldName, index) => ({
    id: firstId + index,
    fieldName,
    sid: 5000 + firstId + index,
    num: num(index),
  }))
}

/**
 * Boxradio options: items whose sub-options are the grades an item may have. A sub-option names its item
 * ("国服沐寒"), as only the sub-option's name is kept and read back.
 */
export function graded(firstId: number, items: string[], grades: string[]): AttributeSeed[] {
  return items.map((item, index) => {
    const id = firstId + index * 10
    const subs = grades.map((grade) => `${grade}${item}`)
    return { id, fieldName: item, sid: 8000 + id, childAttributes: options(id + 1, subs, (grade) => 40 - grade * 10) }
  })
}

type Extra = Partial<AttributeSeed>

export const row = (id: number, aavName: string, fieldName: string, extra: Extra = {}): AttributeSeed => ({
  id,
  aavName,
  fieldName,
  fieldType: 'number',
  isEnable: '0',
  ...extra,
})

export const choice = (id: number, aavName: string, fieldName: string, childAttributes: AttributeSeed[], extra = {}) =>
  row(id, aavName, fieldName, { fieldType: 'radio', childAttributes, ...extra })

export const checkbox = (
  id: number,
  aavName: string,
  fieldName: string,
  childAttributes: AttributeSeed[],
  extra = {},
) => row(id, aavName, fieldName, { fieldType: 'checkbox', childAttributes, ...extra })

/** Also asked of a rental, and searched by renters. */
export const RENTAL = { isRental: 1 }
/** Asked of rentals only: how the renter logs in, how long at least, what may be played. */
export const RENT_ONLY = { isRental: 1, isSale: '0' }
export const MUST = { must: 'true' }
export const SEARCHED = { isSearch: '1' }

export const RANKS = words('青铜 白银 黄金 铂金 钻石 星耀 传奇')

/** The rank: required, searched, and the first word of a title after the game. */
export const rankRow = (id: number, aavName: string, firstId: number, ranks = RANKS, label = '段位') =>
  choice(id, aavName, label, options(firstId, ranks), { ...MUST, ...RENTAL, ...SEARCHED, inTitle: '#' })

export const realNameRow = (id: number, aavName: string, firstId: number) =>
  choice(id, aavName, '实名情况', options(firstId, ['可二次实名', '不可二次实名', '未实名']), {
    fieldKey: 'sm',
    ...MUST,
    ...RENTAL,
  })

export const highlightRow = (id: number, aavName: string) =>
  row(id, aavName, '账号亮点', { fieldType: 'input', ...MUST, inTitle: '#' })

export const remarkRow = (id: number, aavName: string) => row(id, aavName, '备注', { fieldType: 'input' })

export const loginWayRow = (id: number, aavName: string, firstId: number) =>
  choice(id, aavName, '上号方式', options(firstId, ['扫码上号', '账号密码上号']), { ...MUST, ...RENT_ONLY })
