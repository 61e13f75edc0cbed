// The chat service: one WebSocket per app session at /chat/ws. The first frame carries the session token;
// nothing else is read before it, and a connection whose session is unknown or ended is closed.
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type { Db } from '../db'
import { findSessionUser, type SessionUser } from '../session'
import { chatSignals } from '../chat/signals'
import {
  answerFriendRequest,
  ChatRefusal,
  chatName,
  type ChatType,
  contactsOf,
  conversations,
  friendRequestRecord,
  groupStanding,
  history,
  joinGroup,
  markDelivered,
  markRead,
  messageFor,
  pendingFriendRequests,
  pendingGroupInvites,
  postMessage,
  sendFriendRequest,
  undelivered,
  unreadTotal,
} from '../chat/store'

/** Close codes the app tells apart: the session is not (or no longer) valid; the first frame did not come. */
export const CLOSE_UNAUTHORIZED = 4401
export const CLOSE_AUTH_TIMEOUT = 4408
const AUTH_TIMEOUT_MS = 10000
const MAX_FRAME_BYTES = 64 * 1024
const HISTORY_PAGE = 20
const MAX_HISTORY_PAGE = 100
const TOKEN = /^[0-9a-f]{64}$/

type Fields = Record<string, unknown>

const field = (record: Fields, key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '')
const chatTypeOf = (record: Fields): ChatType => (record.chatType === 'groupChat' ? 'groupChat' : 'singleChat')

function parse(raw: unknown): Fields | null {
  try {
    const value = JSON.parse(String(raw))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

/** The open connections of each user. */
class Hub {
  private sockets = new Map<number, Set<WebSocket>>()

  add(userId: number, socket: WebSocket) {
    let set = this.sockets.get(userId)
    if (!set) this.sockets.set(userId, (set = new Set()))
    set.add(socket)
  }

  remove(userId: number, socket: WebSocket) {
    this.sockets.get(userId)?.delete(socket)
    if (this.sockets.get(userId)?.size === 0) this.sockets.delete(userId)
  }

  online(userId: number) {
    return this.sockets.has(userId)
  }

  push(userId: number, event: Fields, except?: WebSocket) {
    const frame = JSON.stringify(event)
    for (const socket of this.sockets.get(userId) ?? []) if (socket !== except) socket.send(frame)
  }
}

/** Registers the service in a scope of its own, so the WebSocket plugin touches only its route. */
export function chatRoutes(app: FastifyInstance, db: Db): void {
  app.register(async (scope) => chatService(scope, db))
}

async function chatService(app: FastifyInstance, db: Db): Promise<void> {
  const hub = new Hub()
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })

  const pushUnread = (userId: number) => hub.push(userId, { type: 'unread', total: unreadTotal(db, userId) })
  /** Gives a stored message to every open connection of its recipients but the one it came from. */
  const deliver = (messageId: number, recipients: number[], senderId: number, origin?: WebSocket) => {
    for (const userId of recipients) {
      if (!hub.online(userId)) continue
      hub.push(userId, { type: 'message', message: messageFor(db, messageId, userId) }, origin)
      if (userId === senderId) continue
      markDelivered(db, userId, messageId)
      pushUnread(userId)
    }
  }

  const onInvited = (userId: number, messageId: number) => {
    const invite = pendingGroupInvites(db, userId).at(-1)
    if (invite) hub.push(userId, { type: 'groupInvite', invite })
    deliver(messageId, [userId], -1)
  }
  chatSignals(db).on('invited', onInvited)
  app.addHook('onClose', async () => void chatSignals(db).off('invited', onInvited))

  /** One request of a logged-in user; what it answers goes back in the reply. */
  function handle(user: SessionUser, request: Fields, origin: WebSocket): unknown {
    const me = user.id
    switch (request.type) {
      case 'contactInvite': {
        const to = sendFriendRequest(db, me, field(request, 'to'))
        hub.push(to, { type: 'friendRequest', request: friendRequestRecord(db, me) })
        return null
      }
      case 'acceptContactInvite':
      case 'declineContactInvite': {
        const accept = request.type === 'acceptContactInvite'
        const from = answerFriendRequest(db, me, field(request, 'from'), accept)
        if (accept) for (const id of [me, from]) hub.push(id, { type: 'contacts' })
        return null
      }
      case 'getContacts':
        return contactsOf(db, me)
      case 'conversations':
        return conversations(db, me)
      case 'history': {
        const size = Number(request.pageSize)
        const pageSize = Number.isInteger(size) && size > 0 ? Math.min(size, MAX_HISTORY_PAGE) : HISTORY_PAGE
        const before = Number.isInteger(request.beforeId) ? (request.beforeId as number) : null
        return history(db, me, chatTypeOf(request), field(request, 'to'), before, pageSize)
      }
      case 'send': {
        const { id, recipients } = postMessage(db, me, chatTypeOf(request), field(request, 'to'), request.text)
        deliver(id, recipients, me, origin)
        return messageFor(db, id, me)
      }
      case 'markRead':
        markRead(db, me, chatTypeOf(request), field(request, 'to'))
        pushUnread(me)
        return null
      case 'groupInfo':
        return groupStanding(db, me, field(request, 'groupId'))
      case 'joinGroup':
        return joinGroup(db, me, field(request, 'groupId'))
      default:
        throw new ChatRefusal('不支持的操作')
    }
  }

  app.get('/chat/ws', { websocket: true }, (socket) => {
    let user: SessionUser | null = null
    let token = ''
    const authTimer = setTimeout(() => socket.close(CLOSE_AUTH_TIMEOUT, 'auth timeout'), AUTH_TIMEOUT_MS)
    const refuse = () => socket.close(CLOSE_UNAUTHORIZED, 'unauthorized')

    socket.on('message', (raw) => {
      const frame = parse(raw)
      if (!user) {
        clearTimeout(authTimer)
        token = frame && frame.type === 'auth' ? field(frame, 'token') : ''
        user = TOKEN.test(token) ? findSessionUser(db, token) : null
        if (!user) return refuse()
        hub.add(user.id, socket)
        socket.send(
          JSON.stringify({
            type: 'ready',
            username: chatName(user.id),
            nickName: user.nickName,
            friendRequests: pendingFriendRequests(db, user.id),
            groupInvites: pendingGroupInvites(db, user.id),
            unread: unreadTotal(db, user.id),
          }),
        )
        for (const message of undelivered(db, user.id)) socket.send(JSON.stringify({ type: 'message', message }))
        return
      }
      // A session ended by a log-out elsewhere ends its chat connection too.
      if (!findSessionUser(db, token)) return refuse()
      if (!frame || typeof frame.id !== 'number') return
      try {
        socket.send(
          JSON.stringify({ type: 'reply', id: frame.id, ok: true, data: handle(user, frame, socket) ?? null }),
        )
      } catch (error) {
        if (!(error instanceof ChatRefusal)) app.log.error(error)
        const message = error instanceof ChatRefusal ? error.message : '服务器内部错误'
        socket.send(JSON.stringify({ type: 'reply', id: frame.id, ok: false, message }))
      }
    })
    socket.on('close', () => {
      clearTimeout(authTimer)
      if (user) hub.remove(user.id, socket)
    })
  })
}
