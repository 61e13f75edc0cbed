// Log-in by password or SMS code, log-out, and the SMS codes themselves.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { dateTime, fail, input, ok, text } from '../http'
import { createRateLimiter, createTargetGuard, tooMany } from '../limits'
import {
  createSession,
  endSession,
  requestToken,
  requireUser,
  type SessionUser,
  userInfo,
  verifyPassword,
} from '../session'
import { type CodeChecker, codeRefusal, issueCode, PHONE_PATTERN, type SmsOutbox, WRONG_CODE } from '../sms'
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

const MINUTE = 60 * 1000
const LOCKED_OUT = '尝试次数过多，请15分钟后再试'

export interface AuthOptions {
  outbox: SmsOutbox
  checkCode: CodeChecker
}

export function authRoutes(app: FastifyInstance, db: Db, { outbox, checkCode }: AuthOptions): void {
  // Ten tries on a number from one address, a hundred from all, fifty from an address on all numbers, in fifteen
  // minutes; counted before the hash, so parallel guesses count too. A right password gives its try back.
  const passwordTries = createTargetGuard({ perPair: 10, perTarget: 100, perAddress: 50, windowMs: 15 * MINUTE })

  app.post('/h5/login', async (request, reply) => {
    const body = input(request)
    const phone = text(body, 'phonenumber')
    if (!passwordTries.take(phone, request.ip)) return tooMany(reply, LOCKED_OUT)
    const user = findByPhone(db, phone)
    // Always runs the hash check, so an unknown phone answers as slowly as a wrong password.
    const matches = await verifyPassword(text(body, 'password'), user?.passwordHash ?? null)
    if (!user || !matches) return fail(WRONG_LOGIN)
    passwordTries.succeeded(phone, request.ip)
    return loggedIn(db, user)
  })

  app.post('/h5/smsLogin', async (request, reply) => {
    const body = input(request)
    const phone = text(body, 'phonenumber')
    if (!PHONE_PATTERN.test(phone)) return fail(WRONG_CODE)
    const check = checkCode(phone, text(body, 'code'), request.ip)
    if (check !== 'right') return codeRefusal(reply, check)
    return loggedIn(db, findOrRegister(db, phone))
  })

  app.post('/h5/logout', { preHandler: requireUser }, async (request) => {
    endSession(db, requestToken(request))
    return ok()
  })

  // One code a minute and five an hour to a number from one address, ten an hour to a number from all addresses
  // (then one more from each address that has not asked), twenty an hour from one address.
  const sentFromAddressMinutely = createRateLimiter(1, MINUTE)
  const sends = createTargetGuard({ perPair: 5, perTarget: 10, perAddress: 20, windowMs: 60 * MINUTE })
  for (const path of ['/sms/sendYzm', '/sms/new/send']) {
    app.get(path, async (request, reply) => {
      const phone = text(input(request), 'phone')
      if (!PHONE_PATTERN.test(phone)) return fail('请输入正确的手机号')
      const pair = `${phone} ${request.ip}`
      if (!sentFromAddressMinutely.allows(pair) || !sends.take(phone, request.ip)) {
        return tooMany(reply, '验证码发送过于频繁，请稍后再试')
      }
      sentFromAddressMinutely.count(pair)
      issueCode(db, phone, outbox)
      return ok()
    })
  }

  app.post('/h5/loginOnlyPhone', async () => fail('本地演示环境不支持一键登录，请使用手机号登录'))
}
