/*
 * Checks the group-invitation screen: it copies the pending invitations on load and on each
 * "em.invite.joingroup", and joins one group at a time. `open` prepares both sides, the
 * invitations in `globals` and the matching groups in the chat client, before `onLoad` runs. The
 * join tests then follow one path, from the client's call to the toast, the page opened and the
 * `joining` mark.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen } from '../../app/testContext'
import type { MemoryChatClient } from '../../api/chat/memoryClient'
import { ChatError, type GroupInvite } from '../../api/chat/types'
import { createGroupDetailScreen } from './groupDetail'

const invite = (groupId: string): GroupInvite => ({
  groupId,
  groupName: `交易群${groupId}`,
  from: 'kv9',
  inviterName: '客服小鹿',
})

function open(pending: GroupInvite[]) {
  const test = createTestContext({ route: 'pages/notification_groupDetail/groupDetail' })
  test.globals.saveGroupInvitedList = pending
  const chat = test.ctx.chat as MemoryChatClient
  // Every invitation needs a group under its id, since the screen opens the chat room from what
  // `joinGroup` returns, not from the invitation.
  chat.groups = Object.fromEntries(
    pending.map((entry) => [entry.groupId, { groupId: entry.groupId, name: entry.groupName, member: false }]),
  )
  const { screen, unload } = inScreen(() => {
    const screen = createGroupDetailScreen(test.ctx)
    screen.onLoad()
    return screen
  })
  return { ...test, chat, screen, unload }
}

describe('group-invitation screen', () => {
  it('lists what the chat service holds and follows it while loaded', () => {
    const { screen, globals, bus, unload } = open([invite('3')])
    expect(screen.state.invites).toEqual([invite('3')])
    globals.saveGroupInvitedList = [invite('3'), invite('4')]
    bus.fire('em.invite.joingroup')
    expect(screen.state.invites.map((entry) => entry.groupId)).toEqual(['3', '4'])
    unload()
    // A listener left over after `unload` would take this empty list, and the count below would be
    // 0 instead of 2.
    globals.saveGroupInvitedList = []
    bus.fire('em.invite.joingroup')
    expect(screen.state.invites).toHaveLength(2)
  })

  it('joins the group, says so and opens its chat room', async () => {
    const { screen, chat, ui, nav } = open([invite('3')])
    await screen.join(screen.state.invites[0])
    expect(chat.calls).toEqual([{ op: 'joinGroup', args: ['3'] }])
    expect(ui.toasts).toEqual(['已加入群聊'])
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/groupChatRoom/groupChatRoom?groupId=3' }])
    // `joining` held "3" during the call; it must be empty again, or later taps would be ignored.
    expect(screen.state.joining).toBe('')
  })

  it('says why a join was refused and stays, ready for another try', async () => {
    const { screen, chat, ui, nav } = open([invite('3')])
    chat.failWith = new ChatError('refused', '邀请已失效')
    await screen.join(screen.state.invites[0])
    expect([ui.toasts, nav.calls, screen.state.joining]).toEqual([['邀请已失效'], [], ''])
  })

  it('takes one join at a time', async () => {
    const { screen, chat } = open([invite('3'), invite('4')])
    // Not awaited: the call runs up to its first wait and has already set `joining`, so the second
    // join returns without calling the client.
    const first = screen.join(screen.state.invites[0])
    await screen.join(screen.state.invites[1])
    await first
    expect(chat.calls.map((call) => call.args)).toEqual([['3']])
  })
})
