/*
 * Drives a chat panel with the in-memory chat client, which records each call and lets a test push
 * live events or make calls fail. The tests read the panel's state for what a user would see and
 * the recorded calls for what was asked of the service. They cover loading and paging, reconnects,
 * live messages, sending with its refusals, and taps on messages. The panel is created inside a
 * screen scope, so unloading that screen also ends its subscriptions.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen } from '../../app/testContext'
import type { MemoryChatClient } from '../../api/chat/memoryClient'
import { ChatError, HISTORY_PAGE_SIZE, type ChatMessage } from '../../api/chat/types'
import { createChatPanel, TOO_LONG, VIDEO_CALL_UNAVAILABLE } from './chatPanel'

const ROUTE = 'pages/chatroom/chatroom'
/**
 * A zero timeout fires after the promise callbacks already queued, so a load started by the panel
 * has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Both ends are kv2, the conversation the panel is started on; a test overrides them to get a
 * message of another conversation.
 */
const message = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  chatType: 'singleChat',
  kind: 'text',
  from: 'kv2',
  fromName: '甲',
  to: 'kv2',
  text: `第${id}条`,
  time: 0,
  ...extra,
})

/**
 * History and connection are set up before the panel starts, because start loads at once and that
 * load gives up unless the status is open.
 */
function open(history: ChatMessage[] = [], { connected = true } = {}) {
  const test = createTestContext({ storage: { myUsername: 'kv1', token: 'x' }, route: ROUTE })
  const chat = test.ctx.chat as MemoryChatClient
  chat.messages.kv2 = history
  if (connected) chat.open('x')
  const { screen: panel, unload } = inScreen(() => {
    const panel = createChatPanel(test.ctx, { shownOn: ROUTE })
    panel.start('singleChat', 'kv2')
    return panel
  })
  return { ...test, chat, panel, unload, ops: () => chat.calls.map((call) => call.op) }
}

