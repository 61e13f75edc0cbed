/*
 * Tests how the group chat room decides between opening, inviting and refusing. `open` seeds the
 * in-memory chat client with the user's standing in a group, then loads the screen; the tests
 * compare the resulting state with the ordered list of operations the client received. History may
 * be read only once the user is a member.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen } from '../../app/testContext'
import type { MemoryChatClient } from '../../api/chat/memoryClient'
import { createGroupChatRoomScreen } from './groupChatRoom'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const ROUTE = 'pages/groupChatRoom/groupChatRoom'

function open(groupId: string, standing?: { member: boolean }) {
  const test = createTestContext({ storage: { myUsername: 'kv1' }, route: ROUTE })
  const chat = test.ctx.chat as MemoryChatClient
  chat.open('x')
  // Without a standing the group is not added to the client, which is how the refused case is set
  // up.
  if (standing) chat.groups[groupId] = { groupId, name: '回收交易群', ...standing }
  const { screen } = inScreen(() => {
    const screen = createGroupChatRoomScreen(test.ctx)
    screen.onLoad({ groupId })
    return screen
  })
  // A function rather than a list, so each call reflects the operations made up to that moment.
  return { ...test, chat, screen, ops: () => chat.calls.map((call) => call.op) }
}

describe('group chat room', () => {
  it('opens the panel of a group the user is in, titled by the group, with the chat name', async () => {
    const { screen, ops, nav } = open('3', { member: true })
    await settle()
    expect(screen.state).toMatchObject({ standing: 'member', username: 'kv1', groupId: '3' })
    expect(ops()).toEqual(['groupInfo', 'history', 'markRead'])
    expect(nav.titles.at(-1)).toBe('回收交易群')
  })

  it('lets an invited user join, then opens the panel', async () => {
    const { screen, ops } = open('3', { member: false })
    await settle()
    expect(screen.state.standing).toBe('invited')
    // An invitation alone reads no messages; history waits for `join`.
    expect(ops()).toEqual(['groupInfo'])
    await screen.join()
    await settle()
    expect(screen.state.standing).toBe('member')
    // Joining leads straight to the history, without a second `groupInfo`.
    expect(ops()).toEqual(['groupInfo', 'joinGroup', 'history', 'markRead'])
  })

  it.each([
    ['a group the user is not in', '3', '你不是该群成员'],
    ['no group id', '', '群聊不存在'],
  ])('shows why it cannot open %s and reads nothing', async (_name, groupId, message) => {
    const { screen, ops } = open(groupId)
    await settle()
    expect(screen.state).toMatchObject({ standing: 'refused', message })
    // Only history is ruled out, since looking up the group may come before the refusal.
    expect(ops().filter((op) => op === 'history')).toEqual([])
  })
})
