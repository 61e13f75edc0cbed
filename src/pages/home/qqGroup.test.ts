/*
 * Runs the QQ group screen against a fake backend, clipboard and browser. The checks are on what
 * the user ends up with: the groups in state, the copied number, the toasts and the opened links.
 * Each test builds its own context, so recorded calls don't carry over.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '../../app/testContext'
import { createQqGroupScreen } from './qqGroup'

/**
 * `onLoad` starts the request without handing back its promise, so a test waits one turn of the
 * event loop for the answer to reach the state.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))
const GROUP = { id: 1, groupName: '交流群', groupNumber: '860033001', joinUrl: 'https://www.example.com/qq/1' }

describe('the QQ group screen', () => {
  it('lists the groups and copies a number', async () => {
    const test = createTestContext({ backend: { 'GET /V2/H5/qqGroup': () => ok([GROUP]) } })
    const screen = createQqGroupScreen(test.ctx)
    screen.onLoad()
    await settle()
    expect(screen.state.groups).toEqual([GROUP])
    await screen.copyNumber(GROUP)
    expect(test.clipboard.text).toBe('860033001')
    expect(test.ui.toasts).toEqual(['群号已复制'])
  })

  it('says so when the clipboard refuses', async () => {
    const test = createTestContext()
    test.clipboard.setText = () => Promise.reject(new Error('denied'))
    await createQqGroupScreen(test.ctx).copyNumber(GROUP)
    expect(test.ui.toasts).toEqual(['复制失败，请长按群号复制'])
  })

  it.each([
    ['https://www.example.com/qq/1', ['https://www.example.com/qq/1']],
    ['javascript:alert(1)', []],
    ['', []],
  ])('opens only web join links: %s', (joinUrl, opened) => {
    const test = createTestContext()
    // `javascript:alert(1)` fails the http(s) pattern and the empty link stops at the truthiness
    // test, so neither reaches the browser.
    createQqGroupScreen(test.ctx).openGroup({ ...GROUP, joinUrl })
    expect(test.browser.opened).toEqual(opened)
  })

  it('shows the failure to load, to try again', async () => {
    const test = createTestContext({ backend: { 'GET /V2/H5/qqGroup': () => ({ code: 500, msg: '服务繁忙' }) } })
    const screen = createQqGroupScreen(test.ctx)
    screen.onLoad()
    await settle()
    // The backend's `msg` becomes the failure text, and `loading` has to drop on this path too.
    expect(screen.state).toMatchObject({ groups: [], loading: false, failure: '服务繁忙' })
  })
})
