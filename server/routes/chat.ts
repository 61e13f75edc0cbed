// The chat service: one WebSocket per app session at /chat/ws. The first frame carries the session token;
// nothing else is read before it, and a connection whose session is unknown or ended is closed.
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type { Db } from '../db'
import { createRateLimiter, type RateLimiter, takeAll, TOO_MANY } from '../limits'
import { holdsLoneSurrogate } from '../protections'
import { findSessionUser, sessionExpiry, sessionSignals, type SessionUser, tokenHash } from '../session'
import { chatSignals } from '../chat/signals'
import { recycleSignals, watchQuotes } from '../merchants'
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
/** The reason given with CLOSE_UNAUTHORIZED when a session that was logged in here has ended. */
export const SESSION_ENDED = 'session ended'
export const CLOSE_AUTH_TIMEOUT = 4408
const AUTH_TIMEOUT_MS = 10000
const MAX_FRAME_BYTES = 64 * 1024
const HISTORY_PAGE = 20
const MAX_HISTORY_PAGE = 100
const TOKEN = /^[0-9a-f]{64}$/
const SECOND = 1000
// Messages are held to a person's pace; all frames (also the reads the app sends by itself after each message it
// gets) far above it, which bounds only what reading a connection costs.
export const MESSAGES_PER_CONNECTION = 20
export const MESSAGES_PER_USER = 40
export const FRAMES_PER_CONNECTION = 200
export const FRAMES_PER_USER = 400
/** Refusals a connection gets in one window before it is closed: the app stops at the first. */
export const REFUSALS_BEFORE_CLOSE = 40
export const FRAME_WINDOW_MS = 10 * SECOND
export const FRIEND_REQUESTS_PER_HOUR = 20
/** Log-ins of one user on the chat a minute: the app reconnects with growing pauses, far below this. */
export const CONNECTIONS_PER_USER_MINUTE = 30
/** The standard close code asking a client to come back later. */
export const CLOSE_TRY_LATER = 1013
/** A connection that went on sending as fast after as many refusals; the app reconnects after a pause. */
export const CLOSE_TOO_MANY = 4429
/** Frames a reader leaves unread before its connection is dropped, so a socket that never reads costs no memory. */
const MAX_BUFFERED_BYTES = 1024 * 1024
/** The longest a timer may wait; a session's expiry further out is waited for in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1
const TOO_FAST = '操作过于频繁，请稍后再试'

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

/** Sockets filed under a key; a key without sockets is gone. */
class SocketSets<K> {
  private sets = new Map<K, Set<WebSocket>>()

  add(key: K, socket: WebSocket) {
    let set = this.sets.get(key)
    if (!set) this.sets.set(key, (set = new Set()))
    set.add(socket)
  }

  remove(key: K, socket: WebSocket) {
    const set = this.sets.get(key)
    set?.delete(socket)
    if (set?.size === 0) this.sets.delete(key)
  }

  has(key: K) {
    return this.sets.has(key)
  }

  get(key: K): Iterable<WebSocket> {
    return this.sets.get(key) ?? []
  }
}

/** Sends one frame, or drops a connection whose reader has stopped reading. */
function sendFrame(socket: WebSocket, frame: Fields) {
  if (socket.bufferedAmount > MAX_BUFFERED_BYTES) return socket.terminate()
  socket.send(JSON.stringify(frame))
}

/** The open connections, by user and by session. */
class Hub {
  private byUser = new SocketSets<number>()
  private bySession = new SocketSets<string>()

  add(userId: number, session: string, socket: WebSocket) {
    this.byUser.add(userId, socket)
    this.bySession.add(session, socket)
  }

  remove(userId: number, session: string, socket: WebSocket) {
    this.byUser.remove(userId, socket)
    this.bySession.remove(session, socket)
  }

  online(userId: number) {
    return this.byUser.has(userId)
  }

  sessionSockets(session: string) {
    return [...this.bySession.get(session)]
  }

