// The storefront's own messages to a user (a listing reviewed, an order paid or delivered, a withdrawal paid...):
// written where the event happens, read on the system message screen, each opening what it is about.
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { dateTime, input, int, ok, okRows, paging } from './http'
import { requireUser, userOf } from './session'

export interface SystemMessage {
  /** What the message is about, for its icon: `listing`, `order`, `afterSale`, `quote`, `wallet`, `session`... */
  kind: string
  title: string
  content: string
  /** The app route it opens, with its query (`pages/order/goodsOrderDetail?orderId=7`), or '' for none. */
  link?: string
}

export interface SystemMessageRecord extends Required<SystemMessage> {
  id: number
  read: boolean
  createTime: string
}

/** Writes a message to `userId`; call it inside the transaction of the event, so both land or neither. */
export function postSystemMessage(db: Db, userId: number, message: SystemMessage): number {
  const result = db
    .prepare('INSERT INTO system_messages (user_id, kind, title, content, link, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, message.kind, message.title, message.content, message.link ?? '', dateTime())
  return Number(result.lastInsertRowid)
}

export function unreadSystemMessages(db: Db, userId: number): number {
  return db.prepare('SELECT count(*) FROM system_messages WHERE user_id = ? AND read = 0').pluck().get(userId) as number
}

export function systemMessageRoutes(app: FastifyInstance, db: Db): void {
  app.get('/system/message/list', { preHandler: requireUser }, async (request) => {
    const user = userOf(request)
    const page = paging(input(request))
    const rows = db
      .prepare(
        `SELECT id, kind, title, content, link, read, created_at AS createTime FROM system_messages
         WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, page.pageSize, page.offset) as (Omit<SystemMessageRecord, 'read'> & { read: number })[]
    const total = db.prepare('SELECT count(*) FROM system_messages WHERE user_id = ?').pluck().get(user.id) as number
    return okRows(
      rows.map((row) => ({ ...row, read: row.read === 1 })),
      total,
    )
  })

  app.get('/system/message/unread', { preHandler: requireUser }, async (request) =>
    ok({ count: unreadSystemMessages(db, userOf(request).id) }),
  )

  /** Marks one message (`id`) or, without one, all of the user's messages read. */
  app.post('/system/message/read', { preHandler: requireUser }, async (request) => {
    const user = userOf(request)
    const id = int(input(request), 'id')
    if (id === null) db.prepare('UPDATE system_messages SET read = 1 WHERE user_id = ? AND read = 0').run(user.id)
    else db.prepare('UPDATE system_messages SET read = 1 WHERE user_id = ? AND id = ?').run(user.id, id)
    return ok({ count: unreadSystemMessages(db, user.id) })
  })
}
