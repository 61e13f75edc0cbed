/*
 * Checks how a public title is built from template rows and when it replaces the one given. One
 * template and one filled form feed the attribute cases, which blank fields to see their parts
 * drop out. The kept-title cases compare the whole result, so a stray `titleMade` fails them.
 */
import { describe, expect, it } from 'vitest'
import { keptTitle, listingTitle } from './title'
import type { GameAttribute, ListingForm } from './types'

/**
 * f4 has no `inTitle` and f9 has `isEnable` "1", so neither reaches a title even when filled.
 */
const TEMPLATE: GameAttribute[] = [
  { id: 1, aavName: 'f1', fieldName: '英雄称号', fieldType: 'boxradio', isEnable: '0', inTitle: '#个称号' },
  { id: 2, aavName: 'f2', fieldName: '段位', fieldType: 'radio', isEnable: '0', inTitle: '#' },
  { id: 3, aavName: 'f3', fieldName: '英雄数量', fieldType: 'number', isEnable: '0', inTitle: '#英雄' },
  { id: 4, aavName: 'f4', fieldName: '实名情况', fieldType: 'radio', isEnable: '0' },
  { id: 6, aavName: 'f6', fieldName: '皮肤', fieldType: 'checkbox', isEnable: '0', inTitle: '#皮肤' },
  { id: 7, aavName: 'f7', fieldName: '账号亮点', fieldType: 'input', isEnable: '0', inTitle: '#' },
  { id: 9, aavName: 'f9', fieldName: '旧战绩', fieldType: 'input', isEnable: '1', inTitle: '#' },
]

/**
 * Choices are counted by their commas: f1 holds two entries and gives "2个称号", f6 holds three and
 * gives "3皮肤". The spaces around f7 are trimmed.
 */
const FILLED: ListingForm = {
  gameName: '云岚王座',
  f1: '省级,市级',
  f1name: '沐寒·省级，赤翎·市级',
  f2: 2205,
  f2name: '星耀',
  f3: '56',
  f4: 2300,
  f4name: '可二次实名',
  f6: '2800,2801,2802',
  f7: ' 满级满星 ',
  f9: '不该出现',
}

describe('a title made from the attributes', () => {
  it.each([
    ['every marked row, in template order', FILLED, '云岚王座 2个称号 星耀 56英雄 3皮肤 满级满星'],
    ['only the rows that hold a value', { ...FILLED, f1: '', f2name: '', f6: '', f7: '' }, '云岚王座 56英雄'],
    ['a count of 0 as typed', { ...FILLED, f1: '', f2name: '', f3: 0, f6: '', f7: '' }, '云岚王座 0英雄'],
    ['nothing without a marked value', { gameName: '云岚王座', f4name: '可二次实名' }, ''],
    ['no game name ahead when the form has none', { f2name: '星耀' }, '星耀'],
  ])('%s', (_case, form, title) => {
    // A number 0 becomes the text "0", which is not empty, so it stays as "0英雄".
    expect(listingTitle(form, TEMPLATE)).toBe(title)
  })

  it('is cut to 200 UTF-16 units', () => {
    expect(listingTitle({ ...FILLED, f7: '😀'.repeat(150) }, TEMPLATE)).toHaveLength(200)
  })
})

describe('the title a listing is kept under', () => {
  const des = '游戏类型:云岚王座 \n【段位】 星耀 '
  it.each([
    ['the seller’s own', { title: '自己的标题' }, { title: '自己的标题' }],
    ['the description’s', { title: '游戏类型:云岚王座 【段位】 星耀 ' }, { title: '云岚王座 星耀', titleMade: 1 }],
    ['none', { title: '' }, { title: '云岚王座 星耀', titleMade: 1 }],
  ])('replaces %s title only when it was not written by the seller', (_case, given, kept) => {
    // The second title matches the description once its line break is removed, so it is treated as
    // not the seller's.
    expect(keptTitle({ gameName: '云岚王座', f2name: '星耀', des, ...given }, TEMPLATE)).toEqual(kept)
  })

  it('keeps the description’s title when no marked row holds a value', () => {
    const title = '游戏类型:云岚王座 【实名情况】 可二次实名 '
    expect(keptTitle({ gameName: '云岚王座', f4name: '可二次实名', des: title, title }, TEMPLATE)).toEqual({ title })
  })
})
