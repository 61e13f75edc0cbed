/*
 * Drives the streamer picture list through its paging: the first load, further pages on reaching
 * the bottom, and a failed load. The backend is faked per page number, and settle lets each
 * started load finish before the state is read. The recorded requests show which pages were really
 * asked for.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../app/testContext'
import { createZhuboListScreen } from './index'

const settle = () => new Promise((resolve) => setImmediate(resolve))
/**
 * Ids run on from the given start: pictures(3, 11) makes 11, 12 and 13.
 */
const pictures = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, img: `/demo/img/z${from + i}.svg` }))

describe('streamer picture list', () => {
  it('pages through the pictures and ends on a short page', async () => {
    // Ten pictures fill a page of ten, so more may follow; three fall short of it and end the list
    // at 13.
    const pages = [pictures(10), pictures(3, 11)]
    const test = createTestContext({
      backend: {
        'GET /account/zhubo/list': (req) => ({
          code: 200,
          rows: pages[Number(new Map(req.query).get('pageNum')) - 1] ?? [],
        }),
      },
    })
    const screen = createZhuboListScreen(test.ctx)
    screen.onLoad()
    await settle()
    expect(screen.state.loadMore).toBe('loadmore')
    screen.onReachBottom()
    await settle()
    // With the list already ended, this third call must send nothing, which the two recorded
    // requests below confirm.
    screen.onReachBottom()
    await settle()
    expect(screen.state.list.map((p) => p.id)).toEqual(pictures(13).map((p) => p.id))
    expect(screen.state.loadMore).toBe('nomore')
    expect(test.sent.map((r) => r.query)).toEqual([
      [
        ['type', '1'],
        ['createId', '1'],
        ['pageNum', '1'],
        ['pageSize', '10'],
      ],
      [
        ['type', '1'],
        ['createId', '1'],
        ['pageNum', '2'],
        ['pageSize', '10'],
      ],
    ])
  })

  it('tells the user when a page fails and stays "loading"', async () => {
    const test = createTestContext({
      backend: {
        'GET /account/zhubo/list': () => {
          throw new Error('down')
        },
      },
    })
    const screen = createZhuboListScreen(test.ctx)
    screen.onLoad()
    await settle()
    // The failure is told by a toast only; loadMore is expected to keep its loading value rather
    // than turn to nomore.
    expect(screen.state.loadMore).toBe('loading')
    expect(test.ui.toasts).toEqual(['网络异常，请稍后再试'])
  })
})
