/*
 * These tests open the guarantee form for order 4 with a seller who is or is not verified, then
 * submit it. They check that a missing verification or account source stops the form before the
 * guarantee request, and that a complete form is sent and the screen closed.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen, ok } from '../../app/testContext'
import { createBaopeiInfoCommitScreen } from './baopeiInfoCommit'

/**
 * onLoad starts its read without returning a promise, so tests wait one timer turn, which lets the
 * faked answers arrive first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

async function opened(sellerVerified: boolean) {
  const test = createTestContext({
    backend: {
      'GET /recycle/order/4': () =>
        ok({ id: 4, gameName: '裂空战纪', accountNumber: 'kv-1', sellerVerified, guarantee: null }),
      'POST /recycle/order/guarantee': () => ok({ id: 4 }),
    },
    storage: { token: 'tok' },
  })
  const { screen } = inScreen(() => createBaopeiInfoCommitScreen(test.ctx))
  screen.onLoad({ orderId: '4' })
  await settle()
  return { ...test, screen }
}

describe('the guarantee details form', () => {
  it.each([
    [false, '自己注册', '请先完成实名认证'],
    [true, '', '请选择账号来源'],
  ])('verified %s with source %j is stopped with %s', async (verified, source, toast) => {
    const { screen, ui, sent } = await opened(verified)
    screen.state.accountSource = source
    await screen.submit()
    expect(ui.toasts).toEqual([toast])
    // The one request is the read made on opening; the refused submit added none.
    expect(sent.map((request) => request.path)).toEqual(['/recycle/order/4'])
  })

  it('sends the account’s history for the order and goes back', async () => {
    const { screen, ui, sent, nav } = await opened(true)
    screen.state.accountSource = '购买所得'
    // The spaces around the text are there to show that submit trims it.
    screen.state.history = ' 2020年购入，未找回 '
    await screen.submit()
    expect(sent[1].body).toEqual({ id: '4', accountSource: '购买所得', history: '2020年购入，未找回' })
    expect(ui.toasts).toEqual(['提交成功'])
    expect(nav.calls.at(-1)?.kind).toBe('navigateBack')
  })
})
