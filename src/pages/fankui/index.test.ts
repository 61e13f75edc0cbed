/*
 * Drives the feedback screen against a fake backend and a fake clock. `setup` wires the three
 * endpoints the form touches and returns the screen together with the log of sent requests. The
 * tests then fill the reactive state directly, call `submit`, and judge both the error shown and
 * what reached the backend. Because timers are faked, uploads finish only when `settle` moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { SENT, createFeedbackScreen } from './index'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/** Lets the uploads and their settle time run out. */
const settle = () => vi.advanceTimersByTimeAsync(5000)
const pick = (name: string) => ({ file: new Blob([name], { type: 'image/png' }), preview: `blob:${name}` })

function setup(send: Handler = () => ok({ id: 1 })) {
  // Numbers the stored files in the order the upload requests arrive, so the paths in the sent
  // body also show the pictures' order.
  let uploads = 0
  const test = createTestContext({
    storage: { token: 'tok' },
    backend: {
      'POST /upload/image': () => ok({ filePath: `/uploads/${++uploads}.png` }),
      'POST /account/feedback': send,
      'GET /account/feedback/mine': () => ({ code: 200, rows: [] }),
    },
  })
  return { ...test, screen: createFeedbackScreen(test.ctx) }
}

describe('feedback', () => {
  it.each([
    [{ kind: '' }, '请选择反馈类型'],
    [{ content: '   ' }, '请填写反馈内容'],
    [{ content: '长'.repeat(501) }, '反馈内容不能超过500字'],
  ])('refuses %o before sending: %s', async (change, error) => {
    const { screen, sent } = setup()
    // The change is laid over a valid form, so each row breaks one rule only.
    Object.assign(screen.state, { kind: '使用问题', content: '页面卡顿' }, change)
    await screen.submit()
    expect(screen.state.error).toBe(error)
    expect(sent).toEqual([])
  })

  it('keeps four of the pictures picked and waits for their uploads before sending', async () => {
    const { screen, sent } = setup()
    Object.assign(screen.state, { kind: '交易问题', content: '  卖家不发货 ' })
    // Not awaited yet: the next submit has to meet uploads still in flight.
    const picking = screen.pick(['a', 'b', 'c', 'd', 'e'].map(pick))
    await screen.submit()
    expect(screen.state.error).toBe('图片正在上传，请稍等')
    await settle()
    await picking
    await screen.submit()
    const feedback = sent.find((request) => request.path === '/account/feedback')
    expect(feedback?.body).toEqual({
      kind: '交易问题',
      content: '卖家不发货',
      pictures: ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/4.png'],
    })
  })

  it('once sent, clears the form and shows my feedback; a refusal keeps what was typed', async () => {
    let answer: Handler = () => ({ code: 500, msg: '操作过于频繁，请稍后再试' })
    // The wrapper looks up `answer` on each request, so reassigning it later changes the reply of
    // the same backend.
    const { screen, sent, ui } = setup((request) => answer(request))
    Object.assign(screen.state, { kind: '功能建议', content: '希望支持夜间模式' })
    await screen.submit()
    expect([screen.state.error, screen.state.content]).toEqual(['操作过于频繁，请稍后再试', '希望支持夜间模式'])
    answer = () => ok({ id: 2 })
    await screen.submit()
    await settle()
    expect([screen.state.tab, screen.state.kind, screen.state.content]).toEqual([1, '', ''])
    expect(ui.toasts).toEqual([SENT])
    // The last request being the list shows that success opened the second tab and loaded it.
    expect(sent.at(-1)?.path).toBe('/account/feedback/mine')
  })
})
