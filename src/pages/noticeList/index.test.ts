/*
 * Walks the notice list through two pages of a fake backend and then opens an entry. onLoad and
 * onReachBottom return before their requests finish, so the test settles after each before it
 * looks at the list.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../app/testContext'
import { createNoticeListScreen } from './index'

const settle = () => new Promise((resolve) => setImmediate(resolve))
/**
 * Ids run on from the given start: notices(2, 11) yields 11 and 12.
 */
const notices = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, noticeTitle: `公告${from + i}` }))

describe('the notice list', () => {
  it('pages through the notices (agreements are not notices) and opens one', async () => {
    // Ten and two notices; pageNum 1 picks the first array, and a page past the second would be
    // empty.
    const pages = [notices(10), notices(2, 11)]
    const test = createTestContext({
      backend: {
        'GET /web/systemNotice': (request) => ({
          code: 200,
          rows: pages[Number(new Map(request.query).get('pageNum')) - 1] ?? [],
        }),
      },
    })
    const screen = createNoticeListScreen(test.ctx)
    screen.onLoad()
    await settle()
    screen.onReachBottom()
    await settle()
    expect(screen.state.list.map((notice) => notice.id)).toEqual(notices(12).map((notice) => notice.id))
    expect(screen.state.loadMore).toBe('nomore')
    expect(new Map(test.sent[0].query).get('noticeType')).toBe('1')
    // Index 11 is the notice with id 12. The one after it has no id at all and must not navigate,
    // so a single call is expected.
    screen.openNotice(screen.state.list[11])
    screen.openNotice({ noticeTitle: '无编号' })
    expect(test.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/noticeList/noticeDetail?id=12' }])
  })
})
