/*
 * Tests registration and password reset against a running server, with a second connection to its
 * database through which codes are issued directly. Each case gets a code from `codeFor`, sends it
 * with the form, and then proves the outcome by logging in or by the message. The server is
 * shared, so the cases use separate phones, and the demo user's password stays changed once the
 * reset case has run.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, startServer, type TestServer } from './testing'
import { issueCode, lastSmsCode } from './sms'
import { DEMO_PHONE } from './seed/demo'

let server: TestServer
let db: Database.Database

/** A code written straight into the database, read back from the outbox as a person reads their SMS. */
function codeFor(phone: string): string {
  issueCode(db, phone, { dataDir: server.dataDir, console: false })
  return lastSmsCode(server.dataDir, phone) ?? ''
}
beforeAll(async () => {
  server = await startServer()
  // Opened after the server has started: better-sqlite3 would otherwise create an empty file
  // without the tables `issueCode` writes to.
  db = new Database(path.join(server.dataDir, 'kelvaro.db'))
})
afterAll(async () => {
  db.close()
  await server.dispose()
})

/** A code of six digits that is not the issued one. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const post = (url: string, data: Record<string, unknown>, token?: string) => call(server.app, 'POST', url, data, token)

describe('registering', () => {
  it('creates an account that logs in with its password, once per phone', async () => {
    const phone = '13911112222'
    const code = codeFor(phone)
    expect((await post('/h5/register', { phonenumber: phone, code, password: 'secret66' })).body.code).toBe(200)
    expect(await login(server.app, 'secret66', phone)).toMatch(/^[0-9a-f]{64}$/)
    // Sent with a fresh code, so the refusal is about the phone and not a spent code. The login
    // after it shows that the first password was not overwritten.
    const again = await post('/h5/register', { phonenumber: phone, code: codeFor(phone), password: 'other666' })
    expect(again.body.msg).toBe('该手机号已注册，请直接登录')
    expect(await login(server.app, 'secret66', phone)).toMatch(/^[0-9a-f]{64}$/)
  })

  // Each row breaks one thing. The code is issued to the well-formed phone even in the last row,
  // yet the message there is about the phone, so the form is checked before the code.
  it.each([
    ['a wrong code', { phonenumber: '13911113333', password: 'secret66' }, 'wrong', '验证码错误或已过期'],
    ['a short password', { phonenumber: '13911113333', password: '123' }, 'right', '密码长度为6到32位'],
    ['a malformed phone', { phonenumber: '1391111', password: 'secret66' }, 'right', '请输入正确的手机号'],
  ])('refuses %s', async (_, body, which, msg) => {
    const code = codeFor('13911113333')
    // The wrong code is the issued one plus 1, keeping six digits: 012345 gives 012346, and 999999
    // wraps to 000000.
    const sent = { ...body, code: which === 'right' ? code : otherThan(code) }
    expect((await post('/h5/register', sent)).body).toMatchObject({ code: 500, msg })
  })
})

describe('resetting a forgotten password', () => {
  it('sets the new password with a code, ends the old sessions, and the old password stops working', async () => {
    // A session from before the reset, which must answer 401 afterwards.
    const before = await login(server.app)
    const code = codeFor(DEMO_PHONE)
    expect((await post('/h5/resetPwd', { phonenumber: DEMO_PHONE, code, password: 'fresh-pass' })).body.code).toBe(200)
    expect((await call(server.app, 'GET', '/order/goods/list', undefined, before)).status).toBe(401)
    expect((await post('/h5/login', { phonenumber: DEMO_PHONE, password: 'kelvaro33' })).body.code).toBe(500)
    expect(await login(server.app, 'fresh-pass')).toMatch(/^[0-9a-f]{64}$/)
    // The code is used up.
    expect((await post('/h5/resetPwd', { phonenumber: DEMO_PHONE, code, password: 'again-pass' })).body.code).toBe(500)
  })

  it('refuses a phone without an account', async () => {
    const phone = '13911114444'
    // The code is valid for this phone, so the missing account is the one reason left to refuse.
    const answer = await post('/h5/resetPwd', { phonenumber: phone, code: codeFor(phone), password: 'secret66' })
    expect(answer.body.msg).toBe('该手机号未注册')
  })
})
