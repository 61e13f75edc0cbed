// Registration and a forgotten password, both proven by an SMS code to the phone.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { dateTime, fail, input, ok, text } from '../http'
import { endAllSessions, hashPassword } from '../session'
import { type CodeChecker, codeRefusal, PHONE_PATTERN } from '../sms'
import { demoImage } from '../seed/goods'

/** The password rule of the whole backend; null when the password meets it. */
export function passwordProblem(password: string): string | null {
  return password.length < 6 || password.length > 32 ? '密码长度为6到32位' : null
}

const userIdByPhone = (db: Db, phone: string) =>
  (db.prepare('SELECT id FROM users WHERE phonenumber = ?').get(phone) as { id: number } | undefined)?.id

export function registerRoutes(app: FastifyInstance, db: Db, checkCode: CodeChecker): void {
  /** The phone and the new password of a form proven by its code, or the refusal to answer. */
  function provenForm(request: FastifyRequest, reply: FastifyReply) {
    const body = input(request)
    const phone = text(body, 'phonenumber')
    const password = text(body, 'password')
    if (!PHONE_PATTERN.test(phone)) return { refusal: fail('请输入正确的手机号') }
    const problem = passwordProblem(password)
    if (problem) return { refusal: fail(problem) }
    // The code is checked first, so the answer tells nobody without it whether a phone is registered.
    const check = checkCode(phone, text(body, 'code'), request.ip)
    if (check !== 'right') return { refusal: codeRefusal(reply, check) }
    return { phone, password }
  }

  app.post('/h5/register', async (request, reply) => {
    const form = provenForm(request, reply)
    if ('refusal' in form) return form.refusal
    const { phone, password } = form
    if (userIdByPhone(db, phone) !== undefined) return fail('该手机号已注册，请直接登录')
    db.prepare(
      'INSERT INTO users (phonenumber, nick_name, password_hash, profile, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      phone,
      `用户${phone.slice(-4)}`,
      hashPassword(password),
      JSON.stringify({ avatar: demoImage(`icon-user-${phone.slice(-4)}`) }),
      dateTime(),
    )
    return ok()
  })

  app.post('/h5/resetPwd', async (request, reply) => {
    const form = provenForm(request, reply)
    if ('refusal' in form) return form.refusal
    const { phone, password } = form
    const userId = userIdByPhone(db, phone)
    if (userId === undefined) return fail('该手机号未注册')
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), userId)
    endAllSessions(db, userId)
    return ok()
  })
}
