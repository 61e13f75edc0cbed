/*
 * Drives the socket client against fake sockets and a fake clock, with no network or real waiting.
 * A test opens the client, plays the service's side through the newest socket, and then reads the
 * frames sent, the client's status and the number of sockets created. That number is how a
 * reconnect is seen, since each try creates a new socket. A socket has to be opened and then sent
 * a `ready` frame before the client lets requests through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalTimers } from '../../platform/timers'
import { memoryLog } from '../../platform/memory'
import {
  CLOSE_UNAUTHORIZED,
  REQUEST_TIMEOUT,
  SESSION_ENDED,
  TOO_MANY,
  chatUrl,
  createSocketChatClient,
  retryDelay,
  type ChatSocket,
} from './socketClient'
import { ChatError, type ChatEvents } from './types'

const TOKEN = 'a'.repeat(64)

/**
 * Plays the far end of a connection. The handlers start as null and are assigned by the client
 * when it connects; the methods below the send and close pair call them as a browser would.
 */
class FakeSocket implements ChatSocket {
  sent: Record<string, unknown>[] = []
  /**
   * Stays undefined until the client itself closes the socket, which tells that apart from a drop
   * by the other side.
   */
  closedWith: number | undefined
  onopen: ChatSocket['onopen'] = null
  onmessage: ChatSocket['onmessage'] = null
  onclose: ChatSocket['onclose'] = null
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  /**
   * Only notes the code and does not call `onclose`, so a test decides when, or whether, the close
   * is reported.
   */
  close(code?: number) {
    this.closedWith = code
  }
  // What the service and the network do:
  accept() {
    // The client answers this by sending its auth frame, which is therefore the first entry in
    // `sent`.
    this.onopen?.call(this as never, {} as Event)
  }
  frame(frame: Record<string, unknown>) {
    this.onmessage?.call(this as never, { data: JSON.stringify(frame) } as MessageEvent)
  }
  ready() {
    this.accept()
    this.frame({ type: 'ready', username: 'kv1', nickName: 'n', friendRequests: [], groupInvites: [], unread: 0 })
  }
  /**
   * 1006 is the standard code for a connection that ended without a close frame. The client
   * retries after it, as after any code but CLOSE_UNAUTHORIZED.
   */
  drop(code = 1006, reason = '') {
    this.onclose?.call(this as never, { code, reason } as CloseEvent)
  }
}

function setup() {
  const sockets: FakeSocket[] = []
  const client = createSocketChatClient({
    url: chatUrl('http://127.0.0.1:8080'),
    createSocket: (url) => {
      const socket = new FakeSocket(url)
      sockets.push(socket)
      return socket
    },
    timers: globalTimers,
    log: memoryLog(),
  })
  // Listening starts before `open`, so "connecting" is caught; the initial "idle" is not, as only
  // changes are emitted.
  const statuses: string[] = []
  client.on('status', (status) => statuses.push(status))
  return { client, sockets, statuses, last: () => sockets[sockets.length - 1] }
}

// Reconnect pauses and request timeouts pass only when a test advances the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('connecting', () => {
  it('sends the token in the first frame, never in the address, and is open once the service is ready', () => {
    const { client, sockets, statuses } = setup()
    client.open(TOKEN)
    expect(sockets.map((socket) => socket.url)).toEqual(['ws://127.0.0.1:8080/chat/ws'])
    expect(client.status).toBe('connecting')
    sockets[0].ready()
    expect(sockets[0].sent).toEqual([{ type: 'auth', token: TOKEN }])
    expect(statuses).toEqual(['connecting', 'open'])
  })

  it('opens no second connection while one is open, connecting, or waiting to reconnect', () => {
    const { client, sockets } = setup()
    client.open(TOKEN)
    client.open(TOKEN)
    sockets[0].ready()
    client.open(TOKEN)
    sockets[0].drop()
    // No socket is held at this point, but the retry timer is set and the token is the same, so
    // the call returns early. The one pending retry then brings the count to two.
    client.open(TOKEN)
    vi.advanceTimersByTime(retryDelay(1))
    expect(sockets).toHaveLength(2)
  })

  it('starts again with a new session token, closing the old connection', () => {
    const { client, sockets } = setup()
    client.open(TOKEN)
    sockets[0].ready()
    client.open('b'.repeat(64))
    expect(sockets[0].closedWith).toBe(1000)
    sockets[1].accept()
    expect(sockets[1].sent).toEqual([{ type: 'auth', token: 'b'.repeat(64) }])
  })
})

