/*
 * Runs the contacts and chat settings screens on a test context whose chat client is held in
 * memory. `setup` hands out that client, so a test first puts contacts, a failure or a status into
 * it, then calls `onShow` as a page would and reads the screen's state. Contacts arrive through
 * callbacks, so those tests wait with `settle` before looking; the connection text is computed and
 * can be read at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../app/testContext'
import type { MemoryChatClient } from '../../api/chat/memoryClient'
import { ChatError } from '../../api/chat/types'
import { createContactsScreen } from './contacts'
import { createChatSettingScreen } from './chatSetting'

/**
 * A timer callback runs after the promise callbacks already queued, so an answer of the in-memory
 * client has reached the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

/**
 * The default storage holds a token, which counts as signed in. A storage passed in replaces it
 * whole, so `setup({})` means nobody is signed in.
 */
function setup(storage: Record<string, unknown> = { token: 'a'.repeat(64) }) {
  const test = createTestContext({ storage })
  return { ...test, chat: test.ctx.chat as MemoryChatClient }
}

describe('contacts screen', () => {
  it('shows the friends, the mutual contacts only, each opening a chat', async () => {
    const { ctx, chat, nav } = setup()
    chat.contacts = [
      { username: 'kv2', nickName: '客服小鹿', subscription: 'both' },
      { username: 'kv7', nickName: '待同意', subscription: 'to' },
    ]
    const screen = createContactsScreen(ctx)
    screen.onShow()
    // Read before `settle`, since `load` raises the flag before the client can answer.
    expect(screen.state.loading).toBe(true)
    await settle()
    expect(screen.state).toMatchObject({ loading: false, error: '' })
    expect(screen.state.contacts.map((contact) => contact.username)).toEqual(['kv2'])
    screen.openContact(screen.state.contacts[0])
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: `/pages/chatroom/chatroom?username=kv2&name=${encodeURIComponent('客服小鹿')}` },
    ])
  })

  it('says why the contacts could not be read, and reads them on the retry', async () => {
    const { ctx, chat } = setup()
    chat.failWith = new ChatError('offline', '聊天服务未连接')
    const screen = createContactsScreen(ctx)
    screen.onShow()
    await settle()
    expect(screen.state).toMatchObject({ loading: false, error: '聊天服务未连接', contacts: [] })
    chat.failWith = null
    chat.contacts = [{ username: 'kv2', nickName: '甲', subscription: 'both' }]
    screen.load()
    await settle()
    expect(screen.state).toMatchObject({ error: '', contacts: [{ username: 'kv2' }] })
  })

  it('asks nobody signed in to log in instead of asking the chat', async () => {
    const { ctx, chat } = setup({})
    // A client that would fail makes the check sharp: had the screen asked it, this message would
    // stand in `error`.
    chat.failWith = new ChatError('offline', '聊天服务未连接')
    const screen = createContactsScreen(ctx)
    screen.onShow()
    await settle()
    expect(screen.state).toMatchObject({ needLogin: true, loading: false, error: '' })
  })
})

describe('chat settings screen', () => {
  it('shows the chat name friends add the user by and copies it', async () => {
    const { ctx, ui, clipboard } = setup({ myUsername: 'kv33' })
    const screen = createChatSettingScreen(ctx)
    screen.onShow()
    expect(screen.state.myName).toBe('kv33')
    await screen.copyName()
    expect(clipboard.text).toBe('kv33')
    expect(ui.toasts).toEqual(['已复制'])
  })

  it.each([
    ['open', '已连接'],
    ['reconnecting', '连接已断开，正在重连…'],
    ['idle', '未连接'],
  ] as const)('shows the connection %s as "%s"', (status, text) => {
    const { ctx, chat } = setup()
    chat.status = status
    expect(createChatSettingScreen(ctx).statusText.value).toBe(text)
  })
})
