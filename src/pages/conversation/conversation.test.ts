/*
 * Runs the message tab against an in-memory chat client whose lists, failures and pushed events
 * are set by hand. Loads start without handing back a promise, so the cases trigger one and then
 * wait with settle before they read the state. The last group holds two answers back and releases
 * them in reverse order.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen } from '../../app/testContext'
import type { MemoryChatClient } from '../../api/chat/memoryClient'
import { ChatError, type Conversation } from '../../api/chat/types'
import { createConversationScreen } from './conversation'

/**
 * A zero timeout fires only after the promise callbacks already waiting have run, which lets a
 * load finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const conversation = (id: string, extra: Partial<Conversation> = {}): Conversation => ({
  chatType: 'singleChat',
  id,
  name: `用户${id}`,
  lastMessage: null,
  unread: 0,
  ...extra,
})

/**
 * A load needs two things: a token in storage, from which the session counts as logged in, and an
 * open chat connection. Both are set up here unless the case asks for a logged-out user.
 */
function open({ loggedIn = true } = {}) {
  const test = createTestContext({
    storage: loggedIn ? { token: 'x', myUsername: 'kv1' } : {},
    route: 'pages/conversation/conversation',
  })
  const chat = test.ctx.chat as MemoryChatClient
  if (loggedIn) chat.open('x')
  const { screen } = inScreen(() => createConversationScreen(test.ctx))
  return { ...test, chat, screen }
}

describe('message tab', () => {
  it('asks a user who is not logged in to log in, and asks the service nothing', async () => {
    const { screen, chat } = open({ loggedIn: false })
    screen.onShow()
    await settle()
    expect(screen.state.loggedIn).toBe(false)
    // The load returns at its login check, before it reaches the chat client.
    expect(chat.calls).toEqual([])
  })

  it('lists conversations and contacts on show, and again when a message arrives', async () => {
    const { screen, chat } = open()
    chat.conversationList = [conversation('kv2', { unread: 1 })]
    chat.contacts = [{ username: 'kv2', nickName: '甲', subscription: 'both' }]
    screen.onShow()
    await settle()
    expect(screen.state).toMatchObject({
      myName: 'kv1',
      conversations: [{ id: 'kv2' }],
      contacts: [{ username: 'kv2' }],
    })
    chat.conversationList = [conversation('g', { chatType: 'groupChat' }), conversation('kv2')]
    // The payload can be empty because the screen ignores it and fetches both lists again.
    chat.push('message', {} as never)
    await settle()
    expect(screen.state.conversations.map((c) => c.id)).toEqual(['g', 'kv2'])
  })

  it('shows a failed load', async () => {
    const { screen, chat } = open()
    // The client rejects with this error, and its message is what the screen shows as it stands.
    chat.failWith = new ChatError('timeout', '请求超时，请稍后再试')
    screen.onShow()
    await settle()
    expect(screen.state).toMatchObject({ loading: false, error: '请求超时，请稍后再试' })
  })

  it('counts friend requests and group invitations on the notification entry', () => {
    const { screen, globals } = open()
    globals.saveFriendList = [{ from: 'kv2' }]
    globals.saveGroupInvitedList = [{}, {}]
    // One friend request and two invitations make 3. No load is needed, as the count is read
    // straight from the globals.
    expect(screen.notificationCount()).toBe(3)
  })

  it.each([
    [conversation('kv2', { name: '甲 乙' }), '/pages/chatroom/chatroom?username=kv2&name=%E7%94%B2%20%E4%B9%99'],
    [conversation('7', { chatType: 'groupChat' }), '/pages/groupChatRoom/groupChatRoom?groupId=7'],
  ])('opens %o at %s', (item, url) => {
    const { screen, nav } = open()
    screen.open(item)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url }])
  })

  it('sends a friend request by chat name; a refusal keeps the name typed', async () => {
    const { screen, chat, ui } = open()
    // The blanks around the name check the trimming: the client must receive kv3 alone.
    screen.state.friendName = ' kv3 '
    await screen.addFriend()
    expect(chat.calls.at(-1)).toEqual({ op: 'addContact', args: ['kv3'] })
    expect(screen.state.friendName).toBe('')
    chat.failWith = new ChatError('refused', '用户不存在')
    screen.state.friendName = 'kv404'
    await screen.addFriend()
    expect(screen.state.friendName).toBe('kv404')
    expect(ui.toasts).toEqual(['好友请求已发送', '用户不存在'])
  })
})

describe('message tab loads that overlap', () => {
  it('shows the answer of the latest load, not one that comes back after it', async () => {
    const { screen, chat } = open()
    // Holds the resolver of each pending call in the order made: index 0 belongs to the load from
    // onShow, index 1 to the one from the pushed message.
    const answers: ((list: Conversation[]) => void)[] = []
    chat.conversations = () => new Promise((resolve) => answers.push(resolve))
    screen.onShow()
    chat.push('message', {} as never)
    answers[1]([conversation('kv2'), conversation('kv3')])
    await settle()
    // The first load answers last, with kv3 only. It is no longer the latest, so its list is
    // dropped and kv2 stays on screen.
    answers[0]([conversation('kv3')])
    await settle()
    expect(screen.state.conversations.map((c) => c.id)).toEqual(['kv2', 'kv3'])
  })
})
