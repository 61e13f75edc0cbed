// The chat client over the local chat service's WebSocket. The token travels in the first frame, never in the URL.
import { reactive } from 'vue'
import type { Timers } from '../../platform/timers'
import type { Log } from '../../platform/types'
import { NETWORK_ERROR, TIMEOUT_ERROR } from '../../base/messages'
import { createEmitter } from './emitter'
import {
  ChatError,
  HISTORY_PAGE_SIZE,
  type ChatClient,
  type ChatEvents,
  type ChatStatus,
  type ChatTarget,
  type Contact,
} from './types'

/** What the client needs of a WebSocket. */
export type ChatSocket = Pick<WebSocket, 'send' | 'close' | 'onopen' | 'onmessage' | 'onclose'>

export interface SocketClientDeps {
  /** ws(s) URL of the service. */
  url: string
  createSocket(url: string): ChatSocket
  timers: Timers
  log: Log
}

/** The service closes with this when the session is not valid; with SESSION_ENDED, when it ended while connected. */
export const CLOSE_UNAUTHORIZED = 4401
export const SESSION_ENDED = 'session ended'
/** A reply with this code refused a request for coming too fast. */
export const TOO_MANY = 429
/** A connection that leaves a request unanswered this long is taken for dead: a network change leaves it open. */
export const REQUEST_TIMEOUT = 15000
const FIRST_RETRY_MS = 1000
const MAX_RETRY_MS = 30000

/** Waits before the n-th reconnect in a row (from 1): doubling from one second, at most thirty. */
export function retryDelay(attempt: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** (attempt - 1))
}

/** The ws(s) address of the chat service behind a backend base URL. */
export function chatUrl(baseUrl: string): string {
  return baseUrl.replace(/^http/, 'ws') + '/chat/ws'
}

interface Pending {
  resolve(data: unknown): void
  reject(error: ChatError): void
  timer: ReturnType<typeof setTimeout>
}

type Frame = Record<string, unknown>

const PUSHED = ['friendRequest', 'groupInvite', 'message', 'unread', 'contacts', 'recycle'] as const
const PUSHED_FIELD = {
  friendRequest: 'request',
  groupInvite: 'invite',
  message: 'message',
  unread: 'total',
  recycle: 'signal',
} as const

export function createSocketChatClient({ url, createSocket, timers, log }: SocketClientDeps): ChatClient {
  const events = createEmitter()
  const state = reactive({ status: 'idle' as ChatStatus })
  let token = ''
  let socket: ChatSocket | null = null
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let attempts = 0
  let lastId = 0
  const pending = new Map<number, Pending>()

  function setStatus(status: ChatStatus) {
    if (state.status === status) return
    state.status = status
    events.emit('status', status)
  }

  function failPending() {
    for (const [id, request] of pending) {
      timers.clearTimeout(request.timer)
      request.reject(new ChatError('offline', NETWORK_ERROR))
      pending.delete(id)
    }
  }

  function connect() {
    retryTimer = undefined
    const mine = createSocket(url)
    socket = mine
    setStatus(attempts === 0 ? 'connecting' : 'reconnecting')
    mine.onopen = () => mine.send(JSON.stringify({ type: 'auth', token }))
    mine.onmessage = (event) => receive(event.data)
    mine.onclose = (event) => {
      if (socket !== mine) return
      if (event.code === CLOSE_UNAUTHORIZED) {
        socket = null
        failPending()
        return setStatus(event.reason === SESSION_ENDED ? 'ended' : 'refused')
      }
      lost(`closed (${event.code})`)
    }
  }

  /** The connection is gone: what waited on it fails, and a new one follows after a pause. */
  function lost(why: string) {
    socket = null
    failPending()
    attempts++
    setStatus('reconnecting')
    log.log('chat', `connection ${why}; retrying in ${retryDelay(attempts)} ms`)
    retryTimer = timers.setTimeout(connect, retryDelay(attempts))
  }

  function receive(raw: unknown) {
    let frame: Frame
    try {
      frame = JSON.parse(String(raw))
    } catch {
      return log.error('chat', 'a frame that is not JSON')
    }
    if (frame.type === 'reply') return settle(frame)
    if (frame.type === 'ready') {
      attempts = 0
      setStatus('open')
      return events.emit('ready', frame as unknown as ChatEvents['ready'])
    }
    const event = PUSHED.find((name) => name === frame.type)
    if (!event) return
    if (event === 'contacts') return events.emit('contacts', undefined)
    events.emit(event, frame[PUSHED_FIELD[event]] as never)
  }

  function settle(frame: Frame) {
    const request = pending.get(frame.id as number)
    if (!request) return
    pending.delete(frame.id as number)
    timers.clearTimeout(request.timer)
    if (frame.ok) return request.resolve(frame.data)
    const kind = frame.code === TOO_MANY ? 'limited' : 'refused'
    request.reject(new ChatError(kind, String(frame.message || '操作失败')))
  }

  function request<T>(type: string, fields: Frame = {}): Promise<T> {
    const open = socket
    if (!open || state.status !== 'open') return Promise.reject(new ChatError('offline', '聊天服务未连接，请稍后再试'))
    const id = ++lastId
    return new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        pending.delete(id)
        reject(new ChatError('timeout', TIMEOUT_ERROR))
        // Closing a dead connection may take the browser minutes to report, so it is left behind at once.
        if (socket !== open) return
        lost('unanswered')
        open.close(1000)
      }, REQUEST_TIMEOUT)
      pending.set(id, { resolve: resolve as (data: unknown) => void, reject, timer })
      open.send(JSON.stringify({ id, type, ...fields }))
    })
  }

  const target = ({ chatType, id }: ChatTarget) => ({ chatType, to: id })

  return {
    get status() {
      return state.status
    },
    open(value) {
      // One connection at a time: a second log-in with the same session keeps the one there is.
      if (value === token && (socket || retryTimer !== undefined)) return
      if (socket || retryTimer !== undefined) this.close()
      token = value
      attempts = 0
      connect()
    },
    close() {
      timers.clearTimeout(retryTimer)
      retryTimer = undefined
      const open = socket
      socket = null
      token = ''
      failPending()
      open?.close(1000)
      setStatus('idle')
    },
    on: events.on,
    addContact: (username) => request('contactInvite', { to: username }),
    acceptContactInvite: (from) => request('acceptContactInvite', { from }),
    declineContactInvite: (from) => request('declineContactInvite', { from }),
    getContacts(success, error) {
      request<Contact[]>('getContacts').then(success, error)
    },
    conversations: () => request('conversations'),
    history: (to, beforeId) => request('history', { ...target(to), beforeId, pageSize: HISTORY_PAGE_SIZE }),
    send: (to, text) => request('send', { ...target(to), text }),
    markRead: (to) => request('markRead', target(to)),
    groupInfo: (groupId) => request('groupInfo', { groupId }),
    watchQuotes: (backId) => request('watchQuotes', { backId }),
    async joinGroup(groupId) {
      const standing = await request<Awaited<ReturnType<ChatClient['joinGroup']>>>('joinGroup', { groupId })
      events.emit('groupJoined', standing.groupId)
      return standing
    },
  }
}