describe('chat panel', () => {
  it('loads the newest page and marks the conversation read', async () => {
    const { panel, ops } = open([message(1), message(2)])
    await settle()
    expect(panel.state.messages.map((m) => m.id)).toEqual([1, 2])
    expect(panel.state.noMore).toBe(true)
    // The order matters: the conversation is marked read once its page has arrived, and because
    // the current route is the one the panel is shown on.
    expect(ops()).toEqual(['history', 'markRead'])
  })

  it('pages back from the oldest message shown', async () => {
    const all = Array.from({ length: HISTORY_PAGE_SIZE + 5 }, (_, i) => message(i + 1))
    const { panel, chat } = open(all)
    await settle()
    expect(panel.state.noMore).toBe(false)
    await panel.loadOlder()
    // With five messages more than a page, the newest page begins at id 6. That id goes out as the
    // cursor, and the five older messages that return are fewer than a page, which sets noMore.
    expect(chat.calls.at(-1)).toEqual({ op: 'history', args: [{ chatType: 'singleChat', id: 'kv2' }, 6] })
    expect(panel.state.messages.map((m) => m.id)).toEqual(all.map((m) => m.id))
    expect(panel.state.noMore).toBe(true)
  })

  it('waits for the connection before loading, and loads again after each reconnect', async () => {
    const { panel, chat, ops } = open([message(1)], { connected: false })
    await settle()
    expect(ops()).toEqual([])
    // The status is set before the event is pushed, as the panel's reload reads the client's
    // status and not just the event.
    chat.status = 'open'
    chat.push('status', 'open')
    await settle()
    // Message 2 stands for one sent while disconnected. The second load returns both, and merging
    // by id keeps message 1 from appearing twice.
    chat.messages.kv2 = [message(1), message(2)]
    chat.push('status', 'open')
    await settle()
    expect(panel.state.messages.map((m) => m.id)).toEqual([1, 2])
  })

  it('adds live messages of its conversation only, once each, and stops at unload', async () => {
    const { panel, chat, unload, ops } = open([message(1)])
    await settle()
    chat.push('message', message(2))
    chat.push('message', message(2))
    chat.push('message', message(3, { to: 'kv9', from: 'kv9' }))
    chat.push('message', message(4, { chatType: 'groupChat', to: 'kv2' }))
    expect(panel.state.messages.map((m) => m.id)).toEqual([1, 2])
    // One mark comes from the first load and one from each push of message 2, since the repeat is
    // merged away but still marks read. Messages 3 and 4 are dropped before that step.
    expect(ops().filter((op) => op === 'markRead')).toHaveLength(3)
    unload()
    chat.push('message', message(5))
    expect(panel.state.messages.map((m) => m.id)).toEqual([1, 2])
  })

  it('sends the typed text and clears the input', async () => {
    const { panel, chat } = open()
    await settle()
    panel.state.input = '<img src=x onerror=alert(1)>'
    await panel.send()
    expect(chat.calls.at(-1)).toEqual({
      op: 'send',
      args: [{ chatType: 'singleChat', id: 'kv2' }, '<img src=x onerror=alert(1)>'],
    })
    // Text that looks like markup is sent and kept character for character, with nothing escaped
    // or stripped by the panel.
    expect(panel.state.messages.map((m) => m.text)).toEqual(['<img src=x onerror=alert(1)>'])
    expect(panel.state.input).toBe('')
  })

  // The first two rows are stopped by the panel's own checks, so they need no failure; the others
  // are rejected by the client, and its message becomes the toast.
  it.each([
    ['blank text', '  ', '请输入消息内容', null],
    ['text over the limit', 'x'.repeat(2001), TOO_LONG, null],
    ['a refusal of the service', 'hi', '对方还不是你的好友', new ChatError('refused', '对方还不是你的好友')],
    ['a lost connection', 'hi', '聊天服务未连接，请稍后再试', new ChatError('offline', '聊天服务未连接，请稍后再试')],
    [
      'a refusal for sending too fast',
      'hi',
      '操作过于频繁，请稍后再试',
      new ChatError('limited', '操作过于频繁，请稍后再试'),
    ],
  ])('keeps the input on %s and says why', async (_name, text, toast, failure) => {
    const { panel, chat, ui } = open()
    await settle()
    // Set after the first load has settled, so the send is what fails and not the history request.
    chat.failWith = failure
    panel.state.input = text
    await panel.send()
    expect(panel.state.input).toBe(text)
    expect(panel.state.messages).toEqual([])
    expect(ui.toasts).toEqual([toast])
  })

  // The limit itself is allowed: 2000 characters go out, while the 2001 in the table above are
  // refused.
  it('sends a message of exactly the limit', async () => {
    const { panel } = open()
    await settle()
    panel.state.input = 'x'.repeat(2000)
    await panel.send()
    expect(panel.state.input).toBe('')
  })

  it('opens the group an invitation names; other messages and video calls open nothing', () => {
    const { panel, nav, ui } = open()
    panel.onClickMsg(message(1))
    panel.onClickMsg(message(2, { kind: 'invite', groupId: '12' }))
    panel.makeVideoCall()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/groupChatRoom/groupChatRoom?groupId=12' }])
    expect(ui.toasts).toEqual([VIDEO_CALL_UNAVAILABLE])
  })

  it('shows a failed first load', async () => {
    const test = createTestContext({ route: ROUTE })
    const chat = test.ctx.chat as MemoryChatClient
    chat.open('x')
    // Set before the panel starts, so its very first history request fails. That error stays in
    // the state for the screen to show, unlike a failed send, which raises a toast.
    chat.failWith = new ChatError('timeout', '请求超时，请稍后再试')
    const { screen: panel } = inScreen(() => {
      const panel = createChatPanel(test.ctx, { shownOn: ROUTE })
      panel.start('singleChat', 'kv2')
      return panel
    })
    await settle()
    expect(panel.state).toMatchObject({ loading: false, error: '请求超时，请稍后再试' })
  })
})
