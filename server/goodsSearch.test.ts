/*
 * Checks the goods list endpoint against plain JavaScript predicates run over the unfiltered list
 * that the same server returned. A mocked template decides which attributes can be searched, and
 * one server and database serve both suites. `search` returns ids in the server's order, so
 * comparisons cover order as well as membership. The first suite compares with `all`, read before
 * the second suite inserts its odd goods; the second reads a list of its own for each sort. The
 * suites must therefore run in this order, and the last test changes rows the others rely on.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, startServer, type TestServer } from './testing'

// Game 2's template of storefront 33: one searchable attribute of each kind, and a radio nobody may search by.
vi.mock('./seed/templates', () => {
  // Declared inside the factory because Vitest hoists `vi.mock` above the rest of the module,
  // where an outer constant would not be initialised yet. `options(11, 3)` gives ids 11, 12 and
  // 13.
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
  // `filter` is spread last, so a test can override the sort or the paging as well as add
  // conditions.
  const body = { gameId: 2, pageSize: 100, pageNum: 1, sortRank: '', createId: '', ...filter }
  const { rows } = (await call(server.app, 'POST', '/web/good/allList', body)).body
  return rows.map((row: Row) => row.id)
}

beforeAll(async () => {
  server = await startServer()
  // Filtering this page in JavaScript matches a server search only while all goods of game 2 fit
  // in its 100 rows.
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
    // These two bounds keep a case from passing emptily: a filter that matches nothing fails the
    // first, one that the server ignores fails the second.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(all.length)
    expect(await search(filter)).toEqual(expected)
  })

  // Each filter must add no condition at all: `f5` has no `isSearch`, the odd keys are never
  // looked up because `searchFilter` walks the template's attributes, and "abc" becomes NaN, which
  // `number` turns into null.
  it.each<[string, Record<string, unknown>]>([
    ['an attribute that is not searchable', { f5: 51 }],
    ['a key that is no attribute of the game', { "f1') OR 1=1 --": 11, f9rander: [1] }],
    ['a price that is no number', { retailpriceStart: 'abc' }],
  ])('ignores %s', async (_, filter) => {
    expect(await search(filter)).toEqual(all.map((row) => row.id))
  })

  it('takes a keyword as text, not as SQL', async () => {
    expect(await search({ des: "' OR '1'='1" })).toEqual([])
    // Holds only while no title contains a percent sign, so it has to run before the next suite
    // inserts "50%" and "100%".
    expect(await search({ des: '%' })).toEqual([])
  })
})

describe('searching goods of unusual titles and attribute values', () => {
  // Titles with CJK pieces of every length, punctuation, SQL wildcards and upper case; attribute values written the
  // ways a record may hold them: a real, a boolean, a text, a list where one value is expected and the reverse.
  const odd: { title: string; price: number; attrs: string }[] = [
    { title: '王者·荣耀 50%_折', price: 88, attrs: '{"f1": 12.0, "f3": 32}' },
    { title: 'ABC 荣耀典藏', price: 30, attrs: '{"f1": "12", "f3": [32, 34]}' },
    { title: '荣耀 100% 满级', price: 4000, attrs: '{"f1": [12], "f3": [true, 33]}' },
    { title: 'abc王', price: 88, attrs: '{"f1": true, "f3": "32"}' },
  ]
  // Folds A to Z only, as SQLite's built-in `lower()` does; `toLowerCase` on the whole title would
  // also change other letters.
  const asciiLower = (value: string) => value.replace(/[A-Z]/g, (c) => c.toLowerCase())
  let listed: (Row & { attrs: Record<string, unknown> })[][]

  beforeAll(async () => {
    const insert = server.app.db.prepare(
      `INSERT INTO goods (game_id, shop_id, create_id, price, sale_state, create_time, data)
       VALUES (2, 1, '1', ?, 1, ?, ?)`,
    )
    // The attributes are spliced in as raw text because a round trip through `JSON.stringify`
    // would write 12.0 as 12 and lose the real number case.
    odd.forEach(({ title, price, attrs }, i) =>
      insert.run(price, `2026-03-0${i + 1} 10:00:00`, `{"title": ${JSON.stringify(title)}, "attrs": ${attrs}}`),
    )
    listed = []
    // Position in this list matches position in `listed`, which the tests below rely on when they
    // pair `listed[i]` with a sort. Two of the goods share the price 88, so equal prices must come
    // out in the same order with and without a filter.
    for (const sortRank of ['', '1', '2']) {
      const body = { gameId: 2, pageSize: 100, pageNum: 1, sortRank }
      listed.push((await call(server.app, 'POST', '/web/good/allList', body)).body.rows)
    }
  })

  it.each<[string, string]>([
    ['one CJK character', '王'],
    ['two CJK characters', '荣耀'],
    ['three CJK characters', '荣耀典'],
    ['a longer keyword whose first two characters are common', '荣耀 100'],
    ['punctuation', '·荣'],
    ['a percent sign', '0%'],
    ['an underscore after a percent sign', '%_'],
    ['upper and lower case mixed', 'aBc'],
    ['a space between words', '耀 1'],
  ])('finds %s anywhere in the title, in every sort and page', async (_, keyword) => {
    for (const [i, sortRank] of ['', '1', '2'].entries()) {
      const expected = listed[i].filter((row) => asciiLower(row.title).includes(asciiLower(keyword))).map((r) => r.id)
      expect(expected.length).toBeGreaterThan(0)
      expect(await search({ des: keyword, sortRank })).toEqual(expected)
      // Page two of size one is the second match, or nothing when there is just one: "%_" occurs
      // in a single title, so its slice is empty.
      expect(await search({ des: keyword, sortRank, pageSize: 1, pageNum: 2 })).toEqual(expected.slice(1, 2))
    }
  })

  it('finds no goods for a keyword no title holds, though its pieces are common', async () => {
    // The piece "荣耀" is in several titles but "荣耀王" is in none, so the lookup by piece must be
    // followed by a test of the whole keyword.
    expect(await search({ des: '荣耀王' })).toEqual([])
    expect(await search({ des: '%%' })).toEqual([])
  })

  // The predicates see parsed JSON, where 12.0 equals 12 but "12" and [12] do not, so those two
  // must stay out of the radio results. SQLite reads a JSON true as 1, which is why option 1 is
  // expected to find the goods holding true.
  it.each<[string, Record<string, unknown>, (attrs: Record<string, unknown>) => boolean]>([
    ['a radio option, a real or boolean of the same number included', { f1: 12 }, (a) => a.f1 === 12],
    ['a radio option a boolean stands for', { f1: 1 }, (a) => a.f1 === true],
    [
      'a checkbox option, a single value included',
      { f3rander: [32] },
      (a) => a.f3 === 32 || (Array.isArray(a.f3) && a.f3.includes(32)),
    ],
    ['a checkbox option a boolean stands for', { f3rander: '1' }, (a) => Array.isArray(a.f3) && a.f3.includes(true)],
  ])('matches %s, as the record holds it', async (_, filter, keeps) => {
    for (const [i, sortRank] of ['', '1', '2'].entries()) {
      const expected = listed[i].filter((row) => keeps(row.attrs)).map((row) => row.id)
      expect(expected.length).toBeGreaterThan(0)
      expect(await search({ ...filter, sortRank })).toEqual(expected)
    }
  })

  it('follows a goods whose price changes or that leaves the sale', async () => {
    // Sort "1" puts the lowest price first. The later steps also need this goods to have "荣耀典" in
    // its title and option 32 in `f3`, as the one priced 30 does.
    const [cheap] = await search({ des: '荣耀', sortRank: '1' })
    // Asked once before the change, so a long keyword's list of ids is a kept one when the change comes.
    expect(await search({ des: '荣耀典', sortRank: '1' })).toContain(cheap)
    // Written straight to the database, so the sorted results must follow the row itself and not a
    // route that edits goods. At 9999 the goods should move to the end of sort "1" and the front
    // of sort "2".
    server.app.db.prepare('UPDATE goods SET price = 9999 WHERE id = ?').run(cheap)
    expect((await search({ des: '荣耀', sortRank: '1' })).at(-1)).toBe(cheap)
    expect((await search({ f3rander: [32], sortRank: '2' }))[0]).toBe(cheap)
    server.app.db.prepare('UPDATE goods SET sale_state = 0 WHERE id = ?').run(cheap)
    // The three searches take different paths: a two-character word that is an exact lookup, a
    // longer keyword that is looked up by a piece and then tested whole, and an attribute option.
    expect(await search({ des: '荣耀' })).not.toContain(cheap)
    expect(await search({ des: '荣耀典' })).not.toContain(cheap)
    expect(await search({ f3rander: [32] })).not.toContain(cheap)
  })
})
