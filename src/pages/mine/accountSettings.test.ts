/*
 * These tests cover changing the password and the phone number of a logged-in user, from the
 * checks on the form to the state left behind. The phone change is two screens: the first proves
 * the current number with a code, the second takes the new number and updates the stored user.
 * Several tests have the backend refuse first and accept next on the same screen, which shows that
 * a refusal changes nothing and that the form can be sent again.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { PASSWORD_CHANGED, createEditPasswordScreen } from './edItpassword'
import { createResetPhone1Screen } from './resetPhone1'
import { PHONE_CHANGED, createResetPhone2Screen } from './resetPhone2'

const USER = { userId: 7, tenantId: '33', phonenumber: '13800000033', nickName: '小鹿' }

/**
 * Token and user are stored from the start, so the screens find a session and a current number.
 */
function setup(backend: Record<string, Handler> = {}) {
  return createTestContext({ backend, storage: { token: 'tok', userInfo: USER } })
}

describe('changing the password', () => {
  it.each([
    [{ oldPassword: '' }, '请输入原密码'],
    [{ password: '12345', password2: '12345' }, '密码长度为6到32位'],
    [{ password2: 'other-pass' }, '两次输入的密码不一致'],
    [{ password: 'old-pass', password2: 'old-pass' }, '新密码不能与原密码相同'],
  ])('refuses %o before asking the backend: %s', async (change, error) => {
    const test = setup()
    const screen = createEditPasswordScreen(test.ctx)
    // The change is applied last, over a valid form, so each row fails for its own reason. In the
    // last row both new fields equal the old password, which passes the length and match checks
    // and reaches the comparison with the old one.
    Object.assign(screen.state, { oldPassword: 'old-pass', password: 'new-pass', password2: 'new-pass' }, change)
    await screen.submit()
    expect(screen.state.error).toBe(error)
    expect(test.sent).toEqual([])
  })

  it('sends the old and new password, then goes back saying the other devices are out; a refusal stays', async () => {
    let answer: Handler = () => ({ code: 500, msg: '原密码错误' })
    // The handler looks `answer` up at each request, so reassigning the variable later changes the
    // reply without a new context.
    const test = setup({ 'POST /account/password': (request) => answer(request) })
    const screen = createEditPasswordScreen(test.ctx)
    Object.assign(screen.state, { oldPassword: 'old-pass', password: 'new-pass', password2: 'new-pass' })
    await screen.submit()
    expect(screen.state.error).toBe('原密码错误')
    expect(test.nav.calls).toEqual([])
    answer = () => ok()
    await screen.submit()
    // Two identical bodies show that the refused attempt left the typed passwords in place. The
    // repeated password is not sent.
    expect(test.sent.map((request) => request.body)).toEqual(
      Array(2).fill({ oldPassword: 'old-pass', password: 'new-pass' }),
    )
    expect(test.ui.toasts).toEqual([PASSWORD_CHANGED])
    expect(test.nav.calls).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(screen.state.password).toBe('')
  })
})

describe('changing the phone number', () => {
  it('sends the code to the current number, and with the right code goes on to the new number in its place', async () => {
    const test = setup({
      'GET /sms/sendYzm': () => ok(),
      'POST /account/phone/old': () => ok(),
    })
    const screen = createResetPhone1Screen(test.ctx)
    screen.onShow()
    await screen.sendCode()
    // A two-digit code is stopped on the screen, so the list below holds a single check request,
    // the one with the full code.
    screen.state.smsCode = '12'
    await screen.next()
    expect(screen.state.error).toBe('请输入验证码')
    screen.state.smsCode = '123456'
    await screen.next()
    // Cutting at the first "&" leaves the phone parameter, which comes from the stored user, since
    // the test never gives the screen a number.
    expect(test.sent.map((request) => request.rawUrl.split('&')[0])).toEqual([
      '/sms/sendYzm?phone=13800000033',
      '/account/phone/old',
    ])
    expect(test.sent[1].body).toEqual({ code: '123456' })
    // redirectTo replaces this screen, so going back from the next one does not return to the code
    // already used.
    expect(test.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/mine/resetPhone2' }])
  })

  it('moves the stored user to the new number once the backend takes it, and keeps it on a refusal', async () => {
    let answer: Handler = () => ({ code: 500, msg: '该手机号已注册' })
    const test = setup({ 'POST /account/phone/new': (request) => answer(request) })
    const screen = createResetPhone2Screen(test.ctx)
    Object.assign(screen.state, { phonenumber: '13911112222', smsCode: '654321' })
    await screen.submit()
    expect(screen.state.error).toBe('该手机号已注册')
    // The stored user must change after the backend has accepted, or the phone would show a number
    // the account does not have.
    expect(test.storage.get('userInfo')).toEqual(USER)
    answer = () => ok({ ...USER, phonenumber: '13911112222' })
    await screen.submit()
    expect(test.storage.get('userInfo')).toEqual({ ...USER, phonenumber: '13911112222' })
    expect(test.ui.toasts).toEqual([PHONE_CHANGED])
    expect(test.nav.calls).toEqual([{ kind: 'navigateBack', url: '1' }])
  })
})