describe('reconnecting', () => {
  it('waits longer after each failed try, up to thirty seconds, and from one second again after a success', () => {
    const { client, sockets, last } = setup()
    client.open(TOKEN)
    last().ready()
    const waits: number[] = []
    // No `ready` comes between these drops, so the attempts count from 1 to 7. Doubling from 1000
    // ms reaches 16000 at the fifth; the sixth and seventh would be 32000 and 64000 and are held
    // at 30000.
    for (let round = 0; round < 7; round++) {
      const before = sockets.length
      last().drop()
      let waited = 0
      while (sockets.length === before) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(client.status).toBe('reconnecting')
    last().ready()
    expect(client.status).toBe('open')
    // The `ready` before this set the attempts back to zero, so the pause is 1000 ms again:
    // nothing new at 999, one more socket a millisecond later.
    last().drop()
    vi.advanceTimersByTime(999)
    const count = sockets.length
    vi.advanceTimersByTime(1)
    expect(sockets.length).toBe(count + 1)
  })

  it.each([
    [
      'the service turns the session down',
      (s: ReturnType<typeof setup>) => s.last().drop(CLOSE_UNAUTHORIZED),
      'refused',
    ],
    [
      'the service ends the session while it is open',
      (s: ReturnType<typeof setup>) => s.last().drop(CLOSE_UNAUTHORIZED, SESSION_ENDED),
      'ended',
    ],
    [
      'the user logs out while it waits',
      (s: ReturnType<typeof setup>) => {
        // The drop leaves a retry timer running, and the close has to clear it.
        s.last().drop()
        s.client.close()
      },
      'idle',
    ],
  ])('does not retry when %s', (_name, end, status) => {
    const test = setup()
    test.client.open(TOKEN)
    test.last().ready()
    end(test)
    // Ten minutes is far beyond the longest pause of thirty seconds, so a retry still pending
    // would have shown up as a second socket.
    vi.advanceTimersByTime(10 * 60 * 1000)
    expect(test.sockets).toHaveLength(1)
    expect(test.client.status).toBe(status)
  })
})

describe('requests', () => {
  async function openClient() {
    const test = setup()
    test.client.open(TOKEN)
    test.last().ready()
    return test
  }

  it('answers each request by the reply with its id, a refusal with its text', async () => {
    const { client, last } = await openClient()
    const sent = client.send({ chatType: 'singleChat', id: 'kv2' }, '你好')
    const read = client.markRead({ chatType: 'groupChat', id: '7' })
    // The first frame is the auth one, so requests start at index 1.
    const [sendFrame, readFrame] = last().sent.slice(1) as { id: number }[]
    expect(last().sent.slice(1)).toEqual([
      { id: sendFrame.id, type: 'send', chatType: 'singleChat', to: 'kv2', text: '你好' },
      { id: readFrame.id, type: 'markRead', chatType: 'groupChat', to: '7' },
    ])
    // The replies come in the reverse order of the requests, so matching them by arrival instead
    // of by id would fail here.
    last().frame({ type: 'reply', id: readFrame.id, ok: false, message: '你不是该群成员' })
    last().frame({ type: 'reply', id: sendFrame.id, ok: true, data: { id: 9, text: '你好' } })
    await expect(sent).resolves.toEqual({ id: 9, text: '你好' })
    await expect(read).rejects.toEqual(new ChatError('refused', '你不是该群成员'))
  })

  it('tells a request refused for coming too fast from other refusals, and stays open', async () => {
    const { client, last } = await openClient()
    const sent = client.send({ chatType: 'singleChat', id: 'kv2' }, '在吗')
    const { id } = last().sent.at(-1) as { id: number }
    last().frame({ type: 'reply', id, ok: false, code: TOO_MANY, message: '操作过于频繁，请稍后再试' })
    await expect(sent).rejects.toMatchObject({ kind: 'limited', message: '操作过于频繁，请稍后再试' })
    expect([client.status, last().closedWith]).toEqual(['open', undefined])
  })

  it.each([
    ['the connection drops', (s: FakeSocket) => s.drop(), 'offline'],
    ['no reply comes in time', () => vi.advanceTimersByTime(REQUEST_TIMEOUT), 'timeout'],
  ])('fails a request under way when %s', async (_name, happen, kind) => {
    const { client, last } = await openClient()
    const contacts = new Promise((resolve, reject) => client.getContacts(resolve, reject))
    happen(last())
    await expect(contacts).rejects.toMatchObject({ kind })
  })

  it('takes a connection that leaves a request unanswered for dead, and starts a new one', async () => {
    const { client, sockets, last } = await openClient()
    const history = client.history({ chatType: 'singleChat', id: 'kv2' })
    const sent = client.send({ chatType: 'singleChat', id: 'kv2' }, '在吗')
    vi.advanceTimersByTime(REQUEST_TIMEOUT - 1)
    expect(client.status).toBe('open')
    // Both timers are due at this same moment. The history one was set first and fires first: it
    // rejects its own request as a timeout and gives up the connection, which clears the other
    // timer and fails the send as offline.
    vi.advanceTimersByTime(1)
    await expect(history).rejects.toMatchObject({ kind: 'timeout' })
    await expect(sent).rejects.toMatchObject({ kind: 'offline' })
    expect([client.status, sockets[0].closedWith]).toEqual(['reconnecting', 1000])
    // Its close, whenever the browser reports it, changes nothing.
    sockets[0].drop()
    vi.advanceTimersByTime(retryDelay(1))
    expect(sockets).toHaveLength(2)
    last().ready()
    const again = client.send({ chatType: 'singleChat', id: 'kv2' }, '在吗')
    last().frame({ type: 'reply', id: (last().sent.at(-1) as { id: number }).id, ok: true, data: { id: 3 } })
    await expect(again).resolves.toEqual({ id: 3 })
    expect(sockets).toHaveLength(2)
  })

  it('fails at once while not connected, sending nothing', async () => {
    const { client, last } = await openClient()
    last().drop()
    await expect(client.conversations()).rejects.toMatchObject({ kind: 'offline' })
    // The clock has not moved, so `last()` is still the dropped socket, and its only frame is the
    // auth one.
    expect(last().sent).toHaveLength(1)
  })

  it('hands on what the service pushes, and tells of a group joined here', async () => {
    const { client, last } = await openClient()
    const seen: [string, unknown][] = []
    for (const event of ['friendRequest', 'groupInvite', 'message', 'unread', 'contacts', 'groupJoined'] as const) {
      client.on(event, (payload: ChatEvents[typeof event]) => seen.push([event, payload]))
    }
    last().frame({ type: 'friendRequest', request: { from: 'kv3', type: 'subscribe' } })
    last().frame({ type: 'unread', total: 4 })
    last().frame({ type: 'contacts' })
    // A type the client does not know is ignored, so nothing for it appears in `seen`.
    last().frame({ type: 'somethingNew', x: 1 })
    const joined = client.joinGroup('5')
    const joinFrame = last().sent.at(-1) as { id: number }
    last().frame({ type: 'reply', id: joinFrame.id, ok: true, data: { groupId: '5', name: 'g', member: true } })
    // No frame announces the join: the client emits `groupJoined` itself once the reply is in and
    // before this promise resolves, so the event is already in `seen` afterwards.
    await joined
    expect(seen).toEqual([
      ['friendRequest', { from: 'kv3', type: 'subscribe' }],
      ['unread', 4],
      ['contacts', undefined],
      ['groupJoined', '5'],
    ])
  })
})

describe('chatUrl', () => {
  // Only the leading "http" is replaced by "ws", so the "s" of "https" stays and gives "wss".
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/chat/ws'],
    ['https://shop.example', 'wss://shop.example/chat/ws'],
  ])('%s → %s', (base, url) => expect(chatUrl(base)).toBe(url))
})
