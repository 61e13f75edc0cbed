/*
 * Runs the collection screen against a scripted backend and checks what it sends, lists and
 * toasts. The logged-in case follows one list from its first page to the removal of a record; the
 * logged-out case proves that showing the screen makes no request.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '../../app/testContext'
import type { FollowRecord } from '../../api/market'
import { collectedGoods, createCollectScreen } from './index'

/**
 * setImmediate fires after the pending promise callbacks, so the list answer has landed in the
 * state by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))
const kept = (id: string, target: FollowRecord['target']): FollowRecord => ({
  kind: 'goods',
  id,
  createTime: '',
  target,
})

describe('collection', () => {
  it('lists the kept goods of the logged-in user and lets one go', async () => {
    // The second record has no target, which collectedGoods must turn into null. The first has the
    // number 12 as target id, but the card takes the record's id, the string '12'.
    const rows = [kept('12', { id: 12, title: '号', price: 88 }), kept('13', null)]
    const test = createTestContext({
      storage: { token: 'tk' },
      backend: {
        'GET /account/attention/myList': () => ({ code: 200, rows }),
        'DELETE /account/attention': () => ok(),
      },
    })
    const screen = createCollectScreen(test.ctx)
    screen.onShow()
    await settle()
    expect(Object.fromEntries(test.sent[0].query)).toEqual({ pageNum: '1', pageSize: '10', kind: 'goods' })
    expect(screen.state.list.map(collectedGoods)).toEqual([{ id: '12', title: '号', price: 88 }, null])
    await screen.remove(screen.state.list[0])
    expect(test.sent.at(-1)).toMatchObject({ method: 'DELETE', body: { goodsId: '12' } })
    expect(screen.state.list.map((record) => record.id)).toEqual(['13'])
    expect(test.ui.toasts).toEqual(['已取消收藏'])
  })

  it('asks a logged-out user to log in and sends nothing', () => {
    const test = createTestContext()
    const screen = createCollectScreen(test.ctx)
    screen.onShow()
    expect(screen.state.loggedIn).toBe(false)
    expect(test.sent).toEqual([])
  })
})
