/*
 * Runs one login scenario against two screens that share the same shape: opened without a session
 * they must send nothing and set `needLogin`, and they read once when shown after logging in.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '../../../app/testContext'
import { createBackClueDetailScreen } from './backClueDetail'
import { createClueScreen } from './clue'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe.each([
  ['the clue detail', createBackClueDetailScreen, '/business/backClue/7'],
  ['the quotes', createClueScreen, '/business/backClue/7/quote'],
])('%s without a session', (_screen, create, path) => {
  it('asks to log in and reads nothing; shown again after logging in, it reads', async () => {
    const test = createTestContext({ backend: { [`GET ${path}`]: () => ok({ id: 7, list: [] }) } })
    const screen = create(test.ctx)
    screen.onLoad({ id: '7' })
    screen.onShow()
    await settle()
    expect(screen.state.needLogin).toBe(true)
    expect(test.sent).toEqual([])
    test.ctx.session.begin('tok', { userId: 1, tenantId: '33', phonenumber: '13800000033' })
    // Shown twice on purpose: the first call clears `needLogin` and reads, and the second must not
    // read again, so exactly one request is expected.
    screen.onShow()
    screen.onShow()
    await settle()
    expect(screen.state.needLogin).toBe(false)
    expect(test.sent.map((request) => request.path)).toEqual([path])
    expect(test.nav.calls).toEqual([])
  })
})
