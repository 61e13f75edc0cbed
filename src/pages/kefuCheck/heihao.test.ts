/*
 * Checks the blacklist screen from the typed text to the request and the dialog. Every test goes
 * through `setup`, which answers the one route the screen calls, then awaits `submit` and reads
 * the state, the sent requests or the toasts. The cases cover the verdict texts, what counts as
 * input, refusals, and taps that overlap or repeat.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type Handler } from '../../app/testContext'
import { createHeihaoScreen } from './heihao'

/**
 * Spreads the test context next to the screen, so a test can pick out just `sent` or `ui`.
 */
function setup(answer: Handler) {
  const test = createTestContext({ backend: { 'GET /black/blackList': answer } })
  return { ...test, screen: createHeihaoScreen(test.ctx) }
}

describe('blacklist check', () => {
  it.each([
    ['no rows', [], '该账号正常'],
    ['one row', [{ id: 1 }], '该账号异常，请谨慎操作！'],
    ['several rows', [{ id: 1 }, { id: 2 }, { id: 3 }], '该账号异常，请谨慎操作！'],
  ])('an answer with %s opens the dialog with its text', async (_name, rows, text) => {
    const { screen } = setup(() => ({ code: 200, rows }))
    screen.state.inputValue = 'acc001'
    await screen.submit()
    // Compares the whole state, so it also shows that the typed text stays as it was after a
    // check.
    expect(screen.state).toEqual({ inputValue: 'acc001', show: true, content: text })
  })

  it('sends the typed text untrimmed, with an empty game_sn', async () => {
    const { screen, sent } = setup(() => ({ code: 200, rows: [] }))
    screen.state.inputValue = '  a b&c '
    await screen.submit()
    // The two leading blanks and the trailing one survive as %20, and the typed "&" becomes %26;
    // unescaped, it would end `content` after "a b" and start another parameter.
    expect(sent[0].rawUrl).toBe('/black/blackList?game_sn=&content=%20%20a%20b%26c%20')
  })

  it('counts blanks alone as input, and asks for input when there is none', async () => {
    const { screen, sent, ui } = setup(() => ({ code: 200, rows: [] }))
    // `inputValue` is still the empty string here, so `submit` ends at the toast before any
    // request.
    await screen.submit()
    expect(ui.toasts).toEqual(['请输入内容'])
    expect(sent).toHaveLength(0)
    screen.state.inputValue = '   '
    await screen.submit()
    expect(sent).toHaveLength(1)
    expect(screen.state.show).toBe(true)
  })

  it('gives the same text on a second check; closing keeps the typed text', async () => {
    const { screen } = setup(() => ({ code: 200, rows: [{ id: 1 }] }))
    screen.state.inputValue = 'acc001'
    await screen.submit()
    screen.sure()
    // `sure` lowers only `show`; the verdict text stays in `content` until a later answer
    // overwrites it.
    expect(screen.state).toEqual({ inputValue: 'acc001', show: false, content: '该账号异常，请谨慎操作！' })
    await screen.submit()
    expect(screen.state).toEqual({ inputValue: 'acc001', show: true, content: '该账号异常，请谨慎操作！' })
  })

  it.each([
    [
      'a failed call',
      () => {
        throw new Error('down')
      },
    ],
    ['an answer without rows', () => ({ code: 500, msg: '服务繁忙' })],
  ])('%s opens no dialog, and the check can be sent again', async (_name, answer: Handler) => {
    const { screen, sent } = setup(answer)
    screen.state.inputValue = 'acc001'
    // A handler that throws must still come back from the API as an answer: if the call rejected,
    // this await would fail the test and `checking` would stay raised.
    await screen.submit()
    expect(screen.state.show).toBe(false)
    expect(screen.state.content).toBe('')
    // This second request goes out only because `checking` is lowered before the answer is
    // examined.
    await screen.submit()
    expect(sent).toHaveLength(2)
  })

  it.each([
    ['its msg', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['no msg', { code: 500 }, '操作失败，请稍后再试'],
  ])('a refusal with %s says so in a toast', async (_name, answer, toast) => {
    const { screen, ui } = setup(() => answer)
    screen.state.inputValue = 'acc001'
    await screen.submit()
    expect(ui.toasts).toEqual([toast])
  })

  it('a second tap while the check is out sends nothing', async () => {
    const { screen, sent } = setup(() => ({ code: 200, rows: [] }))
    screen.state.inputValue = 'acc001'
    // Both calls start in the same turn. The first raises `checking` before its await, so the
    // second returns without sending, and the count is 1 rather than 2.
    await Promise.all([screen.submit(), screen.submit()])
    expect(sent).toHaveLength(1)
    expect(screen.state.content).toBe('该账号正常')
    await screen.submit()
    expect(sent).toHaveLength(2)
  })
})
