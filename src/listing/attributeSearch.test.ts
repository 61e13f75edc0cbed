/*
 * Drives the goods list's filter panel without mounting a component: taps go through the handlers,
 * and results are read back from `state`, `blocks` or `searchParams()`. Each search gets its own
 * test context, so no choice carries over from one test to another. Only the loading test goes
 * through a backend handler; the others set attributes directly or pass them to the handlers.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../app/testContext'
import { createAttributeSearch } from './attributeSearch'
import { isOptionChecked } from './attributeFilter'
import type { GameAttribute } from './types'

/**
 * Option ids are `id * 100 + i`, so an expected value names its source: 202 is option 2 of
 * attribute 2, stored under `f2rander`.
 */
const checkbox = (id: number, options: number, fieldType = 'checkbox'): GameAttribute => ({
  id,
  aavName: `f${id}`,
  fieldName: `属性${id}`,
  fieldType,
  isEnable: '0',
  isSearch: '1',
  childAttributes: Array.from({ length: options }, (_, i) => ({ id: id * 100 + i, fieldName: `选项${i}` })),
})

describe('attribute search', () => {
  it('expands two attributes one after the other and folds one back', () => {
    const search = createAttributeSearch(createTestContext().ctx)
    search.state.searchAttrs = [checkbox(1, 8), checkbox(2, 9)]
    const shown = () => search.blocks.value.map((block) => [block.options.length, block.toggle])
    search.zhankaiFn(1)
    search.zhankaiFn(2)
    expect(shown()).toEqual([
      [8, '收起'],
      [9, '收起'],
    ])
    // The second tap on id 1 takes it out of `zhankaiArr` and leaves 2 there, so only the first
    // block drops from 8 options to 6.
    search.zhankaiFn(1)
    expect(shown()).toEqual([
      [6, '展开'],
      [9, '收起'],
    ])
  })

  it('marks the chosen options and sends them, a radio tapped twice as no choice', () => {
    const search = createAttributeSearch(createTestContext().ctx)
    const [radio, box] = [checkbox(1, 3, 'radio'), checkbox(2, 3)]
    search.radioClick(radio.childAttributes![0], 0, radio)
    search.radioClick(radio.childAttributes![1], 1, radio)
    search.checkboxClick(box.childAttributes![2], 2, box)
    Object.assign(search.state.filterData, { retailpriceStart: ' 50 ', retailpriceEnd: '  ' })
    expect(isOptionChecked(search.state.filterData, radio.childAttributes![1], radio)).toBe(true)
    expect(isOptionChecked(search.state.filterData, radio.childAttributes![0], radio)).toBe(false)
    expect(isOptionChecked(search.state.filterData, box.childAttributes![2], box)).toBe(true)
    // The radio sends a single id under `f1`, the checkbox a list under `f2rander`. " 50 " goes
    // out trimmed, while the blank end price trims to "" and is dropped.
    expect(search.searchParams()).toEqual({ f1: 101, f2rander: [202], retailpriceStart: '50' })
    // Option 101 is already chosen, so this tap stores undefined under `f1` and the key vanishes
    // from the parameters.
    search.radioClick(radio.childAttributes![1], 1, radio)
    expect(search.searchParams()).toEqual({ f2rander: [202], retailpriceStart: '50' })
  })

  // An answer with code 200 and null data still counts as loaded: the list is just empty and
  // `attrsFailed` stays false.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('offline')), true],
    ['a refusal', () => ({ code: 500, msg: '游戏不存在' }), true],
    ['an answer without a list', () => ({ code: 200, data: null }), false],
  ])('after %s offers no attributes, and tells whether loading failed', async (_, handler, failed) => {
    const { ctx } = createTestContext({ backend: { 'GET /web/good/attr/info': handler } })
    const search = createAttributeSearch(ctx)
    await search.loadSearchAttrs(2)
    expect(search.state).toMatchObject({ searchAttrs: [], attrsFailed: failed })
  })

  it('reset forgets the choices and the preset', () => {
    const search = createAttributeSearch(createTestContext().ctx)
    search.priceAreaClick(search.state.priceAreas[0], 0)
    search.checkboxClick({ id: 5, fieldName: 'x' }, 0, checkbox(1, 2))
    search.resetFilter()
    expect(search.state).toMatchObject({ filterData: {}, priceAreaIndex: -1 })
    expect(search.searchParams()).toEqual({})
  })
})
