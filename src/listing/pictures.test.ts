/*
 * Checks the picture grids from pick to stored address, including failed, retried, deleted and
 * replaced pictures. Each test builds a fresh reactive state and a backend whose upload answers
 * are scripted in order. It starts an upload, looks at the list while the answer is still out,
 * then runs the fake clock with `settle` and looks again. The promise of `afterRead` is therefore
 * kept in a variable and awaited only after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, rawAnswer, type Handler } from '../app/testContext'
import { createPictureGrids, type PictureItem } from './pictures'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const file = (name: string) => new Blob([name], { type: 'image/png' })

function setup(answers: Handler[]) {
  // Counts the uploads so that the nth one gets the nth answer; once the script runs out, the last
  // answer repeats.
  let calls = 0
  const test = createTestContext({
    backend: { 'POST /upload/image': (request) => answers[Math.min(calls++, answers.length - 1)](request) },
    storage: { token: 'tok' },
  })
  const state = reactive({ shots: [] as PictureItem[], single: [] as PictureItem[] })
  return { ...test, state, grids: createPictureGrids<'shots' | 'single'>(test.ctx, state) }
}

const stored = (path: string) => () => ({ code: 200, data: { filePath: path } })

/** Lets the transfers and the settle time after each run out. */
const settle = () => vi.advanceTimersByTimeAsync(5000)

describe('picture grids', () => {
  it('shows picks as uploading, then each with its stored address', async () => {
    const { state, grids } = setup([stored('/uploads/1.png'), stored('/uploads/2.png')])
    const done = grids.afterRead('shots', [
      { file: file('a'), preview: 'blob:a' },
      { file: file('b'), preview: 'blob:b' },
    ])
    // Both items already read "uploading" although the files are sent one after the other, because
    // the status is set when the item is made, not when its turn comes.
    expect(state.shots.map((item) => [item.url, item.status])).toEqual([
      ['blob:a', 'uploading'],
      ['blob:b', 'uploading'],
    ])
    expect(grids.isUploading('shots')).toBe(true)
    await settle()
    await done
    expect(state.shots.map((item) => [item.url, item.status])).toEqual([
      ['/uploads/1.png', 'success'],
      ['/uploads/2.png', 'success'],
    ])
    expect(grids.isUploading('shots')).toBe(false)
  })

  it.each([
    [
      'a refusal',
      () => ({ code: 500, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' }),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['no answer', () => rawAnswer(502, 'gateway down'), '网络异常，请稍后再试'],
    ['an answer without an address', () => ({ code: 200, data: {} }), '上传失败'],
  ])('%s marks the picture failed with the reason told; a retry sends the same file again', async (_c, refuse, msg) => {
    const { state, grids, ui, sent } = setup([refuse, stored('/uploads/ok.png')])
    const done = grids.afterRead('shots', [{ file: file('a'), preview: 'blob:a' }])
    await settle()
    await done
    // The item carries the same fixed message in all three cases, and the preview stays as its
    // url; the specific reason goes to the toast.
    expect(state.shots[0]).toMatchObject({ status: 'failed', message: '上传失败', url: 'blob:a' })
    expect(grids.hasFailed(['shots'])).toBe(true)
    expect(grids.isUploading('shots')).toBe(false)
    expect(ui.toasts).toEqual([msg])
    const retried = grids.retry('shots', 0)
    expect(state.shots[0].status).toBe('uploading')
    await settle()
    await retried
    expect(state.shots[0]).toMatchObject({ status: 'success', url: '/uploads/ok.png' })
    expect(sent).toHaveLength(2)
    expect(grids.hasFailed(['shots'])).toBe(false)
  })

  it('a picture removed while it uploads does not come back', async () => {
    const { state, grids } = setup([stored('/uploads/1.png')])
    const done = grids.afterRead('shots', [{ file: file('a') }])
    // The request is already out here. When its answer arrives, the item is no longer found in the
    // list, so nothing is written.
    grids.deletePic('shots', 0)
    await settle()
    await done
    expect(state.shots).toEqual([])
  })

  it('a single-picture grid keeps only the newest pick; its upload check looks at that one', async () => {
    const { state, grids } = setup([stored('/uploads/1.png'), stored('/uploads/2.png')])
    const first = grids.afterRead('single', [{ file: file('a') }], true)
    await settle()
    await first
    const second = grids.afterRead('single', [{ file: file('b') }, { file: file('c') }], true)
    expect(state.single).toHaveLength(1)
    expect(grids.isUploading('single', true)).toBe(true)
    await settle()
    await second
    // The uid is matched loosely because every pick draws a number, kept or not: a, b and c take
    // 1, 2 and 3, so the survivor c holds 3.
    expect(state.single).toEqual([{ uid: expect.any(Number), url: '/uploads/2.png', status: 'success', message: '' }])
  })
})
