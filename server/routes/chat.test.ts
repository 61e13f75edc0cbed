import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { call, login, smsLogin, startServer, type TestServer } from '../testing'
import { DEMO_PHONE } from '../seed/demo'
import { SECOND_DEMO_PHONE } from '../seed/chat'
import { chatName, openTradeGroup } from '../chat/store'
import { CLOSE_UNAUTHORIZED } from './chat'

let server: TestServer
let url: string

beforeAll(async () => {
  server = await startServer()
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const address = server.app.server.address()
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/chat/ws`
})
afterAll(() => server.dispose())

type Frame = Record<string, any>

/** One open connection: the frames it got, and requests answered by their reply. */
interface Peer {
  frames: Frame[]
  next(type: string): Promise<Frame>
  request(type: string, fields?: Frame): Promise<Frame>
  /** Sends a request without waiting for its reply. */
  send(type: string): void
  close(): Promise<void>
  closed: Promise<number>
}

function open(firstFrame?: Frame): Promise<Peer> {
  const socket = new WebSocket(url)
  const frames: Frame[] = []
  const waiters: { type: string; resolve: (frame: Frame) => void }[] = []
  let lastId = 0
  const taken = new Set<Frame>()
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw))
    frames.push(frame)
    const at = waiters.findIndex((waiter) => waiter.type === frame.type)
    if (at >= 0) {
      taken.add(frame)
      waiters.splice(at, 1)[0].resolve(frame)
    }
  })
  const next = (type: string) => {
    const waiting = frames.find((frame) => frame.type === type && !taken.has(frame))
    if (waiting) {
      taken.add(waiting)
      return Promise.resolve(waiting)
    }
    return new Promise<Frame>((resolve) => waiters.push({ type, resolve }))
  }
  const peer: Peer = {
    frames,
    next,
    closed,
    send: (type) => socket.send(JSON.stringify({ id: ++lastId, type })),
    async request(type, fields = {}) {
      const id = ++lastId
      socket.send(JSON.stringify({ id, type, ...fields }))
      for (;;) {
        const reply = await next('reply')
        if (reply.id === id) return reply
      }
    },
    close: async () => {
      socket.close()
      await closed
    },
  }
  return new Promise((resolve, reject) => {
    socket.on('open', () => {
      if (firstFrame) socket.send(JSON.stringify(firstFrame))
      resolve(peer)
    })
    socket.on('error', reject)
  })
}

async function connect(token: string): Promise<Peer & { ready: Frame }> {
  const peer = await open({ type: 'auth', token })
  return { ...peer, ready: await peer.next('ready') }
}

async function userId(token: string): Promise<number> {
  return (await call(server.app, 'GET', '/V2/H5/getHXUserInfo', undefined, token)).body.data.userId
}

let phoneSerial = 0
const nextPhone = () => `139${String(++phoneSerial).padStart(8, '0')}`

/** A fresh user, registered by SMS log-in, with their chat name. */
async function newUser(phone = nextPhone()) {
  const token = await smsLogin(server, phone)
  const id = await userId(token)
  return { token, id, name: chatName(id) }
}

/** Two fresh users who are friends. */
async function friends() {
  const a = await newUser()
  const b = await newUser()
  const pa = await connect(a.token)
  const pb = await connect(b.token)
  await pa.request('contactInvite', { to: b.name })
  await pb.request('acceptContactInvite', { from: a.name })
  await Promise.all([pa.close(), pb.close()])
  return { a, b }
}

describe('connecting', () => {
  it.each([
    ['no first frame token', { type: 'auth' }],
    ['a token of no session', { type: 'auth', token: 'f'.repeat(64) }],
    ['a frame that is not the log-in', { type: 'send', token: 'x' }],
  ])('refuses %s', async (_name, frame) => {
    const peer = await open(frame)
    expect(await peer.closed).toBe(CLOSE_UNAUTHORIZED)
    expect(peer.frames).toEqual([])
  })

  it('says who the user is, with the seeded friend request and group invitation', async () => {
    const token = await login(server.app)
    const peer = await connect(token)
    expect(peer.ready).toMatchObject({
      username: chatName(await userId(token)),
      friendRequests: [{ from: expect.stringMatching(/^kv\d+$/), nickName: '客服小鹿', type: 'subscribe' }],
      groupInvites: [{ groupName: '云岚王座账号回收交易群', inviterName: '客服小鹿' }],
    })
    await peer.close()
  })

  it('ends the connection once its session is logged out', async () => {
    const token = await login(server.app, 'kelvaro33', SECOND_DEMO_PHONE)
    const peer = await connect(token)
    await call(server.app, 'POST', '/h5/logout', {}, token)
    peer.send('conversations')
    expect(await peer.closed).toBe(CLOSE_UNAUTHORIZED)
    expect(peer.frames.map((frame) => frame.type)).toEqual(['ready'])
  })
})

describe('friend requests', () => {
  it('reaches the recipient live, and only the recipient can answer it', async () => {
    const a = await newUser()
    const b = await newUser()
    const c = await newUser()
    const [pa, pb, pc] = await Promise.all([connect(a.token), connect(b.token), connect(c.token)])
    expect((await pa.request('contactInvite', { to: b.name })).ok).toBe(true)
    expect((await pb.next('friendRequest')).request).toMatchObject({ from: a.name, type: 'subscribe' })
    expect(await pc.request('acceptContactInvite', { from: a.name })).toMatchObject({ ok: false })
    expect((await pb.request('acceptContactInvite', { from: a.name })).ok).toBe(true)
    await pa.next('contacts')
    expect((await pa.request('getContacts')).data).toEqual([
      { username: b.name, nickName: expect.any(String), subscription: 'both' },
    ])
    expect((await pc.request('getContacts')).data).toEqual([])
    expect(await pb.request('acceptContactInvite', { from: a.name })).toMatchObject({ ok: false })
    await Promise.all([pa.close(), pb.close(), pc.close()])
  })

  it.each([
    ['oneself', (me: string) => me, '不能添加自己为好友'],
    ['an unknown name', () => 'kv999999', '用户不存在'],
    ['a name of another form', () => '13800000033', '用户不存在'],
  ])('refuses a request to %s', async (_name, target, message) => {
    const me = await newUser()
    const peer = await connect(me.token)
    expect(await peer.request('contactInvite', { to: target(me.name) })).toMatchObject({ ok: false, message })
    await peer.close()
  })

  it('makes no contacts when declined', async () => {
    const a = await newUser()
    const b = await newUser()
    const [pa, pb] = await Promise.all([connect(a.token), connect(b.token)])
    await pa.request('contactInvite', { to: b.name })
    expect((await pb.request('declineContactInvite', { from: a.name })).ok).toBe(true)
    expect((await pb.request('getContacts')).data).toEqual([])
    expect((await pb.request('send', { to: a.name, text: 'hi' })).message).toBe('对方还不是你的好友')
    await Promise.all([pa.close(), pb.close()])
  })
})

describe('messages', () => {
  it('reach every open connection of the recipient and the sender’s other ones, with the unread count', async () => {
    const { a, b } = await friends()
    const [sender, senderPhone, first, second] = await Promise.all([
      connect(a.token),
      connect(a.token),
      connect(b.token),
      connect(b.token),
    ])
    const sent = await sender.request('send', { to: b.name, text: '<b>你好</b>' })
    expect(sent.data).toMatchObject({ from: a.name, to: b.name, text: '<b>你好</b>', chatType: 'singleChat' })
    for (const peer of [first, second]) {
      expect((await peer.next('message')).message).toMatchObject({ id: sent.data.id, from: a.name, to: a.name })
      expect((await peer.next('unread')).total).toBe(1)
    }
    expect((await senderPhone.next('message')).message).toMatchObject({ id: sent.data.id, to: b.name })
    await first.request('markRead', { to: a.name })
    expect((await second.next('unread')).total).toBe(0)
    await Promise.all([sender, senderPhone, first, second].map((peer) => peer.close()))
  })

  it('wait for a user who is offline and come at the next connection, once', async () => {
    const { a, b } = await friends()
    const sender = await connect(a.token)
    await sender.request('send', { to: b.name, text: '在吗' })
    await sender.request('send', { to: b.name, text: '这个号还在吗' })
    const later = await connect(b.token)
    expect(later.ready.unread).toBe(2)
    await expect
      .poll(() => later.frames.filter((f) => f.type === 'message').map((f) => f.message.text))
      .toEqual(['在吗', '这个号还在吗'])
    const conversations = (await later.request('conversations')).data
    expect(conversations).toEqual([
      expect.objectContaining({
        chatType: 'singleChat',
        id: a.name,
        unread: 2,
        lastMessage: expect.objectContaining({ text: '这个号还在吗' }),
      }),
    ])
    await later.close()
    const again = await connect(b.token)
    await again.request('conversations')
    expect(again.frames.filter((frame) => frame.type === 'message')).toEqual([])
    await Promise.all([sender.close(), again.close()])
  })

  it('pages the history back from the newest, oldest first within a page', async () => {
    const { a, b } = await friends()
    const peer = await connect(a.token)
    for (let n = 1; n <= 5; n++) await peer.request('send', { to: b.name, text: `第${n}条` })
    const newest = (await peer.request('history', { to: b.name, pageSize: 2 })).data
    expect(newest.map((m: Frame) => m.text)).toEqual(['第4条', '第5条'])
    const older = (await peer.request('history', { to: b.name, pageSize: 2, beforeId: newest[0].id })).data
    expect(older.map((m: Frame) => m.text)).toEqual(['第2条', '第3条'])
    await peer.close()
  })

  it.each([
    ['empty', '   ', '请输入消息内容'],
    ['over 2000 characters', 'x'.repeat(2001), '消息不能超过2000字'],
    ['not text', 42, '请输入消息内容'],
  ])('refuses a message that is %s', async (_name, text, message) => {
    const { a, b } = await friends()
    const peer = await connect(a.token)
    expect(await peer.request('send', { to: b.name, text })).toMatchObject({ ok: false, message })
    expect((await peer.request('history', { to: b.name })).data).toEqual([])
    await peer.close()
  })
})

describe('groups', () => {
  it('let only members read and post; an invited user joins, then reads', async () => {
    const merchant = await newUser()
    const buyer = await newUser()
    const stranger = await newUser()
    const buyerPeer = await connect(buyer.token)
    const { groupId } = openTradeGroup(server.app.db, {
      name: '回收交易群',
      memberIds: [merchant.id],
      inviteUserId: buyer.id,
    })
    expect((await buyerPeer.next('groupInvite')).invite).toMatchObject({
      groupId: String(groupId),
      groupName: '回收交易群',
    })
    expect((await buyerPeer.next('message')).message).toMatchObject({
      kind: 'invite',
      groupId: String(groupId),
      from: merchant.name,
    })

    const merchantPeer = await connect(merchant.token)
    await merchantPeer.request('send', { chatType: 'groupChat', to: String(groupId), text: '请提供账号截图' })
    const strangerPeer = await connect(stranger.token)
    for (const peer of [strangerPeer, buyerPeer]) {
      expect(await peer.request('history', { chatType: 'groupChat', to: String(groupId) })).toMatchObject({
        ok: false,
        message: '你不是该群成员',
      })
      expect((await peer.request('send', { chatType: 'groupChat', to: String(groupId), text: 'hi' })).ok).toBe(false)
    }
    expect((await buyerPeer.request('groupInfo', { groupId: String(groupId) })).data).toMatchObject({ member: false })
    expect((await strangerPeer.request('groupInfo', { groupId: String(groupId) })).ok).toBe(false)
    expect((await strangerPeer.request('joinGroup', { groupId: String(groupId) })).ok).toBe(false)

    expect((await buyerPeer.request('joinGroup', { groupId: String(groupId) })).data).toMatchObject({
      name: '回收交易群',
    })
    const page = (await buyerPeer.request('history', { chatType: 'groupChat', to: String(groupId) })).data
    expect(page.map((m: Frame) => m.text)).toEqual(['请提供账号截图'])
    await buyerPeer.request('send', { chatType: 'groupChat', to: String(groupId), text: '好的' })
    expect((await merchantPeer.next('message')).message).toMatchObject({ text: '好的', to: String(groupId) })
    expect((await buyerPeer.request('conversations')).data.map((c: Frame) => c.chatType)).toEqual([
      'groupChat',
      'singleChat',
    ])
    await Promise.all([buyerPeer.close(), merchantPeer.close(), strangerPeer.close()])
  })
})

describe('the demo data', () => {
  it('lets the demo user accept the staff member and answer in the one-to-one chat', async () => {
    const token = await login(server.app, 'kelvaro33', DEMO_PHONE)
    const peer = await connect(token)
    const staff = peer.ready.friendRequests[0].from
    expect((await peer.request('acceptContactInvite', { from: staff })).ok).toBe(true)
    expect((await peer.request('send', { to: staff, text: '你好' })).ok).toBe(true)
    await peer.close()
  })
})
