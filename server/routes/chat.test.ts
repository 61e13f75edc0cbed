/*
 * Drives the chat over real WebSocket connections against one server that listens on a free local
 * port for the whole run. Users and sessions are made over HTTP or straight in the store, then
 * peers send requests and the tests check the replies, the pushed frames and the close codes. The
 * database is shared by all the tests, so most make fresh users, while changes to the demo
 * accounts last for later tests. Pushes arrive apart from the replies, so a test waits with `next`
 * or `poll`, or asks for one more reply before it checks that nothing came.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  call,
  type ChatFrame,
  type ChatPeer,
  connectChat,
  lastSmsCode,
  login,
  openChat,
  smsLogin,
  startServer,
  type TestServer,
} from '../testing'
import { DEMO_PHONE } from '../seed/demo'
import { SECOND_DEMO_PHONE } from '../seed/chat'
import { issueCode } from '../sms'
import { tokenHash } from '../session'
import { answerFriendRequest, chatName, openTradeGroup, sendFriendRequest } from '../chat/store'
import {
  CLOSE_TOO_MANY,
  CLOSE_TRY_LATER,
  CLOSE_UNAUTHORIZED,
  CONNECTIONS_PER_USER_MINUTE,
  FRAME_WINDOW_MS,
  FRAMES_PER_CONNECTION,
  MESSAGES_PER_CONNECTION,
  MESSAGES_PER_USER,
  REFUSALS_BEFORE_CLOSE,
  FRIEND_REQUESTS_PER_HOUR,
  SESSION_ENDED,
} from './chat'

let server: TestServer
/**
 * The chat's WebSocket address, known only after the server has been given its port.
 */
let url: string

