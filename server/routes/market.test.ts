/*
 * Sends requests to a running test server and checks the attribute templates, region lists and
 * server lists it answers. The seed templates module is replaced by a small fixed set, so the
 * expected values can be read straight from the mock. Vitest hoists vi.mock above the imports, so
 * the server is built on the replaced data. One server is started before the tests and shared by
 * both groups; the tests only look data up, so none relies on another having run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, startServer, type TestServer } from '../testing'

// Game 2 has four region levels (two carriers with their own area lists), game 3 two.
vi.mock('../seed/templates', () => ({
  attributeTemplates: [
    {
      gameId: 2,
      createId: null,
      rows: [{ id: 1, aavName: 'f1', fieldName: '等级', fieldType: 'number', isEnable: '0' }],
    },
    {
      gameId: 2,
      createId: '33',
      rows: [
        {
          id: 2,
          aavName: 'f2',
          fieldName: '段位',
          fieldType: 'radio',
          isEnable: '0',
          isSearch: '1',
          childAttributes: [{ id: 21, fieldName: '传奇' }],
        },
      ],
    },
    {
      gameId: 3,
      createId: null,
      rows: [
        { id: 3, aavName: 'f1', fieldName: '战力', fieldType: 'input', isEnable: '0', isSearch: '1' },
        { id: 4, aavName: 'f2', fieldName: '旧战力', fieldType: 'input', isEnable: '1', isSearch: '1' },
      ],
    },
  ],
  regions: [
    { id: 100, gameId: 2, listKey: 'system', fieldName: '安卓' },
    { id: 101, gameId: 2, listKey: 'carrier', fieldName: '星链渠道', systemKey: 'xl' },
    { id: 102, gameId: 2, listKey: 'carrier', fieldName: '云信渠道', systemKey: 'yx' },
    { id: 110, gameId: 2, listKey: 'xlgroup', fieldName: '星链一区' },
    { id: 120, gameId: 2, listKey: 'yxgroup', fieldName: '云信一区' },
    { id: 300, gameId: 6, listKey: 'group', fieldName: '裂空一区' },
  ],
  servers: [
    { id: 1101, parentId: 110, fieldName: '北斗服' },
    { id: 1102, parentId: 110, fieldName: '天枢服' },
    { id: 1201, parentId: 120, fieldName: '紫微服' },
    { id: 3001, parentId: 300, fieldName: '破晓服' },
  ],
}))

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.dispose())

/**
 * Gives the body alone, so a test that cares about the outcome has to check the `code` inside it.
 */
const get = async (url: string, data?: Record<string, unknown>) => (await call(server.app, 'GET', url, data)).body

// Game 2 has a shared template and one for tenant 33, with different field names, so the name
// returned shows which was chosen. Game 3 asked for with tenant 33 must give nothing: this route
// does not fall back to the shared template.
describe('attribute templates', () => {
  it.each([
    ['the tenant template', { gameId: '2', createId: '33' }, ['段位']],
    ['the shared template', { gameId: '2' }, ['等级']],
    ['nothing for a tenant without one', { gameId: '3', createId: '33' }, []],
    ['nothing for a game without one', { gameId: '5' }, []],
  ])('gives %s', async (_case, query, names) => {
    const { code, rows } = await get('/web/gameTemp', query)
    // A template that does not exist is still a success with an empty list.
    expect(code).toBe(200)
    expect(rows.map((row: any) => row.fieldName)).toEqual(names)
  })

  it("gives the searchable attributes in use of the storefront's template, else of the shared one", async () => {
    // Rows 3 and 4 are both searchable and differ in isEnable; only the one with '0' is in use, so
    // row 4 must be absent. Row 3 has no children in the mock, and the route fills in an empty
    // array.
    expect((await get('/web/good/attr/info', { gameId: '3' })).data).toEqual([
      {
        id: 3,
        aavName: 'f1',
        fieldName: '战力',
        fieldType: 'input',
        isEnable: '0',
        isSearch: '1',
        childAttributes: [],
      },
    ])
    // No createId is sent, yet the template of tenant 33 is expected, not the shared one with 等级.
    // The child has only id and fieldName because its undefined fields vanish in JSON.
    expect((await get('/web/good/attr/info', { gameId: '2' })).data).toEqual([
      {
        id: 2,
        aavName: 'f2',
        fieldName: '段位',
        fieldType: 'radio',
        isEnable: '0',
        isSearch: '1',
        childAttributes: [{ id: 21, fieldName: '传奇' }],
      },
    ])
  })
})

describe('region lists', () => {
  // List keys are matched exactly: game 2 has 'xlgroup' and 'yxgroup', so plain 'group' is empty
  // there, while game 6 uses it. A region without a systemKey answers null, not a missing field.
  it.each([
    ['2', 'system', [{ id: 100, fieldName: '安卓', systemKey: null }]],
    [
      '2',
      'carrier',
      [
        { id: 101, fieldName: '星链渠道', systemKey: 'xl' },
        { id: 102, fieldName: '云信渠道', systemKey: 'yx' },
      ],
    ],
    ['2', 'yxgroup', [{ id: 120, fieldName: '云信一区', systemKey: null }]],
    ['2', 'group', []],
    ['6', 'group', [{ id: 300, fieldName: '裂空一区', systemKey: null }]],
    ['6', 'system', []],
  ])('game %s, list "%s"', async (gameId, systemKey, rows) => {
    expect((await get('/web/keylist', { gameId, systemKey, parentId: '' })).rows).toEqual(rows)
  })

  // An unknown area and an empty parentId both give an empty list rather than an error.
  it.each([
    ['110', ['北斗服', '天枢服']],
    ['300', ['破晓服']],
    ['999', []],
    ['', []],
  ])('servers under area "%s"', async (parentId, names) => {
    expect((await get('/web/districtSuit', { parentId })).rows.map((row: any) => row.fieldName)).toEqual(names)
  })

  it('names regions of the region lists on the demo goods', async () => {
    // Three goods are asked for because game 2 has three servers in the mock, and each full path
    // is expected exactly once.
    const { rows } = (await call(server.app, 'POST', '/web/good/allList', { gameId: 2, pageSize: 3, pageNum: 1 })).body
    const paths = ['安卓/星链渠道/星链一区/北斗服', '安卓/星链渠道/星链一区/天枢服', '安卓/云信渠道/云信一区/紫微服']
    // Both sides are sorted, so the test does not depend on the order of the goods within the
    // page.
    expect(rows.map((row: any) => row.region).sort()).toEqual([...paths].sort())
    const twoLevel = (await call(server.app, 'POST', '/web/good/allList', { gameId: 6, pageSize: 1, pageNum: 1 })).body
    // With two levels the path has just area and server, and systemName is an empty string.
    // toMatchObject ignores the other fields of the goods.
    expect(twoLevel.rows[0]).toMatchObject({
      region: '裂空一区/破晓服',
      groupName: '裂空一区',
      serverName: '破晓服',
      systemName: '',
    })
  })
})
