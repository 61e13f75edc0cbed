/*
 * These tests drive the registration and forgotten-password screens against a faked backend and
 * check which requests go out, in what order, and what the user ends up seeing. A test fills the
 * form's state directly, calls submit or sendCode, then reads the recorded requests, storage,
 * navigation and toasts. The two screens share the setup helper and the same filled-in form;
 * registration additionally needs the agreement ticked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { createRegisterScreen } from './register'
import { createResetPasswordScreen } from './resetPsd'
import { CODE_WAIT_SECONDS } from '../../components/login/smsCode'

const user = { userId: 9, tenantId: '33', phonenumber: '13911112222' }
const filled = { phonenumber: '13911112222', smsCode: '123456', password: 'secret66', password2: 'secret66' }
// One test switches to fake timers; without this reset the tests after it would run on a clock
// that does not move by itself.
afterEach(() => vi.useRealTimers())

/**
 * The test's own handlers are spread last, so one with the same key replaces the default success
 * answer.
 */
function setup(backend: Record<string, Handler> = {}, storage: Record<string, unknown> = {}) {
  const test = createTestContext({
    storage,
    backend: {
      'GET /sms/sendYzm': () => ok(),
      'POST /h5/register': () => ok(),
      'POST /h5/resetPwd': () => ok(),
      'POST /h5/login': () => ok({ token: 'new-token', userInfo: user }),
      ...backend,
    },
  })
  return test
}

describe('registration', () => {
  it('registers, logs the new account in and lands on the mine tab', async () => {
    const { ctx, sent, storage, nav } = setup()
    const form = createRegisterScreen(ctx)
    Object.assign(form.state, filled, { agreed: true })
    await form.submit()
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['/h5/register', { phonenumber: '13911112222', code: '123456', password: 'secret66' }],
      ['/h5/login', { phonenumber: '13911112222', password: 'secret66' }],
    ])
    expect(storage.get('token')).toBe('new-token')
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/mine/index' }])
    expect(form.state.password).toBe('')
  })

  // Each row starts from a valid form and spoils one thing, so the message shows which check
  // stopped it. The short password is put in both fields, since otherwise the mismatch could be
  // what is reported.
  it.each([
    [{ ...filled, agreed: false }, '请先阅读并同意《用户协议》和《隐私政策》'],
    [{ ...filled, agreed: true, password2: 'other666' }, '两次输入的密码不一致'],
    [{ ...filled, agreed: true, password: '123', password2: '123' }, '密码长度为6到32位'],
    [{ ...filled, agreed: true, smsCode: '' }, '请输入验证码'],
    [{ ...filled, agreed: true, phonenumber: '139' }, '请输入正确的手机号'],
  ])('checks the form before asking the backend: %j', async (input, message) => {
    const { ctx, sent } = setup()
    const form = createRegisterScreen(ctx)
    Object.assign(form.state, input)
    await form.submit()
    expect(form.state.error).toBe(message)
    expect(sent).toEqual([])
  })

  it("shows the backend's refusal and keeps what was typed", async () => {
    const { ctx, nav } = setup({ 'POST /h5/register': () => ({ code: 500, msg: '该手机号已注册，请直接登录' }) })
    const form = createRegisterScreen(ctx)
    Object.assign(form.state, filled, { agreed: true })
    await form.submit()
    expect(form.state).toMatchObject({ error: '该手机号已注册，请直接登录', password: 'secret66', busy: false })
    expect(nav.calls).toEqual([])
  })

  it('asks for a code for the typed phone, then waits a minute before the next', async () => {
    vi.useFakeTimers()
    const { ctx, sent, ui } = setup()
    const form = createRegisterScreen(ctx)
    form.state.phonenumber = '13911112222'
    await form.sendCode()
    // This second call falls within the wait, so the list below holds one request and there is one
    // toast.
    await form.sendCode()
    expect(sent.map((r) => r.query)).toEqual([
      [
        ['phone', '13911112222'],
        ['type', '2'],
      ],
    ])
    expect(ui.toasts).toEqual(['验证码已发送'])
    // One second short of the full wait leaves the countdown at 1; the next second brings it to 0
    // and sending works again.
    await vi.advanceTimersByTimeAsync((CODE_WAIT_SECONDS - 1) * 1000)
    expect(form.sms.codeCountdown).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(form.sms.codeCountdown).toBe(0)
    await form.sendCode()
    expect(sent).toHaveLength(2)
  })
})

describe('forgotten password', () => {
  it('sets the new password, ends the session on this device and opens log-in', async () => {
    const { ctx, sent, storage, nav, ui } = setup({}, { token: 'old', userInfo: user })
    const form = createResetPasswordScreen(ctx)
    Object.assign(form.state, filled)
    await form.submit()
    expect(sent.map((r) => r.path)).toEqual(['/h5/resetPwd'])
    // A token is in storage at this point, yet the reset request must go out without it.
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(storage.get('token')).toBe('')
    expect(ui.toasts).toEqual(['密码已重置，请重新登录'])
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/login/index' }])
  })
})