beforeAll(async () => {
  server = await startServer()
  // Port 0 lets the system pick a free one. HTTP calls go through the app object, but a WebSocket
  // needs a listening socket.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const address = server.app.server.address()
  // `address()` may also be a string or null by its type; the check narrows it to the object that
  // holds the port.
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/chat/ws`
})
afterAll(() => server.dispose())

type Frame = ChatFrame
type Peer = ChatPeer

/**
 * Gives a peer whether or not the log-in succeeds, so tests of refused connections use this, while
 * `connect` is for those that need the `ready` frame.
 */
const open = (firstFrame?: Frame) => openChat(url, firstFrame)
const connect = (token: string) => connectChat(url, token)

async function userId(token: string): Promise<number> {
  return (await call(server.app, 'GET', '/V2/H5/getHXUserInfo', undefined, token)).body.data.userId
}

/**
 * Numbers never repeat within the run, so each new user is a new registration with counters of
 * their own. Serial 1 gives 139 followed by 00000001, eleven digits in all.
 */
let phoneSerial = 0
const nextPhone = () => `139${String(++phoneSerial).padStart(8, '0')}`

/** A fresh user, registered by SMS log-in, with their chat name. */
async function newUser(phone = nextPhone()) {
  // The log-in yields a token only, so the id behind the chat name is asked for with a second
  // call.
  const token = await smsLogin(server, phone)
  const id = await userId(token)
  return { token, id, name: chatName(id), phone }
}

type User = Awaited<ReturnType<typeof newUser>>

/** Two fresh users who are friends, made so in the store: no frame of theirs is counted yet. */
async function friends() {
  const a = await newUser()
  const b = await newUser()
  // The asking side is given by id and the other by chat name, so the roles swap in the answer: b
  // answers the request that came from a.
  sendFriendRequest(server.app.db, a.id, b.name)
  answerFriendRequest(server.app.db, b.id, a.name, true)
  return { a, b }
}

/** A code sent to the phone, read from the outbox as its owner reads the SMS. */
function codeFor(phone: string): string {
  // Issued in the store rather than through a route, for the number as it stands; the code is then
  // read back from the same data directory.
  issueCode(server.app.db, phone, { dataDir: server.dataDir, console: false })
  return lastSmsCode(server.dataDir, phone) ?? ''
}

/** Another log-in of the same user, as from a second phone. */
async function anotherSession(phone: string): Promise<string> {
  // Logging in again leaves the first token working, so both sessions can hold a connection at the
  // same time.
  return (await call(server.app, 'POST', '/h5/smsLogin', { phonenumber: phone, code: codeFor(phone) })).body.data.token
}

/**
 * The parameter `url` is an HTTP path and hides the WebSocket address of the same name.
 */
const post = (url: string, data: Frame, token?: string) => call(server.app, 'POST', url, data, token)
/**
 * Texts in the order they arrived, without the other pushes and replies, so a comparison checks
 * order and repeats at once.
 */
const texts = (peer: Peer) => peer.frames.filter((frame) => frame.type === 'message').map((frame) => frame.message.text)
const replies = (peer: Peer) => peer.frames.filter((frame) => frame.type === 'reply')

describe('connecting', () => {
  it.each([
    ['no first frame token', { type: 'auth' }],
    ['a token of no session', { type: 'auth', token: 'f'.repeat(64) }],
    ['a frame that is not the log-in', { type: 'send', token: 'x' }],
  ])('refuses %s', async (_name, frame) => {
    const peer = await open(frame)
    // The close is awaited first, so the empty list shows that neither `ready` nor an error frame
    // came before it.
    expect(await peer.closed).toBe(CLOSE_UNAUTHORIZED)
    expect(peer.frames).toEqual([])
  })

  it('says who the user is, with the seeded friend request and group invitation', async () => {
    const token = await login(server.app)
    const peer = await connect(token)
    // `toMatchObject` compares array lengths too, so this also checks that there is exactly one
    // request and one invitation.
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
    // Sent without waiting for a reply, because none may come: the frame list below must hold
    // `ready` alone.
    peer.send('conversations')
    expect(await peer.closed).toBe(CLOSE_UNAUTHORIZED)
    expect(peer.frames.map((frame) => frame.type)).toEqual(['ready'])
  })
})

describe('an ended session', () => {
  // Each row gives the act that ends b's first session and whether b's other session survives it.
  // Changes made from the other session keep that one; a reset by SMS code ends both.
  it.each([
    ['logged out', (b: User) => post('/h5/logout', {}, b.token), true],
    [
      'replaced by a password change in another session',
      (b: User, other: string) => post('/h5/SmsforPwd', { code: codeFor(b.phone), password: 'kv-new-pass' }, other),
      true,
    ],
    [
      'replaced by a change of password with the old one in another session',
      async (b: User, other: string) => {
        // A user registered by SMS was given no password here, so a known one is set first for the
        // next call to present as the old one.
        await post('/h5/SmsforPwd', { code: codeFor(b.phone), password: 'kv-old-pass' }, other)
        return post('/account/password', { oldPassword: 'kv-old-pass', password: 'kv-new-pass' }, other)
      },
      true,
    ],
    [
      'replaced by a change of phone number in another session',
      async (b: User, other: string) => {
        // The change takes two steps in this order: a code sent to the old number, then one sent
        // to the new number.
        await post('/account/phone/old', { code: codeFor(b.phone) }, other)
        const phonenumber = nextPhone()
        return post('/account/phone/new', { phonenumber, code: codeFor(phonenumber) }, other)
      },
      true,
    ],
    [
      'ended by a password reset with an SMS code',
      (b: User) => post('/h5/resetPwd', { phonenumber: b.phone, code: codeFor(b.phone), password: 'kv-new-pass' }),
      false,
    ],
  ])('%s closes its connection at once and hears nothing more', async (_name, end, otherStays) => {
    const { a, b } = await friends()
    const other = await anotherSession(b.phone)
    const [sender, ended, kept] = await Promise.all([connect(a.token), connect(b.token), connect(other)])
    // A refused call would end nothing and leave the test waiting for a close, so its success is
    // checked first.
    expect((await end(b, other)).body.code).toBe(200)
    // Waiting for the close here puts all three messages after the end of the session.
    expect([await ended.closed, await ended.closeReason]).toEqual([CLOSE_UNAUTHORIZED, SESSION_ENDED])
    // Sent one after another, each after the reply to the last, so their order is fixed for the
    // comparison below.
    for (const text of ['一', '二', '三']) await sender.request('send', { to: b.name, text })
    if (otherStays) await expect.poll(() => texts(kept)).toEqual(['一', '二', '三'])
    else expect(await kept.closed).toBe(CLOSE_UNAUTHORIZED)
    // Checked last, when the surviving connection has had all three messages or has been closed,
    // so a message to the ended one would have had time to show.
    expect(texts(ended)).toEqual([])
    await Promise.all([sender.close(), kept.close()])
  })

  it('closes the connection when the session runs out, though the client sends nothing', async () => {
    const me = await newUser()
    // The end is moved to 300 ms from now before connecting: enough time to log in, after which
    // the session runs out on an idle connection. The row is found by the token's hash.
    server.app.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
      .run(Date.now() + 300, tokenHash(me.token))
    const peer = await connect(me.token)
    expect([await peer.closed, await peer.closeReason]).toEqual([CLOSE_UNAUTHORIZED, SESSION_ENDED])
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
    // The third user was not asked, so there is no request from a that they could accept.
    expect(await pc.request('acceptContactInvite', { from: a.name })).toMatchObject({ ok: false })
    expect((await pb.request('acceptContactInvite', { from: a.name })).ok).toBe(true)
    // The accept changes a's contacts as well; waiting for this push makes sure the list is asked
    // for after the change.
    await pa.next('contacts')
    expect((await pa.request('getContacts')).data).toEqual([
      { username: b.name, nickName: expect.any(String), subscription: 'both' },
    ])
    expect((await pc.request('getContacts')).data).toEqual([])
    // Answering uses the request up, so a second accept finds nothing pending.
    expect(await pb.request('acceptContactInvite', { from: a.name })).toMatchObject({ ok: false })
    await Promise.all([pa.close(), pb.close(), pc.close()])
  })

  // The target is a function because a user's own name is known only once the user exists. The
  // other two are a well-formed name without a user and a phone number in place of a chat name.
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

  it('refuses a second request while the first is pending, so the recipient hears it once', async () => {
    const a = await newUser()
    const b = await newUser()
    const [pa, pb] = await Promise.all([connect(a.token), connect(b.token)])
    expect((await pa.request('contactInvite', { to: b.name })).ok).toBe(true)
    for (let n = 0; n < 3; n++) {
      expect(await pa.request('contactInvite', { to: b.name })).toMatchObject({
        ok: false,
        message: '已发送好友请求，请等待对方回应',
      })
    }
    // The pushes of a's requests go out before b's own reply comes back.
    expect((await pb.request('getContacts')).ok).toBe(true)
    expect(pb.frames.filter((frame) => frame.type === 'friendRequest')).toHaveLength(1)
    // Only a pending request blocks another: once b declines, a may ask again.
    await pb.request('declineContactInvite', { from: a.name })
    expect((await pa.request('contactInvite', { to: b.name })).ok).toBe(true)
    await Promise.all([pa.close(), pb.close()])
  })

  it(`stops a user after ${FRIEND_REQUESTS_PER_HOUR} requests in an hour`, async () => {
    const me = await newUser()
    // Recipients are inserted directly, since they need only exist, not log in.
    const addUser = server.app.db.prepare(
      `INSERT INTO users (phonenumber, nick_name, password_hash, profile, created_at) VALUES (?, '收件人', NULL, '{}', '')`,
    )
    // One more than the limit, each a different user, so the last request is refused for its
    // number and not as a repeat.
    const targets = Array.from({ length: FRIEND_REQUESTS_PER_HOUR + 1 }, () =>
      chatName(Number(addUser.run(nextPhone()).lastInsertRowid)),
    )
    const peer = await connect(me.token)
    const answers = []
    // One at a time, so the answer over the limit is certain to be the last.
    for (const to of targets) answers.push(await peer.request('contactInvite', { to }))
    expect(answers.filter((answer) => answer.ok)).toHaveLength(FRIEND_REQUESTS_PER_HOUR)
    expect(answers.at(-1)).toMatchObject({ ok: false, message: '好友请求发送过于频繁，请稍后再试' })
    await peer.close()
  })

  it('makes no contacts when declined', async () => {
    const a = await newUser()
    const b = await newUser()
    const [pa, pb] = await Promise.all([connect(a.token), connect(b.token)])
    await pa.request('contactInvite', { to: b.name })
    expect((await pb.request('declineContactInvite', { from: a.name })).ok).toBe(true)
    expect((await pb.request('getContacts')).data).toEqual([])
    // Declining leaves b unable to write to a as well: a one-to-one message needs a friendship.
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
    // The markup must come back exactly as sent; the server passes text on without escaping it.
    const sent = await sender.request('send', { to: b.name, text: '<b>你好</b>' })
    expect(sent.data).toMatchObject({ from: a.name, to: b.name, text: '<b>你好</b>', chatType: 'singleChat' })
    for (const peer of [first, second]) {
      // For the recipient `to` names the other side of the chat, so it equals the sender here,
      // while the sender's own second connection sees b's name.
      expect((await peer.next('message')).message).toMatchObject({ id: sent.data.id, from: a.name, to: a.name })
      expect((await peer.next('unread')).total).toBe(1)
    }
    expect((await senderPhone.next('message')).message).toMatchObject({ id: sent.data.id, to: b.name })
    // Read state belongs to the user and not to a connection: marking on one brings the other's
    // count to 0.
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
    // The count comes with `ready`, while the waiting messages follow as pushes of their own,
    // hence the poll.
    expect(later.ready.unread).toBe(2)
    await expect
      .poll(() => later.frames.filter((f) => f.type === 'message').map((f) => f.message.text))
      .toEqual(['在吗', '这个号还在吗'])
    const conversations = (await later.request('conversations')).data
    // Delivery is not reading: both messages have arrived, yet the conversation still counts 2
    // unread.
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
    // Waiting for a reply gives a message delivered twice the time to arrive before the check.
    await again.request('conversations')
    expect(again.frames.filter((frame) => frame.type === 'message')).toEqual([])
    await Promise.all([sender.close(), again.close()])
  })

  it('keeps a text with real surrogate pairs exact', async () => {
    const { a, b } = await friends()
    const peer = await connect(a.token)
    // The thumb with its skin tone is two surrogate pairs, four UTF-16 units, which must not be
    // split or refused. The lone halves in the refusal cases below are the counterpart.
    expect((await peer.request('send', { to: b.name, text: '成交😀👍🏻' })).ok).toBe(true)
    expect((await peer.request('history', { to: b.name })).data.map((m: Frame) => m.text)).toEqual(['成交😀👍🏻'])
    await peer.close()
  })

  it('pages the history back from the newest, oldest first within a page', async () => {
    const { a, b } = await friends()
    const peer = await connect(a.token)
    for (let n = 1; n <= 5; n++) await peer.request('send', { to: b.name, text: `第${n}条` })
    const newest = (await peer.request('history', { to: b.name, pageSize: 2 })).data
    expect(newest.map((m: Frame) => m.text)).toEqual(['第4条', '第5条'])
    // `beforeId` is exclusive: with the id of 第4条, the first of the newest page, the next page is
    // 2 and 3.
    const older = (await peer.request('history', { to: b.name, pageSize: 2, beforeId: newest[0].id })).data
    expect(older.map((m: Frame) => m.text)).toEqual(['第2条', '第3条'])
    await peer.close()
  })

  // Three spaces count as empty, 2001 characters is one over the limit, and a number gets the same
  // answer as an empty text.
  it.each([
    ['empty', '   ', '请输入消息内容'],
    ['over 2000 characters', 'x'.repeat(2001), '消息不能超过2000字'],
    ['not text', 42, '请输入消息内容'],
    ['holding a lone surrogate', 'a\ud800b', '消息含有无效字符'],
    ['holding a lone low surrogate at the end', '好的\udc00', '消息含有无效字符'],
  ])('refuses a message that is %s', async (_name, text, message) => {
    const { a, b } = await friends()
    const peer = await connect(a.token)
    expect(await peer.request('send', { to: b.name, text })).toMatchObject({ ok: false, message })
    // The refused text must not have been stored either; the reply alone would not show that.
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
    // The buyer is already connected when the store opens the group, so the invitation must reach
    // them live and not with `ready`.
    const { groupId } = openTradeGroup(server.app.db, {
      name: '回收交易群',
      memberIds: [merchant.id],
      inviteUserId: buyer.id,
    })
    expect((await buyerPeer.next('groupInvite')).invite).toMatchObject({
      groupId: String(groupId),
      groupName: '回收交易群',
    })
    // The invitation also arrives as a one-to-one message from the merchant. It is the single chat
    // that counts 1 unread at the end.
    expect((await buyerPeer.next('message')).message).toMatchObject({
      kind: 'invite',
      groupId: String(groupId),
      from: merchant.name,
    })

    const merchantPeer = await connect(merchant.token)
    // Posted before the buyer joins, to show later that a new member can read what came earlier.
    await merchantPeer.request('send', { chatType: 'groupChat', to: String(groupId), text: '请提供账号截图' })
    const strangerPeer = await connect(stranger.token)
    // An invitation alone gives no access: until they join, the buyer is refused just as the
    // stranger is.
    for (const peer of [strangerPeer, buyerPeer]) {
      expect(await peer.request('history', { chatType: 'groupChat', to: String(groupId) })).toMatchObject({
        ok: false,
        message: '你不是该群成员',
      })
      expect((await peer.request('send', { chatType: 'groupChat', to: String(groupId), text: 'hi' })).ok).toBe(false)
    }
    // The one thing an invited user may do before joining is look at the group's details, marked
    // as not a member; the stranger may not.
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
    // What the group said before the buyer joined counts as unread; the buyer's own message does not.
    expect((await buyerPeer.request('conversations')).data).toEqual([
      expect.objectContaining({ chatType: 'groupChat', unread: 1 }),
      expect.objectContaining({ chatType: 'singleChat', unread: 1 }),
    ])
    await Promise.all([buyerPeer.close(), merchantPeer.close(), strangerPeer.close()])
  })
})

describe('the demo data', () => {
  it('lets the demo user accept the staff member and answer in the one-to-one chat', async () => {
    const token = await login(server.app, 'kelvaro33', DEMO_PHONE)
    const peer = await connect(token)
    // The staff member's name is taken from the pending request, so the test does not depend on
    // the id the seed gave.
    const staff = peer.ready.friendRequests[0].from
    // Accepting comes first because sending needs the friendship it makes.
    expect((await peer.request('acceptContactInvite', { from: staff })).ok).toBe(true)
    expect((await peer.request('send', { to: staff, text: '你好' })).ok).toBe(true)
    await peer.close()
  })
})

describe('a flood', () => {
  // Restores the real clock even when a test fails halfway, so the faked date does not reach the
  // next one.
  afterEach(() => vi.useRealTimers())

  it('is cut at the connection’s limit: the sender is told, the recipient gets what passed, others nothing', async () => {
    const { a, b } = await friends()
    const bystander = await newUser()
    const [sender, recipient, other] = await Promise.all([connect(a.token), connect(b.token), connect(bystander.token)])
    // Exactly as many refusals as a connection may collect and stay open; this one is used again
    // below.
    const extra = REFUSALS_BEFORE_CLOSE
    // Sent without waiting, so that the whole burst falls within one counting window.
    for (let n = 0; n < MESSAGES_PER_CONNECTION + extra; n++) sender.send('send', { to: b.name, text: `刷屏${n}` })
    await expect.poll(() => replies(sender).length).toBe(MESSAGES_PER_CONNECTION + extra)
    // The order matters too: the messages that passed come first and the refusals after them, with
    // nothing mixed.
    expect(replies(sender).map((reply) => reply.ok)).toEqual([
      ...Array(MESSAGES_PER_CONNECTION).fill(true),
      ...Array(extra).fill(false),
    ])
    expect(replies(sender).at(-1)).toMatchObject({ code: 429, message: '操作过于频繁，请稍后再试' })
    await expect.poll(() => texts(recipient).length).toBe(MESSAGES_PER_CONNECTION)
    // A refused message is neither delivered nor counted as unread.
    expect((await recipient.request('conversations')).data[0].unread).toBe(MESSAGES_PER_CONNECTION)
    expect(other.frames.map((frame) => frame.type)).toEqual(['ready'])

    // Only `Date` is faked. Real timers must go on running, or the sockets and polls would hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Moves the clock one full window ahead, so the burst no longer counts and the same connection
    // may send again.
    vi.setSystemTime(Date.now() + FRAME_WINDOW_MS)
    expect((await sender.request('send', { to: b.name, text: '过了一会' })).ok).toBe(true)
    await Promise.all([sender.close(), recipient.close(), other.close()])
  })

  it('holds reads, which the app sends by itself after each message it gets, only to the frame limit', async () => {
    const me = await newUser()
    const peer = await connect(me.token)
    // `<=` sends one frame more than the limit, and that last one is refused.
    for (let n = 0; n <= FRAMES_PER_CONNECTION; n++) peer.send('getContacts')
    await expect.poll(() => replies(peer).length).toBe(FRAMES_PER_CONNECTION + 1)
    expect(replies(peer).filter((reply) => reply.ok)).toHaveLength(FRAMES_PER_CONNECTION)
    expect(replies(peer).at(-1)).toMatchObject({ ok: false, code: 429 })
    await peer.close()
  })

  it('drops a connection that goes on as fast after as many refusals', async () => {
    const { a, b } = await friends()
    const [sender, recipient] = await Promise.all([connect(a.token), connect(b.token)])
    // Fifty frames more than it takes to use up the refusals; they meet a closing connection and
    // get no reply.
    const frames = MESSAGES_PER_CONNECTION + REFUSALS_BEFORE_CLOSE + 50
    for (let n = 0; n < frames; n++) sender.send('send', { to: b.name, text: `刷屏${n}` })
    expect(await sender.closed).toBe(CLOSE_TOO_MANY)
    // Each refusal reached the sender before the close.
    expect(replies(sender).map((reply) => reply.ok)).toEqual([
      ...Array(MESSAGES_PER_CONNECTION).fill(true),
      ...Array(REFUSALS_BEFORE_CLOSE).fill(false),
    ])
    await expect.poll(() => texts(recipient).length).toBe(MESSAGES_PER_CONNECTION)
    // The user is not shut out: a new connection sends within the user's limit.
    const later = await connect(a.token)
    // The new connection starts with a count of its own, and the user's total is still below the
    // user's limit.
    expect((await later.request('send', { to: b.name, text: '还在' })).ok).toBe(true)
    await Promise.all([later.close(), recipient.close()])
  })

  it(`lets a user log in on the chat ${CONNECTIONS_PER_USER_MINUTE} times a minute`, async () => {
    const me = await newUser()
    // Each connection is closed before the next opens, so what is counted is log-ins in the minute
    // and not connections open together.
    for (let n = 0; n < CONNECTIONS_PER_USER_MINUTE; n++) await (await connect(me.token)).close()
    // Uses `open`, because this valid token gets no `ready` frame, just the close.
    const refused = await open({ type: 'auth', token: me.token })
    expect(await refused.closed).toBe(CLOSE_TRY_LATER)
    expect(refused.frames).toEqual([])
  })

  it('is cut at the user’s limit over all their connections', async () => {
    const { a, b } = await friends()
    // How many connections, each filled to its own limit, add up to the user's limit. It must be
    // whole: limits of 20 and 60 would give 3, but 20 and 50 would leave the sum short or over.
    const full = MESSAGES_PER_USER / MESSAGES_PER_CONNECTION
    expect(Number.isInteger(full)).toBe(true)
    // One connection more than needed. It has sent nothing itself, so its refusal can come only
    // from the user's limit.
    const peers = await Promise.all(Array.from({ length: full + 1 }, () => connect(a.token)))
    for (const peer of peers.slice(0, full)) {
      for (let n = 0; n < MESSAGES_PER_CONNECTION; n++) peer.send('send', { to: b.name, text: 'x' })
    }
    // All of these must be answered before the extra message goes out, or it could be counted
    // ahead of them and pass.
    for (const peer of peers.slice(0, full)) {
      await expect.poll(() => replies(peer).filter((reply) => reply.ok).length).toBe(MESSAGES_PER_CONNECTION)
    }
    expect(await peers[full].request('send', { to: b.name, text: 'y' })).toMatchObject({ ok: false, code: 429 })
    await Promise.all(peers.map((peer) => peer.close()))
  })
})

describe('the send path', () => {
  // `detail` is SQLite's line about one step of the plan; `sql` goes with it so that a failed
  // check shows the statement.
  type Plan = { detail: string; sql: string }

  /** The query plan of every statement the server ran during `work`. */
  async function plansDuring(work: () => Promise<unknown>): Promise<Plan[]> {
    const db = server.app.db
    // The original is kept to make the real statements and, later, to explain them without
    // recording that too.
    const prepare = db.prepare
    const ran: { sql: string; args: unknown[] }[] = []
    // An own property on `db` hides the inherited method. It sees statements prepared while `work`
    // runs, so one prepared earlier and kept would not be recorded.
    db.prepare = ((...prepared: Parameters<typeof prepare>) => {
      const statement = prepare.apply(db, prepared)
      for (const method of ['run', 'get', 'all'] as const) {
        // Bound to its statement, because the native method needs it as `this` when the wrapper
        // calls it.
        const original = statement[method].bind(statement) as (...args: unknown[]) => unknown
        Object.assign(statement, {
          [method]: (...args: unknown[]) => {
            // The arguments are kept because the same SQL is bound with them again when it is
            // explained.
            ran.push({ sql: prepared[0], args })
            return original(...args)
          },
        })
      }
      return statement
    }) as typeof prepare
    try {
      await work()
    } finally {
      // Removing the own property brings the inherited method back, also when `work` throws; the
      // server is shared with the other tests.
      delete (db as Partial<typeof db>).prepare
    }
    // Explained after the work is done. `EXPLAIN QUERY PLAN` describes a statement without running
    // it, so the inserts are not repeated.
    return ran.flatMap(({ sql, args }) => {
      const explain = prepare.call(db, `EXPLAIN QUERY PLAN ${sql}`) as { all(...args: unknown[]): { detail: string }[] }
      return explain.all(...args).map(({ detail }) => ({ detail, sql }))
    })
  }

  it('searches every table along an index, so a send costs the same however many messages there are', async () => {
    const { a, b } = await friends()
    const { groupId } = openTradeGroup(server.app.db, { name: '计划群', memberIds: [a.id, b.id], inviteUserId: b.id })
    const [sender, recipient] = await Promise.all([connect(a.token), connect(b.token)])
    const plans = await plansDuring(async () => {
      // Both kinds of chat are sent to and marked read, since they may run different statements.
      await sender.request('send', { to: b.name, text: '单聊' })
      await sender.request('send', { chatType: 'groupChat', to: String(groupId), text: '群聊' })
      await recipient.request('markRead', { to: a.name })
      await recipient.request('markRead', { chatType: 'groupChat', to: String(groupId) })
    })
    // Makes sure the recording caught the send path: with nothing recorded, the check below would
    // pass on an empty list.
    expect(plans.map((plan) => plan.sql).join('\n')).toMatch(/chat_inbox/)
    // A scan of the few rows an INSERT names is no scan of a table.
    const scansOrSorts = /^SCAN (?!\d+-ROW VALUES CLAUSE$)|TEMP B-TREE/
    // `SEARCH` lines pass, `SCAN` of a table fails, and `TEMP B-TREE` marks a sort done without an
    // index. `SCAN 2-ROW VALUES CLAUSE` is let through. Comparing with an empty list prints the
    // offending plans on failure.
    expect(plans.filter((plan) => scansOrSorts.test(plan.detail))).toEqual([])
    await Promise.all([sender.close(), recipient.close()])
  })
})
