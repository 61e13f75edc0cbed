import { describe, expect, it } from 'vitest'
import { createTestContext } from '../app/testContext'
import { createAttributeSearch } from './attributeSearch'
import type { GameAttribute } from './types'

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
  it.each([
    ['6 options', checkbox(1, 6), false, 6],
    ['7 options', checkbox(2, 7), true, 6],
    ['7 boxradio options', checkbox(3, 7, 'boxradio'), true, 6],
    ['7 radio options', checkbox(4, 7, 'radio'), false, 7],
  ])('a checkbox of %s: toggle %s, %s shown folded', (_, attribute, toggle, folded) => {
    const search = createAttributeSearch(createTestContext().ctx)
    expect(search.hasToggle(attribute)).toBe(toggle)
    expect(search.shownOptions(attribute)).toHaveLength(folded)
  })

  it('expands two attributes one after the other and folds one back', () => {
    const search = createAttributeSearch(createTestContext().ctx)
    const [a, b] = [checkbox(1, 8), checkbox(2, 9)]
    search.zhankaiFn(a.id)
    search.zhankaiFn(b.id)
    expect([search.shownOptions(a).length, search.shownOptions(b).length]).toEqual([8, 9])
    search.zhankaiFn(a.id)
    expect([search.shownOptions(a).length, search.shownOptions(b).length]).toEqual([6, 9])
  })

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
    expect(search.filterParams()).toEqual({})
  })
})
