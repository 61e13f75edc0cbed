/*
 * Walks the withdrawal screen from its first load to a sent request, with the summary, accounts
 * and history answered by handlers. onShow starts the load without returning its promise, so the
 * tests wait for a field that load fills before they type an amount or submit. The refusal cases
 * check the recorded requests as well as the toast, as a refused amount must not reach the
 * backend.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, ok, rawAnswer, type Handler } from '../../../app/testContext'
import { LOAD_FAILED } from '../../../base/messages'
import type { WalletSummary } from '../../../api/wallet'
import { createTixianScreen } from './tixian'

/**
 * By default a verified user with 120.00 to withdraw, a minimum of 10.00 and a fee rate of 0.006;
 * the amounts in the cases below are chosen around these figures.
 */
const summary = (extra: Partial<WalletSummary> = {}): WalletSummary => ({
  balance: '120.00',
  held: '0.00',
  heldWithdrawal: '0.00',
  heldEscrow: '0.00',
  withdrawable: '120.00',
  minAmount: '10.00',
  feeRate: '0.006',
  dailyLimit: '5000.00',
  todayLeft: '5000.00',
  realNameState: 1,
  payPasswordSet: true,
  ...extra,
})
const account = { id: 4, kind: 'alipay', holder: '林小雨', bankName: '', number: '139****0003', createTime: '' }

function setup(given: Partial<WalletSummary> = {}, withdraw: Handler = () => ok({ id: 1, fee: '0.30' })) {
  const test = createTestContext({
    backend: {
      'GET /wallet/summary': () => ok(summary(given)),
      'GET /wallet/accounts': () => ok(undefined, { rows: [account] }),
      'GET /wallet/withdrawals': () => ok(undefined, { rows: [] }),
      'POST /wallet/withdraw': withdraw,
    },
    storage: { token: 'a'.repeat(64) },
  })
  const screen = createTixianScreen(test.ctx)
  return { ...test, screen }
}

describe('withdrawal screen', () => {
  it.each([
    ['no answer', () => rawAnswer(502, 'Bad Gateway'), LOAD_FAILED],
    ['a refusal', () => ({ code: 500, msg: '钱包维护中' }), '钱包维护中'],
    ['an empty answer', () => ok(null), LOAD_FAILED],
  ])('after %s says why instead of a blank screen, and the retry shows the form', async (_, first, text) => {
    // The handler looks this variable up on request, so the same screen can fail first and then
    // succeed on the retry.
    let answer: Handler = first
    const test = createTestContext({
      backend: {
        'GET /wallet/summary': (request) => answer(request),
        'GET /wallet/accounts': () => ok(undefined, { rows: [account] }),
        'GET /wallet/withdrawals': () => ok(undefined, { rows: [] }),
      },
      storage: { token: 'a'.repeat(64) },
    })
    const screen = createTixianScreen(test.ctx)
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.failure).toBe(text))
    // With no summary shown yet the reason goes into `failure` and no toast appears; had a summary
    // been there, load would toast instead and leave the form.
    expect([screen.state.summary, test.ui.toasts]).toEqual([null, []])
    answer = () => ok(summary())
    await screen.load()
    expect([screen.state.failure, screen.state.summary?.withdrawable, screen.state.accountId]).toEqual([
      '',
      '120.00',
      4,
    ])
  })

  it('sends an unverified user to real-name first', async () => {
    const { screen, nav, ui } = setup({ realNameState: 0 })
    screen.onShow()
    // load toasts before it navigates, so once the navigation is recorded the toast can be checked
    // without a further wait.
    await vi.waitFor(() => expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/mine/shimingType' }]))
    expect(ui.toasts).toEqual(['提现前请先完成实名认证'])
  })

  // The rate 0.006 becomes 6000 parts per million. For 50 that is 5000 × 6000 = 30,000,000, plus
  // 500,000, divided by 1,000,000 and floored: 30 cents. For 12.50 it is 7,500,000 + 500,000,
  // exactly 8 cents, leaving 12.42.
  it.each([
    ['50', { fee: '0.30', received: '49.70' }],
    // 0.5 of a cent rounds up, in whole numbers as the backend reckons it.
    ['12.50', { fee: '0.08', received: '12.42' }],
    ['abc', null],
  ])('reckons the fee of %s', async (amount, reckoning) => {
    const { screen } = setup()
    screen.onShow()
    // reckoning also gives null while there is no summary, so without this wait the "abc" case
    // would pass without testing the amount.
    await vi.waitFor(() => expect(screen.state.summary).not.toBeNull())
    screen.state.amount = amount
    expect(screen.reckoning()).toEqual(reckoning)
  })

  // The first two sit one cent outside the limits: 999 cents against a minimum of 1000, and 12001
  // against 12000 withdrawable. The empty text is no amount at all, so toCents gives null.
  it.each([
    ['9.99', '单笔提现不能少于10.00元'],
    ['120.01', '超出可提现金额'],
    ['', '请输入提现金额'],
  ])('refuses %j before asking the password', async (amount, told) => {
    const { screen, ui, sent } = setup()
    screen.onShow()
    // The account is chosen near the end of load; submitting while the id is still 0 would ask for
    // an account instead of judging the amount.
    await vi.waitFor(() => expect(screen.state.accountId).toBe(4))
    screen.state.amount = amount
    await screen.submit()
    expect(ui.toasts).toEqual([told])
    expect(screen.password.state.show).toBe(false)
    expect(sent.some((request) => request.path === '/wallet/withdraw')).toBe(false)
  })

  it('asks the payment password and sends it with the account and the amount', async () => {
    const { screen, ui, sent } = setup()
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.accountId).toBe(4))
    screen.state.amount = '50'
    // Not awaited yet, because submit stays pending until the password is typed. It runs without a
    // pause as far as opening the sheet, so the step can be checked on the next line.
    const submitting = screen.submit()
    expect(screen.password.state.step).toBe('enter')
    // Nothing else confirms the entry, so the sixth digit is what completes it and lets submit go
    // on.
    for (const digit of '802468') screen.password.type(digit)
    await submitting
    expect(sent.find((request) => request.path === '/wallet/withdraw')?.body).toEqual({
      accountId: 4,
      amount: '50',
      payPassword: '802468',
    })
    expect(ui.toasts).toEqual(['提现申请已提交'])
    expect(screen.state.amount).toBe('')
  })
})
