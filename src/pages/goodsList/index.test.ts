import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../app/testContext'
import { createGoodsListScreen } from './index'

const settle = () => new Promise((resolve) => setImmediate(resolve))
const goods = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `号${from + i}` }))

describe('goods list', () => {
  it('lists the goods of the route game page by page, titled by its name', async () => {
    const pages = [goods(10), goods(2, 11)]
    const test = createTestContext({
      backend: {
        'POST /web/good/allList': (req) => ({
          code: 200,
          rows: pages[(req.body as { pageNum: number }).pageNum - 1] ?? [],
        }),
      },
    })
    const screen = createGoodsListScreen(test.ctx)
    screen.onLoad({ type: '7', gameType: '1', gameName: '王者荣耀' })
    await settle()
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    expect(test.nav.titles).toEqual(['王者荣耀'])
    expect(test.sent.map((r) => r.body)).toEqual([
      { gameId: '7', pageSize: 10, pageNum: 1, sortRank: '', createId: '', retailKey: 'zysc' },
      { gameId: '7', pageSize: 10, pageNum: 2, sortRank: '', createId: '', retailKey: 'zysc' },
    ])
    expect(screen.state.goodsList).toHaveLength(12)
    expect(screen.state.loadMore).toBe('nomore')
    screen.goDetail(screen.state.goodsList[11])
    expect(test.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/detail/index?id=12&shopId=' })
  })
})
