import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, startServer, type TestServer } from './testing'

// Game 2's template of storefront 33: one searchable attribute of each kind, and a radio nobody may search by.
vi.mock('./seed/templates', () => {
  const options = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: first + i, fieldName: `选项${first + i}` }))
  return {
    attributeTemplates: [
      {
        gameId: 2,
        createId: '33',
        rows: [
          {
            id: 1,
            aavName: 'f1',
            fieldName: '段位',
            fieldType: 'radio',
            isEnable: '0',
            isSearch: '1',
            childAttributes: options(11, 3),
          },
          { id: 2, aavName: 'f2', fieldName: '英雄数量', fieldType: 'number', isEnable: '0', isSearch: '1' },
          {
            id: 3,
            aavName: 'f3',
            fieldName: '英雄',
            fieldType: 'checkbox',
            isEnable: '0',
            isSearch: 1,
            childAttributes: options(31, 4),
          },
          {
            id: 5,
            aavName: 'f5',
            fieldName: '实名',
            fieldType: 'radio',
            isEnable: '0',
            childAttributes: options(51, 2),
          },
        ],
      },
    ],
    regions: [],
    servers: [],
  }
})

interface Row {
  id: number
  title: string
  price: number
  attrs: { f1: number; f2: number; f3: number[]; f5: number }
}

let server: TestServer
let all: Row[]
const search = async (filter: Record<string, unknown>): Promise<number[]> => {
  const body = { gameId: 2, pageSize: 100, pageNum: 1, sortRank: '', createId: '', ...filter }
  const { rows } = (await call(server.app, 'POST', '/web/good/allList', body)).body
  return rows.map((row: Row) => row.id)
}

beforeAll(async () => {
  server = await startServer()
  all = (await call(server.app, 'POST', '/web/good/allList', { gameId: 2, pageSize: 100, pageNum: 1 })).body.rows
})
afterAll(() => server.dispose())

describe('searching goods', () => {
  it.each<[string, Record<string, unknown>, (row: Row) => boolean]>([
    ['a keyword in the title', { des: '至尊' }, (row) => row.title.includes('至尊')],
    [
      'a price range',
      { retailpriceStart: '100', retailpriceEnd: '1000' },
      (row) => row.price >= 100 && row.price <= 1000,
    ],
    ['only a lowest price', { retailpriceStart: '2000', retailpriceEnd: '' }, (row) => row.price >= 2000],
    ['a radio option', { f1: 12 }, (row) => row.attrs.f1 === 12],
    ['a number range', { f2start: '50', f2end: '120' }, (row) => row.attrs.f2 >= 50 && row.attrs.f2 <= 120],
    [
      'checkbox options, all of them',
      { f3rander: [32, 33] },
      (row) => row.attrs.f3.includes(32) && row.attrs.f3.includes(33),
    ],
    [
      'everything at once',
      { des: '段位', f1: 11, retailpriceEnd: '2500' },
      (row) => row.title.includes('段位') && row.attrs.f1 === 11 && row.price <= 2500,
    ],
  ])('narrows the list by %s', async (_, filter, keeps) => {
    const expected = all.filter(keeps).map((row) => row.id)
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(all.length)
    expect(await search(filter)).toEqual(expected)
  })

  it.each<[string, Record<string, unknown>]>([
    ['an attribute that is not searchable', { f5: 51 }],
    ['a key that is no attribute of the game', { "f1') OR 1=1 --": 11, f9rander: [1] }],
    ['a price that is no number', { retailpriceStart: 'abc' }],
  ])('ignores %s', async (_, filter) => {
    expect(await search(filter)).toEqual(all.map((row) => row.id))
  })

  it('takes a keyword as text, not as SQL', async () => {
    expect(await search({ des: "' OR '1'='1" })).toEqual([])
    expect(await search({ des: '%' })).toEqual([])
  })
})
