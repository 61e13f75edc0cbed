// Users' feedback with up to four of their own pictures, and the staff's reply, which also reaches the user as a
// system message.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { dateTime, fail, input, int, ok, okRows, paging, parseJson, text } from '../http'
import { requireUser, userOf } from '../session'
import { postSystemMessage } from '../systemMessages'
import { isAdmin, picturesProblem, requestHost } from './listings'

/**
 * These texts are both what the app sends and what is stored, so rewording one makes requests with
 * the old wording fail the check below.
 */
export const FEEDBACK_KINDS = ['功能建议', '使用问题', '交易问题', '其他'] as const
export const MAX_FEEDBACK_PICTURES = 4
/**
 * Both limits are compared with the trimmed text's `length`, which counts UTF-16 units: a
 * character outside the basic plane, such as most emoji, counts as two.
 */
const MAX_CONTENT = 500
const MAX_REPLY = 1000

/**
 * A row as SQLite gives it: `pictures` is still JSON text, `reply` is '' while unanswered, and
 * `replyTime` may be null.
 */
interface FeedbackRow {
  id: number
  kind: string
  content: string
  pictures: string
  reply: string
  replyTime: string | null
  createTime: string
}

/**
 * Generic over the row so that the extra columns of the staff list, the user's id and phone
 * number, pass through the spread with their types.
 */
const feedbackRecord = <Row extends FeedbackRow>(row: Row) => ({
  ...row,
  pictures: parseJson<string[]>(row.pictures),
  replyTime: row.replyTime ?? '',
})

export function feedbackRoutes(app: FastifyInstance, db: Db, adminToken: string): void {
  // Goes on the users' own routes, whose handlers call `userOf`; the staff routes check the admin
  // token themselves.
  const withUser = { preHandler: requireUser }

  app.post('/account/feedback', withUser, async (request) => {
    const body = input(request)
    const userId = userOf(request).id
    const kind = text(body, 'kind')
    const content = text(body, 'content').trim()
    // Anything but a list counts as no pictures, and feedback without pictures is accepted.
    const pictures = Array.isArray(body.pictures) ? body.pictures : []
    // The list is widened to plain strings because `includes` on the constant tuple would accept
    // only its own members as an argument.
    if (!(FEEDBACK_KINDS as readonly string[]).includes(kind)) return fail('请选择反馈类型')
    if (content === '' || content.length > MAX_CONTENT) return fail(`请填写反馈内容（${MAX_CONTENT}字以内）`)
    if (pictures.length > MAX_FEEDBACK_PICTURES) return fail(`最多上传${MAX_FEEDBACK_PICTURES}张图片`)
    // `picturesProblem` is shared with the listings and reads pictures from a record, so the bare
    // addresses are wrapped as `urlArr` entries. It has to run before the insert, which stores the
    // list as it came.
    const shown = { urlArr: pictures.map((url) => ({ url })) }
    if (picturesProblem(db, shown, userId, { ownHost: requestHost(request), staticOrigin: '' }))
      return fail('图片无效，请重新上传')
    const result = db
      .prepare('INSERT INTO feedback (user_id, kind, content, pictures, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, kind, content, JSON.stringify(pictures), dateTime())
    // The driver types the row id as number or bigint, and a bigint cannot be written as JSON.
    return ok({ id: Number(result.lastInsertRowid) })
  })

  app.get('/account/feedback/mine', withUser, async (request) => {
    const userId = userOf(request).id
    const { pageSize, offset } = paging(input(request))
    // The user id comes from the session and not from the query, so a user can page only through
    // their own feedback.
    const rows = db
      .prepare(
        `SELECT id, kind, content, pictures, reply, replied_at AS replyTime, created_at AS createTime FROM feedback
         WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, offset) as FeedbackRow[]
    const total = db.prepare('SELECT count(*) FROM feedback WHERE user_id = ?').pluck().get(userId) as number
    return okRows(rows.map(feedbackRecord), total)
  })

  // Staff read what users sent, the unanswered ones alone with `open` 1.
  app.get('/admin/feedback', async (request, reply) => {
    // The refusal carries 403 twice, as the HTTP status and as the code in the body.
    if (!isAdmin(request, adminToken)) return reply.code(403).send(fail('无权操作', 403))
    const query = input(request)
    const { pageSize, offset } = paging(query)
    // One of two fixed texts, so no input reaches the SQL. An empty reply is refused when
    // answering, so '' reliably means unanswered. The clause is used with and without the join, so
    // `reply` must stay unambiguous in both.
    const where = int(query, 'open') === 1 ? "WHERE reply = ''" : ''
    const rows = db
      .prepare(
        `SELECT feedback.id, kind, content, pictures, reply, replied_at AS replyTime, feedback.created_at AS createTime,
         user_id AS userId, users.phonenumber FROM feedback JOIN users ON users.id = feedback.user_id ${where}
         ORDER BY feedback.id DESC LIMIT ? OFFSET ?`,
      )
      .all(pageSize, offset) as (FeedbackRow & { userId: number; phonenumber: string })[]
    const total = db.prepare(`SELECT count(*) FROM feedback ${where}`).pluck().get() as number
    return okRows(rows.map(feedbackRecord), total)
  })

  app.post('/admin/feedback/reply', async (request, reply) => {
    if (!isAdmin(request, adminToken)) return reply.code(403).send(fail('无权操作', 403))
    const body = input(request)
    const answer = text(body, 'reply').trim()
    if (answer === '' || answer.length > MAX_REPLY) return fail(`请填写回复内容（${MAX_REPLY}字以内）`)
    // Looked up first because the message needs the owner's id, and an unknown id must end here
    // before anything is written.
    const feedback = db.prepare('SELECT id, user_id AS userId FROM feedback WHERE id = ?').get(int(body, 'id')) as
      { id: number; userId: number } | undefined
    if (!feedback) return fail('反馈不存在')
    // The reply and the message are stored together or not at all: if posting throws, the update
    // is rolled back and the feedback stays in the open list. `db.transaction` only returns a
    // function, so the call at the end is what runs it. Answering again overwrites the earlier
    // reply and posts another message.
    db.transaction(() => {
      db.prepare('UPDATE feedback SET reply = ?, replied_at = ? WHERE id = ?').run(answer, dateTime(), feedback.id)
      postSystemMessage(db, feedback.userId, {
        kind: 'feedback',
        title: '客服回复了你的反馈',
        content: answer,
        link: 'pages/fankui/index?tab=1',
      })
    })()
    return ok({ id: feedback.id })
  })
}
