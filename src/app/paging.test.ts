/*
 * Plays createPaging and createPagedList against prepared answers, with no network and no screen.
 * Each load hands out the next outcome and notes the page number it was asked for, while toasts
 * are collected as plain text. The cases call restart, nextPage and retry in the order a user
 * would cause them, then compare the list, the footer state and the pages requested. One case
 * holds an answer back by hand so that two loads overlap.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createPagedList, createPaging, type LoadMore, type PageCursor } from './paging'
import type { Outcome } from '../api/outcome'
import { LOAD_FAILED, LOGGED_OUT, NETWORK_ERROR, TIMEOUT_ERROR } from '../base/messages'

const done = (rows: number[]): Outcome<unknown, number> => ({ kind: 'done', data: undefined, rows, msg: '' })

/**
 * Loads take answers from the front of the array; once it is empty a load yields no rows, which is
 * shorter than a page and so ends the list.
 */
function setup(answers: Outcome<unknown, number>[]) {
  const toasts: string[] = []
  const state = reactive({
    list: [] as number[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    searchParams: { pageNum: 1, pageSize: 2 },
  })
  const pages: number[] = []
  const paging = createPaging({ toast: (text: string) => void toasts.push(text) }, state, 'list', async () => {
    // Noted as the load begins, so a retry shows up as a repeated number and a call that returned
    // early leaves no number.
    pages.push(state.searchParams.pageNum)
    return answers.shift() ?? done([])
  })
  return { state, paging, toasts, pages }
}

describe('paging', () => {
  it('appends full pages, ends on a short one, and asks nothing after the end', async () => {
    // The page size is 2: two rows fill a page and keep "loadmore", while the single row 3 falls
    // short and gives "nomore".
    const { state, paging, pages } = setup([done([1, 2]), done([3])])
    await paging.restart()
    expect(state).toMatchObject({ list: [1, 2], loadMore: 'loadmore' })
    await paging.nextPage()
    expect(state).toMatchObject({ list: [1, 2, 3], loadMore: 'nomore', loadFailed: false })
    expect(paging.nextPage()).toBeUndefined()
    expect(pages).toEqual([1, 2])
  })

  it.each<[string, Outcome<unknown, number>, string[]]>([
    [
      'no connection',
      { kind: 'failed', reason: 'network', message: NETWORK_ERROR, serverError: false },
      [NETWORK_ERROR],
    ],
    ['a time-out', { kind: 'failed', reason: 'timeout', message: TIMEOUT_ERROR, serverError: false }, [TIMEOUT_ERROR]],
    [
      'a refusal with msg',
      { kind: 'refused', message: '服务繁忙', msg: '服务繁忙', data: undefined, serverError: true },
      ['服务繁忙'],
    ],
    [
      'a refusal without msg',
      { kind: 'refused', message: '操作失败，请稍后再试', msg: '', data: undefined, serverError: false },
      [LOAD_FAILED],
    ],
    ['a logged-out user', { kind: 'loggedOut', message: LOGGED_OUT }, []],
  ])('after %s tells why, offers the retry, and the retry asks for the same page once', async (_c, answer, toasts) => {
    const t = setup([done([1, 2]), answer, done([3])])
    await t.paging.restart()
    await t.paging.nextPage()
    expect(t.toasts).toEqual(toasts)
    // fetchPage set "loading" before the load and a failure leaves it so. That blocks nextPage,
    // while loadFailed opens retry.
    expect(t.state).toMatchObject({ list: [1, 2], loadMore: 'loading', loadFailed: true })
    expect(t.paging.nextPage()).toBeUndefined()
    // The first retry clears loadFailed before it awaits its load, so the second returns undefined
    // at once. nextPage had already raised pageNum to 2 and retry leaves it alone, hence pages 1,
    // 2, 2.
    await Promise.all([t.paging.retry(), t.paging.retry()])
    expect(t.pages).toEqual([1, 2, 2])
    expect(t.state).toMatchObject({ list: [1, 2, 3], loadMore: 'nomore', loadFailed: false })
  })

  it('drops the answer of a list that has started again meanwhile', async () => {
    let release: (answer: Outcome<unknown, number>) => void = () => {}
    const state = reactive({
      list: [] as number[],
      loadMore: 'loadmore' as LoadMore,
      searchParams: { pageNum: 1, pageSize: 2 },
    })
    let calls = 0
    const paging = createPaging({ toast: () => {} }, state, 'list', () =>
      ++calls === 1
        ? new Promise<Outcome<unknown, number>>((resolve) => (release = resolve))
        : Promise.resolve(done([9])),
    )
    // Not awaited, since its answer is held until release. The second restart moves the generation
    // from 1 to 2, so the late rows 1 and 2 belong to an old generation and never reach the list.
    const first = paging.restart()
    await paging.restart()
    release(done([1, 2]))
    await first
    expect(state.list).toEqual([9])
  })

  it('a list of its own asks for each page by its cursor and size, and starts again from page 1', async () => {
    const asked: PageCursor[] = []
    const list = createPagedList(
      { toast: () => {} },
      async (page) => {
        // Keeping the object itself works because each load gets its own copy of the cursor; a
        // shared one would show the latest pageNum in every entry.
        asked.push(page)
        return done([page.pageNum * 10, page.pageNum * 10 + 1, page.pageNum * 10 + 2])
      },
      3,
    )
    await list.restart()
    list.onReachBottom()
    // onReachBottom returns nothing to await, so the second page is polled for.
    await expect.poll(() => list.state.list).toEqual([10, 11, 12, 20, 21, 22])
    await list.restart()
    expect(list.state.list).toEqual([10, 11, 12])
    expect(asked).toEqual([
      { pageNum: 1, pageSize: 3 },
      { pageNum: 2, pageSize: 3 },
      { pageNum: 1, pageSize: 3 },
    ])
  })
})
