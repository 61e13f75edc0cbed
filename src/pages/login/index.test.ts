/*
 * Checks logging in by password and by SMS code, and logging out, against a fake backend. Tests
 * fill the form by assigning to the screen's state, call `login` or `sendCode`, then compare the
 * request, the stored session and the navigation. Failures are checked from both sides: the
 * message shown, and that nothing was stored or opened.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { createLoginScreen } from './index'
import { logout } from '../../app/session'
import { createAuthApi } from '../../api/auth'

const user = { userId: 7, tenantId: '33', phonenumber: '13800000033', nickName: '演示用户' }

/**
 * For the password tests: `login` decides how the backend answers the log-in request.
 */
function setup(login: Handler) {
  const t = createTestContext({ backend: { 'POST /h5/login': login, 'POST /h5/logout': () => ok() } })
  return { ...t, screen: createLoginScreen(t.ctx) }
}

describe('log-in screen', () => {
  it('stores the token and the user and goes back where the user came from', async () => {
    const { screen, storage, nav, sent } = setup(() => ok({ token: 'tk', userInfo: user }))
    // An empty query leaves `redirect` as an empty string, which does not start with "/pages/", so
    // a successful log-in goes back instead of opening a route.
    screen.onLoad({})
    Object.assign(screen.state, { phonenumber: '13800000033', password: 'pw' })
    await screen.login()
    expect(sent[0].body).toEqual({ phonenumber: '13800000033', password: 'pw' })
    expect(storage.get('token')).toBe('tk')
    expect(storage.get('userInfo')).toEqual(user)
    expect(nav.calls).toEqual([{ kind: 'navigateBack', url: '1' }])
    // The password is dropped from the state once the session has begun.
    expect(screen.state.password).toBe('')
  })

  it('replaces itself by the screen named in `redirect`', async () => {
    const { screen, nav } = setup(() => ok({ token: 'tk', userInfo: user }))
    screen.onLoad({ redirect: '/pages/C2C/fabu/index?types=1' })
    Object.assign(screen.state, { phonenumber: '13800000033', password: 'pw' })
    await screen.login()
    // The whole list is compared: one `redirectTo` with its "?types=1" intact, and no
    // `navigateBack` besides.
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/C2C/fabu/index?types=1' }])
  })

  it.each([
    ['a wrong password', () => ({ code: 500, msg: '手机号或密码错误' }), '手机号或密码错误'],
    ['no answer', () => Promise.reject(new TypeError('offline')), '网络异常，请稍后再试'],
  ] as [string, Handler, string][])('shows a clear message on %s and stores nothing', async (_n, handler, message) => {
    const { screen, storage, nav } = setup(handler)
    Object.assign(screen.state, { phonenumber: '13800000033', password: 'bad' })
    await screen.login()
    expect(screen.state.error).toBe(message)
    // `busy` must be lowered after a refusal and after a lost connection alike, or later taps on
    // log-in would be ignored.
    expect(screen.state.busy).toBe(false)
    expect(storage.get('token')).toBe('')
    expect(nav.calls).toEqual([])
  })

  it.each([
    [{ phonenumber: '1380000', password: 'x' }, '请输入正确的手机号'],
    [{ phonenumber: '13800000033', password: '' }, '请输入密码'],
  ])('checks the input before asking the backend: %j', async (input, message) => {
    // The backend would accept anything here, so the empty `sent` list shows that the input check
    // alone stopped the request: first a seven-digit number, then a valid number without a
    // password.
    const { screen, sent } = setup(() => ok())
    Object.assign(screen.state, input)
    await screen.login()
    expect(screen.state.error).toBe(message)
    expect(sent).toEqual([])
  })

  it('asks for an SMS code, leaves the code to the user, and logs in with the typed code', async () => {
    const { ctx, sent, storage, ui } = createTestContext({
      backend: {
        'GET /sms/sendYzm': () => ok(),
        'POST /h5/smsLogin': () => ok({ token: 'tk', userInfo: user }),
      },
    })
    const screen = createLoginScreen(ctx)
    Object.assign(screen.state, { mode: 'sms', phonenumber: '13800000033' })
    await screen.sendCode()
    // The log-in purpose goes out as type "1", next to the phone number.
    expect(sent[0].query).toEqual([
      ['phone', '13800000033'],
      ['type', '1'],
    ])
    expect(ui.toasts).toContain('验证码已发送')
    // The code field is still empty after sending, since the user types the code in, while the
    // countdown already stands at 60.
    expect([screen.state.smsCode, screen.sms.codeCountdown]).toEqual(['', 60])
    screen.state.smsCode = '123456'
    await screen.login()
    // The screen hands over `smsCode`, but the request body names it `code`; the renaming happens
    // in the auth API, not in the screen.
    expect(sent[1].body).toEqual({ phonenumber: '13800000033', code: '123456' })
    expect(storage.get('token')).toBe('tk')
  })

  it('shows why a code was not sent and starts no countdown', async () => {
    const { ctx, ui } = createTestContext({
      backend: { 'GET /sms/sendYzm': () => ({ code: 429, msg: '验证码发送过于频繁，请稍后再试' }) },
    })
    const screen = createLoginScreen(ctx)
    Object.assign(screen.state, { mode: 'sms', phonenumber: '13800000033' })
    await screen.sendCode()
    expect(ui.toasts).toContain('验证码发送过于频繁，请稍后再试')
    // The countdown belongs to a code that was sent; a refused request leaves it at 0.
    expect(screen.sms.codeCountdown).toBe(0)
  })

  it('log-out forgets the user even when the backend cannot be told', async () => {
    const { ctx, storage } = createTestContext({
      storage: { token: 'tk', userInfo: user },
      backend: { 'POST /h5/logout': () => Promise.reject(new TypeError('offline')) },
    })
    // The offline rejection must not escape `logout`, or this await would throw. The token and the
    // user are cleared on the device whatever the backend answers, and cleared entries read as
    // empty strings.
    await logout(ctx.api(createAuthApi), ctx.session)
    expect(storage.get('token')).toBe('')
    expect(storage.get('userInfo')).toBe('')
  })
})
