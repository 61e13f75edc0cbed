/*
 * Checks the filter panel's helpers on plain values, with no screen or backend. Small factories
 * build attributes that are enabled and searchable unless a case overrides that, and `shown`
 * reduces blocks to tuples of id, chip count and toggle text so that tables can compare them. The
 * second group covers how chip values enter and leave a list and which values reach the request.
 */
import { describe, expect, it } from 'vitest'
import type { GameAttribute } from './types'
import { attributeBlocks, filterParams, toggled } from './attributeFilter'

/**
 * Ids count up from `first` while names count from 1, so `options(7, 200)` gives ids 200 to 206
 * named 选项1 to 选项7.
 */
const options = (count: number, first = 100) =>
  Array.from({ length: count }, (_, i) => ({ id: first + i, fieldName: `选项${i + 1}` }))

const attr = (id: number, fieldType: string, extra: Partial<GameAttribute> = {}): GameAttribute => ({
  id,
  aavName: `f${id}`,
  fieldName: `属性${id}`,
  fieldType,
  isEnable: '0',
  isSearch: '1',
  ...extra,
})

const six = attr(1, 'checkbox', { childAttributes: options(6) })
const seven = attr(2, 'checkbox', { childAttributes: options(7, 200) })
const boxradio = attr(3, 'boxradio', { childAttributes: options(9, 300) })

const shown = (blocks: ReturnType<typeof attributeBlocks>) =>
  blocks.map((block) => [block.attr.id, block.options.length, block.toggle])

describe('filter panel attribute blocks', () => {
  it.each([
    ['6 options: all six, no toggle', [six], [], [[1, 6, '']]],
    ['7 options: six and "展开"', [seven], [], [[2, 6, '展开']]],
    ['7 options expanded: all seven and "收起"', [seven], [2], [[2, 7, '收起']]],
    [
      'two expanded one after the other: both whole, both "收起"',
      [seven, boxradio],
      [2, 3],
      [
        [2, 7, '收起'],
        [3, 9, '收起'],
      ],
    ],
    [
      'expanding one leaves the other cut',
      [seven, boxradio],
      [3],
      [
        [2, 6, '展开'],
        [3, 9, '收起'],
      ],
    ],
  ])('%s', (_name, attrs, expanded, expected) => {
    expect(shown(attributeBlocks(attrs, expanded))).toEqual(expected)
  })

  // `isEnable` is compared strictly with the text "0", so the number 0 hides the attribute.
  // `isSearch` goes through `String` first, so 1 and "1" both pass.
  it.each([
    ['isEnable the number 0', attr(4, 'radio', { isEnable: 0 as unknown as string }), false],
    ['isEnable "1"', attr(4, 'radio', { isEnable: '1' }), false],
    ['isSearch the number 1', attr(4, 'radio', { isSearch: 1 as unknown as string }), true],
    ['isSearch "0"', attr(4, 'radio', { isSearch: '0' }), false],
    ['isSearch absent', attr(4, 'radio', { isSearch: undefined }), false],
  ])('an attribute with %s shows: %s', (_name, attribute, visible) => {
    expect(attributeBlocks([attribute], []).length).toBe(visible ? 1 : 0)
  })

  // A choice type with an empty list falls back to a bare title, just like an unknown type. The
  // radio has more than six options but gets neither a cut nor a toggle.
  it.each([
    ['number', attr(5, 'number'), 'number', 0],
    ['input', attr(5, 'input'), 'input', 0],
    ['radio with 8 options (never cut)', attr(5, 'radio', { childAttributes: options(8) }), 'radio', 8],
    ['checkbox without options', attr(5, 'checkbox', { childAttributes: [] }), 'title', 0],
    ['an unknown type', attr(5, 'slider'), 'title', 0],
  ])('%s draws as %s', (_name, attribute, kind, count) => {
    const [block] = attributeBlocks([attribute], [])
    expect([block.kind, block.options.length, block.toggle]).toEqual([kind, count, ''])
  })

  it('the skin keyword narrows the chips, the toggle stays by the whole list', () => {
    // The keyword leaves one chip, yet the toggle is decided on the unfiltered seven options, and
    // 7 > 6.
    const [block] = attributeBlocks([seven], [], '选项7')
    expect(block.options.map((o) => o.fieldName)).toEqual(['选项7'])
    expect(block.toggle).toBe('展开')
  })
})

describe('filter values', () => {
  it('toggles a value in a list', () => {
    expect(toggled(undefined, 3)).toEqual([3])
    expect(toggled([3, 4], 3)).toEqual([4])
  })

  it('sends only values that are set', () => {
    // The number 0 survives because values are compared with "", undefined and null instead of
    // being tested for truthiness.
    expect(filterParams({ a: '', b: [], c: undefined, d: 0, e: '1', f: [2] })).toEqual({ d: 0, e: '1', f: [2] })
  })
})
