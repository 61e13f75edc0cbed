/*
 * Exercises the payout accounts screen: reading the list and the real name, adding an account, and
 * removing one. The backend handlers give fixed answers while the context records what was sent,
 * so the tests compare request bodies as well as the screen's state. Loading has to finish before
 * adding is tried, because the real name arrives with it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, ok, rawAnswer } from '../../../app/testContext'
import { LOAD_FAILED } from '../../../base/messages'
import { createTixianAccountScreen } from './tixianAccount'

const account = { id: 4, kind: 'bank', holder: '林小雨', bankName: '工商银行', number: '622****0123', createTime: '' }

/**
 * An empty name makes the backend answer as for an unverified user, state 0. The screen is already
 * shown on return, so a test has only to wait for the load.
 */
function setup(realName: string) {
  const test = createTestContext({
    backend: {
      'GET /wallet/accounts': () => ok(undefined, { rows: [account] }),
      'GET /realname/info': () => ok({ realNameState: realName ? 1 : 0, kind: '', realName, idCard: '' }),
      'POST /wallet/accounts': () => ok(account),
      'DELETE /wallet/accounts': () => ok(),
    },
    storage: { token: 'a'.repeat(64) },
  })
  const screen = createTixianAccountScreen(test.ctx)
  screen.onShow()
  return { ...test, screen }
}

describe('payout accounts screen', () => {
  // No answer gives the general text, while a refusal keeps the backend's own message.
  it.each([
    ['no answer', () => rawAnswer(502, 'Bad Gateway'), LOAD_FAILED],
    ['a refusal', () => ({ code: 500, msg: '账户服务维护中' }), '账户服务维护中'],
  ])('after %s says why instead of a blank screen, and the retry shows the accounts', async (_, first, text) => {
    let answer: () => Record<string, unknown> = first
    const test = createTestContext({
      backend: {
        'GET /wallet/accounts': () => answer(),
        'GET /realname/info': () => ok({ realNameState: 1, kind: '', realName: '林小雨', idCard: '' }),
      },
      storage: { token: 'a'.repeat(64) },
    })
    const screen = createTixianAccountScreen(test.ctx)
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.failure).toBe(text))
    // `loaded` stays false after a first failure, and that is what sends the reason to the page
    // rather than to a toast.
    expect([screen.state.loaded, test.ui.toasts]).toEqual([false, []])
    answer = () => ok(undefined, { rows: [account] })
    await screen.load()
    expect([screen.state.failure, screen.state.loaded, screen.state.accounts]).toEqual(['', true, [account]])
  })

  it('sends an unverified user to real-name before adding one', async () => {
    const { screen, nav, ui } = setup('')
    await vi.waitFor(() => expect(screen.state.loaded).toBe(true))
    screen.startAdding()
    // startAdding turns back before it opens the form, so the user does not return to a half-open
    // one.
    expect(screen.state.adding).toBe(false)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/mine/shimingType' }])
    expect(ui.toasts).toEqual(['添加提现账户前请先完成实名认证'])
  })

  it('adds an account in the real name, whatever the holder field held', async () => {
    const { screen, sent } = setup('林小雨')
    await vi.waitFor(() => expect(screen.state.loaded).toBe(true))
    screen.startAdding()
    // The holder is overwritten on purpose: add puts the verified name over whatever the form has,
    // as the body checked below shows.
    Object.assign(screen.state.form, {
      kind: 'bank',
      holder: '别人',
      number: '6222021234567890123',
      bankName: '工商银行',
    })
    await screen.add()
    expect(sent.find((request) => request.method === 'POST')?.body).toEqual({
      kind: 'bank',
      holder: '林小雨',
      number: '6222021234567890123',
      bankName: '工商银行',
    })
    expect(screen.state.adding).toBe(false)
  })

  it('removes an account only once the user confirms', async () => {
    const { screen, sent, ui } = setup('林小雨')
    await vi.waitFor(() => expect(screen.state.accounts).toHaveLength(1))
    // Sets what the confirmation modal answers, here a cancel.
    ui.answer = false
    await screen.remove(screen.state.accounts[0])
    expect(sent.some((request) => request.method === 'DELETE')).toBe(false)
    ui.answer = true
    await screen.remove(screen.state.accounts[0])
    // One request over both tries, so the cancelled one sent nothing.
    expect(sent.filter((request) => request.method === 'DELETE').map((request) => request.body)).toEqual([{ id: 4 }])
    // The backend handler would still list this account, so the empty list comes from the screen's
    // own filtering and not from a reload.
    expect(screen.state.accounts).toEqual([])
  })
})
