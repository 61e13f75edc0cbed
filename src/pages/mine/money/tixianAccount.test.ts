import { describe, expect, it, vi } from 'vitest'
import { createTestContext, ok } from '../../../app/testContext'
import { createTixianAccountScreen } from './tixianAccount'

const account = { id: 4, kind: 'bank', holder: '林小雨', bankName: '工商银行', number: '622****0123', createTime: '' }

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
  it('sends an unverified user to real-name before adding one', async () => {
    const { screen, nav, ui } = setup('')
    await vi.waitFor(() => expect(screen.state.loaded).toBe(true))
    screen.startAdding()
    expect(screen.state.adding).toBe(false)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/mine/shimingType' }])
    expect(ui.toasts).toEqual(['添加提现账户前请先完成实名认证'])
  })

  it('adds an account in the real name, whatever the holder field held', async () => {
    const { screen, sent } = setup('林小雨')
    await vi.waitFor(() => expect(screen.state.loaded).toBe(true))
    screen.startAdding()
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
    ui.answer = false
    await screen.remove(screen.state.accounts[0])
    expect(sent.some((request) => request.method === 'DELETE')).toBe(false)
    ui.answer = true
    await screen.remove(screen.state.accounts[0])
    expect(sent.filter((request) => request.method === 'DELETE').map((request) => request.body)).toEqual([{ id: 4 }])
    expect(screen.state.accounts).toEqual([])
  })
})
