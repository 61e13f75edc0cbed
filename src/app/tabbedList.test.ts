/*
 * Exercises the tabbed list with a fake loader that records each tab and page it is asked for and
 * answers one row naming both. Expectations on `asked` therefore show which loads happened, while
 * the rows in the state show whose answer was kept.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from './testContext'
import { createTabbedList } from './tabbedList'
import type { PageCursor } from './paging'
import type { Outcome } from '../api/outcome'

const TABS = [{ name: '全部' }, { name: '进行中' }, { name: '已完成' }]

/**
 * An empty `token` leaves the key out of storage altogether, which makes the session report nobody
 * signed in.
 */
function setup(token = 'tk') {
  const test = createTestContext({ storage: token ? { token } : {} })
  const asked: [string, PageCursor][] = []
  const list = createTabbedList(test.ctx, {
    tabs: TABS,
    pageSize: 2,
    load: async (tab, page): Promise<Outcome<unknown, string>> => {
      asked.push([tab.name, page])
      return { kind: 'done', data: undefined, rows: [`${tab.name}-${page.pageNum}`], msg: '' }
    },
  })
  return { ...test, list, asked }
}

describe('a tabbed list of own records', () => {
  it.each([
    [2, 2],
    [0, 0],
    [-1, 0],
    [3, 0],
    [Number.NaN, 0],
    [1.5, 0],
  ])('the tab of index %s opens as tab %i, without loading', (index, shown) => {
    const { list, asked } = setup()
    // Index 3 equals the number of tabs, and NaN and 1.5 fail the integer test, so they fall back
    // to tab 0 as -1 does.
    list.showTab(index)
    expect([list.state.tabIndex, list.tab(), asked]).toEqual([shown, TABS[shown], []])
  })

  it('loads page 1 of the current tab afresh on every show and on a tab tap', async () => {
    const { list, asked } = setup()
    list.showTab(1)
    list.onShow()
    // `onShow` gives back no promise, so this second restart is the one to await. Both ask for
    // page 1, hence two equal entries for the tab below.
    await list.reload()
    expect(list.state.list).toEqual(['进行中-1'])
    await list.selectTab(2)
    expect(list.state.list).toEqual(['已完成-1'])
    expect(asked).toEqual([
      ['进行中', { pageNum: 1, pageSize: 2 }],
      ['进行中', { pageNum: 1, pageSize: 2 }],
      ['已完成', { pageNum: 1, pageSize: 2 }],
    ])
  })

  it('asks for a log-in and loads nothing while nobody is signed in, and loads once someone is', async () => {
    const { list, asked, storage } = setup('')
    list.onShow()
    expect([list.state.needLogin, asked]).toEqual([true, []])
    storage.set('token', 'tk')
    list.onShow()
    expect(list.state.needLogin).toBe(false)
    // The load started by `onShow` cannot be awaited from here, so the list is polled until the
    // row arrives.
    await expect.poll(() => list.state.list).toEqual(['全部-1'])
  })
})
