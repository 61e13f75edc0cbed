// The account's own settings: a new password given with the old one, and a new phone number proven by codes to
// the old and the new number. Either change ends the user's other sessions, and their chat connections with them.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { fail, input, ok, text } from '../http'
import { createRateLimiter, tooMany } from '../limits'
import {
  endOtherSessions,
  hashPasswordOffLoop,
  requestToken,
  requireUser,
  tokenHash,
  userInfo,
  userOf,
  verifyPassword,
} from '../session'
import { type CodeChecker, codeRefusal, PHONE_PATTERN } from '../sms'
import { postSystemMessage } from '../systemMessages'
import { passwordProblem } from './register'

const MINUTE = 60 * 1000
/** How long the old number's code stands for the second step. */
export const OLD_PHONE_PROOF_MS = 10 * MINUTE
export const WRONG_OLD_PASSWORD = '原密码错误'
export const OLD_PHONE_FIRST = '请先验证原手机号'
export const PHONE_TAKEN = '该手机号已注册'

function endedElsewhere(db: Db, userId: number, what: string): void {
  postSystemMessage(db, userId, {
    kind: 'session',
    title: '其他设备已退出登录',
    content: `你的${what}已修改，其他设备上的登录已全部退出。如非本人操作，请立即重置密码并联系客服。`,
    link: 'pages/mine/setting',
  })
}

export function accountSettingRoutes(app: FastifyInstance, db: Db, checkCode: CodeChecker): void {
  const withUser = { preHandler: requireUser }
  // A stolen session must not guess the old password at leisure: five wrong tries per user in fifteen minutes.
  const oldPasswordTries = createRateLimiter(5, 15 * MINUTE)

  app.post('/account/password', withUser, async (request, reply) => {
    const body = input(request)
    const user = userOf(request)
    const password = text(body, 'password')
    const problem = passwordProblem(password)
    if (problem) return fail(problem)
    if (!oldPasswordTries.take(String(user.id))) return tooMany(reply, '尝试次数过多，请15分钟后再试')
    const stored = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(user.id) as string | null
    if (stored === null) return fail('该账号尚未设置密码，请通过短信验证码设置')
    if (!(await verifyPassword(text(body, 'oldPassword'), stored))) return fail(WRONG_OLD_PASSWORD)
    oldPasswordTries.release(String(user.id))
    const hash = await hashPasswordOffLoop(password)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      endOtherSessions(db, user.id, requestToken(request))
      endedElsewhere(db, user.id, '登录密码')
    })()
    return ok()
  })

  /** Step one: the code sent to the current number; this session may then name a new one for a while. */
  app.post('/account/phone/old', withUser, async (request, reply) => {
    const user = userOf(request)
    const check = checkCode(user.phonenumber, text(input(request), 'code'), request.ip)
    if (check !== 'right') return codeRefusal(reply, check)
    db.prepare(
      'INSERT OR REPLACE INTO phone_change_proofs (token_hash, user_id, old_phone, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash(requestToken(request)), user.id, user.phonenumber, Date.now() + OLD_PHONE_PROOF_MS)
    return ok()
  })

  /** Step two: the new number and its code, within the time the first step left. */
  app.post('/account/phone/new', withUser, async (request, reply) => {
    const body = input(request)
    const user = userOf(request)
    const phone = text(body, 'phonenumber')
    const token = requestToken(request)
    const proven = db
      .prepare(
        'SELECT 1 FROM phone_change_proofs WHERE token_hash = ? AND user_id = ? AND old_phone = ? AND expires_at > ?',
      )
      .get(tokenHash(token), user.id, user.phonenumber, Date.now())
    if (!proven) return fail(OLD_PHONE_FIRST)
    if (!PHONE_PATTERN.test(phone)) return fail('请输入正确的手机号')
    if (phone === user.phonenumber) return fail('新手机号不能与原手机号相同')
    const taken = () => db.prepare('SELECT 1 FROM users WHERE phonenumber = ?').get(phone) !== undefined
    if (taken()) return fail(PHONE_TAKEN)
    const check = checkCode(phone, text(body, 'code'), request.ip)
    if (check !== 'right') return codeRefusal(reply, check)
    const changed = db.transaction(() => {
      // Two users may race for the same new number; the second finds it taken here.
      if (taken()) return false
      db.prepare('UPDATE users SET phonenumber = ? WHERE id = ?').run(phone, user.id)
      db.prepare('DELETE FROM phone_change_proofs WHERE user_id = ?').run(user.id)
      endOtherSessions(db, user.id, token)
      endedElsewhere(db, user.id, '绑定手机号')
      return true
    })()
    if (!changed) return fail(PHONE_TAKEN)
    return ok(userInfo({ ...user, phonenumber: phone }))
  })
}