  push(userId: number, event: Fields, except?: WebSocket) {
    for (const socket of this.byUser.get(userId)) if (socket !== except) sendFrame(socket, event)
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
  // One transaction for all recipients: a group's thousand delivery marks are one commit, not a thousand.
  const deliver = db.transaction((messageId: number, recipients: number[], senderId: number, origin?: WebSocket) => {
    for (const userId of recipients) {
      if (!hub.online(userId)) continue
      hub.push(userId, { type: 'message', message: messageFor(db, messageId, userId) }, origin)
      if (userId === senderId) continue
      markDelivered(db, userId, messageId)
      pushUnread(userId)
    }
  })

  const onInvited = (userId: number, messageId: number) => {
    const invite = pendingGroupInvites(db, userId).at(-1)
    if (invite) hub.push(userId, { type: 'groupInvite', invite })
    deliver(messageId, [userId], -1)
  }
  chatSignals(db).on('invited', onInvited)
  const onRecycle = (userIds: number[], backId: number, what: string) => {
    for (const userId of userIds) hub.push(userId, { type: 'recycle', signal: { backId: String(backId), what } })
  }
  recycleSignals(db).on('changed', onRecycle)
  // An ended session stops listening at once, not at its next frame.
  const onSessionsEnded = (sessions: string[]) => {
    for (const session of sessions) {
      for (const socket of hub.sessionSockets(session)) socket.close(CLOSE_UNAUTHORIZED, SESSION_ENDED)
    }
  }
  sessionSignals(db).on('ended', onSessionsEnded)
  app.addHook('onClose', async () => {
    chatSignals(db).off('invited', onInvited)
    recycleSignals(db).off('changed', onRecycle)
    sessionSignals(db).off('ended', onSessionsEnded)
  })

  const framesByConnection = createRateLimiter(FRAMES_PER_CONNECTION, FRAME_WINDOW_MS)
  const framesByUser = createRateLimiter(FRAMES_PER_USER, FRAME_WINDOW_MS)
  const messagesByConnection = createRateLimiter(MESSAGES_PER_CONNECTION, FRAME_WINDOW_MS)
  const messagesByUser = createRateLimiter(MESSAGES_PER_USER, FRAME_WINDOW_MS)
  // A connection that goes on after so many refusals is not the app: reading its flood costs the others.
  const refusalsByConnection = createRateLimiter(REFUSALS_BEFORE_CLOSE, FRAME_WINDOW_MS)
  const connectionsByUser = createRateLimiter(CONNECTIONS_PER_USER_MINUTE, 60 * SECOND)
  const friendRequestsByUser = createRateLimiter(FRIEND_REQUESTS_PER_HOUR, 3600 * SECOND)
  let connections = 0

  /** The clue whose quotes each connection shows, so a quote made meanwhile needs no message. */
  const watched = new Map<WebSocket, number>()
  const unwatch = (userId: number, socket: WebSocket) => {
    const backId = watched.get(socket)
    if (backId !== undefined) watchQuotes(db, userId, backId, -1)
    watched.delete(socket)
  }

  /** One request of a logged-in user; what it answers goes back in the reply. */
  function handle(user: SessionUser, request: Fields, origin: WebSocket): unknown {
    const me = user.id
    switch (request.type) {
      case 'contactInvite': {
        if (!friendRequestsByUser.take(String(me))) throw new ChatRefusal('好友请求发送过于频繁，请稍后再试')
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
      case 'watchQuotes': {
        unwatch(me, origin)
        const backId = Number(field(request, 'backId'))
        if (Number.isInteger(backId) && backId > 0) {
          watched.set(origin, backId)
          watchQuotes(db, me, backId, 1)
        }
        return null
      }
      default:
        throw new ChatRefusal('不支持的操作')
    }
  }

  app.get('/chat/ws', { websocket: true }, (socket) => {
    const connection = String(++connections)
    let user: SessionUser | null = null
    let token = ''
    let session = ''
    let timer = setTimeout(() => socket.close(CLOSE_AUTH_TIMEOUT, 'auth timeout'), AUTH_TIMEOUT_MS)
    const refuse = () => socket.close(CLOSE_UNAUTHORIZED, 'unauthorized')
    const ended = () => socket.close(CLOSE_UNAUTHORIZED, SESSION_ENDED)
    /** Closes the connection when its session runs out, even if the client never sends again. */
    const watchExpiry = () => {
      const expiresAt = sessionExpiry(db, token)
      if (expiresAt === null || expiresAt <= Date.now()) return ended()
      timer = setTimeout(watchExpiry, Math.min(expiresAt - Date.now(), MAX_TIMER_MS))
    }
    const reply = (id: number, fields: Fields) => sendFrame(socket, { type: 'reply', id, ...fields })

    socket.on('message', (raw) => {
      // Frames still arriving on a connection being closed are read past, unparsed.
      if (socket.readyState !== socket.OPEN) return
      const frame = parse(raw)
      if (!user) {
        clearTimeout(timer)
        token = frame && frame.type === 'auth' ? field(frame, 'token') : ''
        user = TOKEN.test(token) ? findSessionUser(db, token) : null
        if (!user) return refuse()
        if (!connectionsByUser.take(String(user.id))) return socket.close(CLOSE_TRY_LATER, 'too many connections')
        session = tokenHash(token)
        hub.add(user.id, session, socket)
        watchExpiry()
        sendFrame(socket, {
          type: 'ready',
          username: chatName(user.id),
          nickName: user.nickName,
          friendRequests: pendingFriendRequests(db, user.id),
          groupInvites: pendingGroupInvites(db, user.id),
          unread: unreadTotal(db, user.id),
        })
        for (const message of undelivered(db, user.id)) sendFrame(socket, { type: 'message', message })
        return
      }
      const checks: [RateLimiter, string][] = [
        [framesByConnection, connection],
        [framesByUser, String(user.id)],
      ]
      if (frame?.type === 'send') checks.push([messagesByConnection, connection], [messagesByUser, String(user.id)])
      const within = takeAll(checks)
      if (!within && !refusalsByConnection.take(connection)) return socket.close(CLOSE_TOO_MANY, 'too many frames')
      if (!frame || typeof frame.id !== 'number') return
      if (!within) return reply(frame.id, { ok: false, code: TOO_MANY, message: TOO_FAST })
      // A session ended outside the server's own calls (its row deleted by hand) ends here at the latest.
      if (!findSessionUser(db, token)) return ended()
      // Text that SQLite would store altered is refused, as it is in HTTP bodies.
      if (holdsLoneSurrogate(frame)) return reply(frame.id, { ok: false, message: '消息含有无效字符' })
      try {
        reply(frame.id, { ok: true, data: handle(user, frame, socket) ?? null })
      } catch (error) {
        if (!(error instanceof ChatRefusal)) app.log.error(error)
        reply(frame.id, { ok: false, message: error instanceof ChatRefusal ? error.message : '服务器内部错误' })
      }
    })
    socket.on('close', () => {
      clearTimeout(timer)
      for (const limiter of [framesByConnection, messagesByConnection, refusalsByConnection]) limiter.reset(connection)
      if (user) {
        unwatch(user.id, socket)
        hub.remove(user.id, session, socket)
      }
    })
  })
}
