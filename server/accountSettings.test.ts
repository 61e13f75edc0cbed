/*
 * Tests the two account settings that touch log-in, changing the password with the old one and
 * changing the phone number, on one shared server. Each test makes a new user with a password and
 * two sessions, so sessions, proofs and failed guesses don't carry over between tests. After a
 * request the tests ask from outside what became of the account: whether each session is still
 * accepted, and which number and password can log in. That way a refusal is shown to change
 * nothing, and a success to end the other session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, lastSmsCode, smsLogin, startServer, type TestServer } from './testing'
import { issueCode } from './sms'
import { OLD_PHONE_FIRST, PHONE_TAKEN, WRONG_OLD_PASSWORD } from './routes/accountSettings'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.dispose())

let serial = 0
/**
 * Counts up to give 11-digit numbers, 13600000001 first, so no two users of this file share a
 * phone.
 */
const nextPhone = () => `136${String(++serial).padStart(8, '0')}`

/**
 * Issues the code straight into the server's database, without a request to the SMS route, and
 * reads it back from the data directory. If none is found, the empty string is returned.
 */
function codeFor(phone: string): string {
  issueCode(server.app.db, phone, { dataDir: server.dataDir, console: false })
  return lastSmsCode(server.dataDir, phone) ?? ''
}

const post = (url: string, data: Record<string, unknown>, token?: string) => call(server.app, 'POST', url, data, token)
/**
 * Gives the HTTP status of a request that needs a log-in: 200 while the session lives, 401 once it
 * has ended. passwordLogin below gives the code from the body instead.
 */
const alive = async (token: string) =>
  (await call(server.app, 'GET', '/system/message/unread', undefined, token)).status
const passwordLogin = async (phonenumber: string, password: string) =>
  (await post('/h5/login', { phonenumber, password })).body.code

/** A user with a password and two sessions, as on two phones. */
async function userOnTwoPhones(password = 'kv-first-pass') {
  const phone = nextPhone()
  const here = await smsLogin(server, phone)
  // A user who signed up by SMS needs a password before the second log-in can use one. The first
  // session survives this step, and the tests count on both being alive.
  await post('/h5/SmsforPwd', { code: codeFor(phone), password }, here)
  const there = (await post('/h5/login', { phonenumber: phone, password })).body.data.token as string
  return { phone, here, there, password }
}

describe('changing the password with the old one', () => {
  it.each([
    ['a wrong old password', { oldPassword: 'not-it', password: 'kv-second-pass' }, WRONG_OLD_PASSWORD],
    ['a new password too short', { oldPassword: 'kv-first-pass', password: '12345' }, '密码长度为6到32位'],
  ])('refuses %s and changes nothing', async (_case, data, msg) => {
    const user = await userOnTwoPhones()
    // The second case sends the correct old password, which is the default of userOnTwoPhones, so
    // only the short new one can be the reason for the refusal.
    expect((await post('/account/password', data, user.here)).body).toEqual({ code: 500, msg })
    expect(await alive(user.there)).toBe(200)
    expect(await passwordLogin(user.phone, user.password)).toBe(200)
  })

  it('takes the new password, keeps this session and ends the other, telling the user', async () => {
    const user = await userOnTwoPhones()
    const answer = await post(
      '/account/password',
      { oldPassword: user.password, password: 'kv-second-pass' },
      user.here,
    )
    expect(answer.body.code).toBe(200)
    expect([await alive(user.here), await alive(user.there)]).toEqual([200, 401])
    expect([await passwordLogin(user.phone, user.password), await passwordLogin(user.phone, 'kv-second-pass')]).toEqual(
      [500, 200],
    )
    const messages = (await call(server.app, 'GET', '/system/message/list', {}, user.here)).body.rows
    expect(messages[0]).toMatchObject({ kind: 'session', title: '其他设备已退出登录', read: false })
  })

  it('stops guessing after five wrong old passwords, even before the right one', async () => {
    const user = await userOnTwoPhones()
    // The five guesses are sent without waiting for one another, so the limit must also count
    // requests that overlap.
    const guesses = Array.from({ length: 5 }, () =>
      post('/account/password', { oldPassword: 'guess', password: 'kv-second-pass' }, user.here),
    )
    expect((await Promise.all(guesses)).map((answer) => answer.body.msg)).toEqual(Array(5).fill(WRONG_OLD_PASSWORD))
    const right = await post('/account/password', { oldPassword: user.password, password: 'kv-second-pass' }, user.here)
    expect(right.status).toBe(429)
    // The request with the right password was turned away before it changed anything, and the
    // limit on guesses does not block logging in.
    expect(await passwordLogin(user.phone, user.password)).toBe(200)
  })
})

describe('changing the phone number', () => {
  // The default code is issued at the moment of the call, and only if none is passed:
  // proveOld(user, '000000') sends a wrong code without issuing a real one.
  const proveOld = (user: { phone: string; here: string }, code = codeFor(user.phone)) =>
    post('/account/phone/old', { code }, user.here)
  const changeTo = (token: string, phonenumber: string, code = codeFor(phonenumber)) =>
    post('/account/phone/new', { phonenumber, code }, token)

  it('needs the old number proven first, in the same session', async () => {
    const user = await userOnTwoPhones()
    expect((await changeTo(user.here, nextPhone())).body.msg).toBe(OLD_PHONE_FIRST)
    expect((await proveOld(user, '000000')).body.code).toBe(500)
    expect((await changeTo(user.here, nextPhone())).body.msg).toBe(OLD_PHONE_FIRST)
    expect((await proveOld(user)).body.code).toBe(200)
    // The proof just given is still unused, yet it does not count here, because it belongs to the
    // session that gave it.
    expect((await changeTo(user.there, nextPhone())).body.msg).toBe(OLD_PHONE_FIRST)
  })

  // The cases hold functions because this table is built before beforeAll has started the server,
  // and codeFor needs a running one.
  it.each([
    ['a wrong code for the new number', (phone: string) => ({ phone, code: '000000' }), '验证码错误或已过期'],
    ['a number someone else has', () => ({ phone: '13800000033', code: codeFor('13800000033') }), PHONE_TAKEN],
  ])('refuses %s and keeps the old number', async (_case, target, msg) => {
    const user = await userOnTwoPhones()
    // With the old number proven, the refusal below can only come from the check of the new one.
    await proveOld(user)
    const { phone, code } = target(nextPhone())
    expect((await changeTo(user.here, phone, code)).body.msg).toBe(msg)
    expect(await passwordLogin(user.phone, user.password)).toBe(200)
  })

  it('moves the account to the new number with both codes, ending the other session; the proof is used once', async () => {
    const user = await userOnTwoPhones()
    await proveOld(user)
    const phone = nextPhone()
    const answer = await changeTo(user.here, phone)
    expect(answer.body).toMatchObject({ code: 200, data: { phonenumber: phone } })
    expect([await alive(user.here), await alive(user.there)]).toEqual([200, 401])
    // The password moves along with the account: the old number can no longer log in with it, the
    // new one can.
    expect([await passwordLogin(user.phone, user.password), await passwordLogin(phone, user.password)]).toEqual([
      500, 200,
    ])
    // The session is still logged in, but the first change consumed its proof, so a second change
    // starts again with the old number.
    expect((await changeTo(user.here, nextPhone())).body.msg).toBe(OLD_PHONE_FIRST)
  })
})
