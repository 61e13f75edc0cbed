/*
 * Runs the content routes on one started server, with the home seed replaced by a few known
 * entries so that each expected id and count can be read off the mock. Vitest lifts `vi.mock`
 * above the imports, so the small seed is in place before the server module loads. The server is
 * started once and shared; every request here is a GET that only looks things up, so the cases do
 * not depend on their order. Each goes through `get`, which hands back the response body alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, startServer, type TestServer } from '../testing'

// A small home seed, so the answers can be checked against known entries.
vi.mock('../seed/home', () => ({
  homeLayout: {
    pageConfig: { title: '首页' },
    modelConfig: { a: { sort: 2, kind: 'lunbo' }, b: { sort: 1, kind: 'tongzhi' } },
  },
  notices: [
    { id: 1, noticeTitle: '交易须知', noticeContent: '<p>先验号后付款</p>', noticeType: '1' },
    { id: 2, noticeTitle: '用户协议', noticeContent: '<p>协议正文</p>', noticeType: '2' },
    { id: 3, noticeTitle: '春节公告', noticeContent: '', noticeType: '1' },
  ],
  blacklist: [
    { id: 1, gameSn: '2', content: 'kv-bad-001' },
    { id: 2, gameSn: '3', content: 'kv-bad-001' },
    { id: 3, gameSn: '2', content: 'kv-bad-002' },
  ],
  serviceStaff: [
    { id: 1, nickName: '小岚', avatar: '/demo/img/icon-staff-1.svg', wechat: 'kv-staff-01' },
    { id: 2, nickName: '小青', avatar: '/demo/img/icon-staff-2.svg', type: '5' },
    { id: 3, nickName: '小北', avatar: '/demo/img/icon-staff-3.svg', type: '1,3' },
  ],
  streamerPictures: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, img: `/demo/img/streamer-${i + 1}.svg` })),
}))

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.dispose())

const get = async (url: string, data?: Record<string, unknown>) => (await call(server.app, 'GET', url, data)).body

describe('home content from the seed', () => {
  it('sends the home layout as JSON text in shouye', async () => {
    const { data } = await get('/web/pageSet')
    // `shouye` is a string inside the JSON body, so it is parsed a second time before comparing.
    expect(JSON.parse(data.shouye)).toEqual({
      pageConfig: { title: '首页' },
      modelConfig: { a: { sort: 2, kind: 'lunbo' }, b: { sort: 1, kind: 'tongzhi' } },
    })
  })

  it('lists notices, gives one by id with its HTML, and refuses an unknown id', async () => {
    // Seeded as 1, 2, 3 but answered from the highest id down.
    expect((await get('/web/systemNotice')).rows.map((n: any) => n.id)).toEqual([3, 2, 1])
    expect((await get('/web/systemNotice', { noticeType: '2' })).rows.map((n: any) => n.id)).toEqual([2])
    // Without a `noticeType` this route falls back to '1', which leaves notice 2 out.
    expect((await get('/web/baseNotice')).rows.map((n: any) => n.id)).toEqual([3, 1])
    expect((await get('/web/systemNotice/1')).data).toMatchObject({
      noticeTitle: '交易须知',
      noticeContent: '<p>先验号后付款</p>',
    })
    // An empty text is still a found notice and must come back as '', not as a refusal.
    expect((await get('/web/systemNotice/3')).data.noticeContent).toBe('')
    expect((await get('/web/systemNotice/42')).code).toBe(500)
  })

  // An empty `game_sn` matches both games' entries for the content, '2' only one of them. A
  // shortened content, another letter case, a leading space and an empty content each find
  // nothing, which pins the comparison to the exact text.
  it.each([
    ['', 'kv-bad-001', 2],
    ['2', 'kv-bad-001', 1],
    ['', 'kv-bad-00', 0],
    ['', 'KV-BAD-001', 0],
    ['', ' kv-bad-001', 0],
    ['', '', 0],
  ])('blacklist game_sn "%s" content "%s" gives %i entries', async (game_sn, content, count) => {
    const { rows } = await get('/black/blackList', { game_sn, content })
    expect(rows).toHaveLength(count)
  })

  // Staff 1 has no type and so shows up under each filter; staff 3 is found by '3' because its
  // '1,3' is read as a list.
  it.each([
    ['', [1, 2, 3]],
    ['5', [1, 2]],
    ['3', [1, 3]],
  ])('staff list for type "%s"', async (type, ids) => {
    const { rows } = await get('/web/checkAccount/allList', { type })
    expect(rows.map((s: any) => s.id)).toEqual(ids)
  })

  it('tells whether a contact is one of the staff', async () => {
    expect((await get('/V2/H5/checkAccount', { yzString: 'kv-staff-01' })).data).toMatchObject({
      isStaff: true,
      staff: { id: 1 },
    })
    // Part of an account, a nick name and an entry's id must all fail, or a stranger could pass
    // for staff.
    expect((await get('/V2/H5/checkAccount', { yzString: 'kv-staff-0' })).data.isStaff).toBe(false)
    expect((await get('/V2/H5/checkAccount', { yzString: '小岚' })).data.isStaff).toBe(false)
    expect((await get('/V2/H5/checkAccount', { yzString: '1' })).data.isStaff).toBe(false)
  })

  it('pages the streamer pictures', async () => {
    const pages = await Promise.all(
      [1, 2].map((pageNum) =>
        get('/account/zhubo/list', { type: '1', createId: '1', pageNum: String(pageNum), pageSize: '10' }),
      ),
    )
    // Twelve pictures in pages of ten leave ids 11 and 12 for the second page, while `total` stays
    // the count of all twelve. `Promise.all` keeps the order of the page numbers, so `pages[1]` is
    // page 2.
    expect(pages.map((page) => page.rows.length)).toEqual([10, 2])
    expect(pages[1]).toMatchObject({ total: 12, rows: [{ id: 11 }, { id: 12 }] })
  })
})
