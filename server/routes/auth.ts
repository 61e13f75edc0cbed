// Log-in by password or SMS code, log-out, and the SMS codes themselves.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { dateTime, fail, input, ok, text } from '../http'
import {
  createSession,
  endSession,
  requestToken,
  requireUser,
  type SessionUser,
  userInfo,
  verifyPassword,
} from '../session'
import { consumeCode, issueCode, PHONE_PATTERN } from '../sms'
import { demoImage } from '../seed/goods'

const WRONG_LOGIN = '手机号或密码错误'

function findByPhone(db: Db, phone: string): (SessionUser & { passwordHash: string | null }) | null {
  const row = db
    .prepare(
      'SELECT id, phonenumber, nick_name AS nickName, password_hash AS passwordHash FROM users WHERE phonenumber = ?',
    )
    .get(phone) as (SessionUser & { passwordHash: string | null }) | undefined
  return row ?? null
}

/** SMS log-in also registers a phone number that has no account yet. */
function findOrRegister(db: Db, phone: string): SessionUser {
  const known = findByPhone(db, phone)
  if (known) return known
  const nickName = `用户${phone.slice(-4)}`
  const result = db
    .prepare('INSERT INTO users (phonenumber, nick_name, password_hash, profile, created_at) VALUES (?, ?, NULL, ?, ?)')
    .run(phone, nickName, JSON.stringify({ avatar: demoImage(`icon-user-${phone.slice(-4)}`) }), dateTime())
  return { id: Number(result.lastInsertRowid), phonenumber: phone, nickName }
}

const loggedIn = (db: Db, user: SessionUser) => ok({ token: createSession(db, user.id), userInfo: userInfo(user) })

function smsRequest(db: Db, request: FastifyRequest) {
  const phone = text(input(request), 'phone')
  if (!PHONE_PATTERN.test(phone)) return fail('请输入正确的手机号')
  return ok(issueCode(db, phone))
}

export function authRoutes(app: FastifyInstance, db: Db): void {
  app.post('/h5/login', async (request) => {
    const body = input(request)
    const user = findByPhone(db, text(body, 'phonenumber'))
    // Always runs the hash check, so an unknown phone answers as slowly as a wrong password.
    const matches = verifyPassword(text(body, 'password'), user?.passwordHash ?? null)
    return user && matches ? loggedIn(db, user) : fail(WRONG_LOGIN)
  })

  app.post('/h5/smsLogin', async (request) => {
    const body = input(request)
    const phone = text(body, 'phonenumber')
    if (!PHONE_PATTERN.test(phone) || !consumeCode(db, phone, text(body, 'code'))) return fail('验证码错误或已过期')
    return loggedIn(db, findOrRegister(db, phone))
  })

  app.post('/h5/logout', { preHandler: requireUser }, async (request) => {
    endSession(db, requestToken(request))
    return ok()
  })

  app.get('/sms/sendYzm', async (request) => smsRequest(db, request))
  app.get('/sms/new/send', async (request) => smsRequest(db, request))

  app.post('/h5/loginOnlyPhone', async () => fail('本地演示环境不支持一键登录，请使用手机号登录'))
}
