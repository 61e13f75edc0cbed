/*
 * Drives the chat layer through a test context with an in-memory chat client. Pushing to that
 * client stands for news from the chat service, and the tests read the effect in the globals, the
 * storage, the fired events and the navigation. Control runs both ways: beginning or clearing a
 * session logs the client in or out, while a status pushed by the service can end the session. The
 * badge table at the end needs none of this and calls messageBadge on plain objects.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from './testContext'
import { messageBadge, startChatLayer } from './chatLayer'
import type { MemoryChatClient } from '../api/chat/memoryClient'
import type { EventName } from '../base/eventBus'

const TOKEN = 'c'.repeat(64)
const USER = { userId: 1, tenantId: '33', phonenumber: '13800000033' }
const CHAT_EVENTS: EventName[] = ['em.subscribe', 'em.unreadspot', 'em.invite.joingroup']

function setup(storage: Record<string, unknown> = {}) {
  const test = createTestContext({ storage })
  const fired: EventName[] = []
  // Listeners go on before the layer starts, so events fired during the start are caught as well.
  for (const event of CHAT_EVENTS) test.bus.on(event, () => fired.push(event))
  startChatLayer(test.ctx)
  return { ...test, chat: test.ctx.chat as MemoryChatClient, fired }
}

const invite = { groupId: '3', groupName: '交易群', from: 'kv9', inviterName: '客服' }

describe('the chat layer', () => {
  it('logs the client in at start-up with a stored session, and with each new session', () => {
    const stored = setup({ token: TOKEN, userInfo: USER })
    expect([stored.chat.token, stored.chat.status]).toEqual([TOKEN, 'open'])
    // With nothing stored the client stays idle until a session begins.
    const fresh = setup()
    expect(fresh.chat.status).toBe('idle')
    fresh.ctx.session.begin('d'.repeat(64), USER)
    expect(fresh.chat.token).toBe('d'.repeat(64))
  })

  it('fills the globals and the chat name from what the service tells at log-in, firing the three events', () => {
    const { chat, globals, storage, fired } = setup({ token: TOKEN })
    chat.push('ready', {
      username: 'kv1',
      nickName: '体验官',
      friendRequests: [{ from: 'kv9', type: 'subscribe' }],
      groupInvites: [invite],
      unread: 3,
    })
    expect(storage.get('myUsername')).toBe('kv1')
    expect([globals.saveFriendList, globals.saveGroupInvitedList, globals.unReadMessageNum]).toEqual([
      [{ from: 'kv9', type: 'subscribe' }],
      [invite],
      3,
    ])
    // Sorting both sides leaves the firing order open, while equal lists still prove that each
    // event fired exactly once. The copy keeps sort from reordering the shared constant.
    expect(fired.sort()).toEqual([...CHAT_EVENTS].sort())
  })

  it.each([
    [
      'a friend request',
      (c: MemoryChatClient) => c.push('friendRequest', { from: 'kv5', type: 'subscribe' }),
      'em.subscribe',
    ],
    ['a group invitation', (c: MemoryChatClient) => c.push('groupInvite', invite), 'em.invite.joingroup'],
    ['an unread count', (c: MemoryChatClient) => c.push('unread', 7), 'em.unreadspot'],
  ])('adds %s and fires its event after the change', (_name, push, event) => {
    const { chat, globals, bus } = setup({ token: TOKEN })
    // One request is there beforehand to tell adding from replacing: after kv5 arrives the length
    // must be 2, where a replaced list would give 1.
    globals.saveFriendList = [{ from: 'kv4', type: 'subscribe' }]
    const seenWhenFired: unknown[] = []
    // Takes the figures at the moment of firing, so an event sent before its change would record
    // the old ones.
    bus.on(event as EventName, () =>
      seenWhenFired.push([
        globals.saveFriendList.length,
        globals.saveGroupInvitedList.length,
        globals.unReadMessageNum,
      ]),
    )
    push(chat)
    // The single outer entry also proves that the event fired once; the lookup picks the expected
    // figures for the row's event.
    expect(seenWhenFired).toEqual([
      { 'em.subscribe': [2, 0, 0], 'em.invite.joingroup': [1, 1, 0], 'em.unreadspot': [1, 0, 7] }[event],
    ])
  })

  it('drops the invitation of a group the user joined', async () => {
    const { chat, globals, fired } = setup({ token: TOKEN })
    chat.groups['3'] = { groupId: '3', name: '交易群', member: false }
    // The two invitations differ only in groupId, so the one for group 4 survives only if the
    // removal goes by that id.
    globals.saveGroupInvitedList = [invite, { ...invite, groupId: '4' }]
    await chat.joinGroup('3')
    expect(globals.saveGroupInvitedList).toEqual([{ ...invite, groupId: '4' }])
    expect(fired).toEqual(['em.invite.joingroup'])
  })

  it('logs the client out on log-out and clears what the user had', () => {
    const { chat, globals, storage, ctx } = setup({ token: TOKEN, userInfo: USER, myUsername: 'kv1' })
    globals.saveFriendList = [{ from: 'kv4' }]
    globals.unReadMessageNum = 2
    ctx.session.clear()
    expect(chat.status).toBe('idle')
    expect([storage.get('myUsername'), globals.saveFriendList, globals.unReadMessageNum]).toEqual(['', [], 0])
  })

  it('ends the session when the service turns it down', () => {
    const { chat, storage, nav } = setup({ token: TOKEN, userInfo: USER })
    // Unlike 'ended' in the next test, 'refused' also takes the user to the log-in page.
    chat.push('status', 'refused')
    expect(storage.get('token')).toBe('')
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/index' }])
  })

  it('ends the session the service ended while in use, and leaves the screen where it is', () => {
    const { chat, storage, nav } = setup({ token: TOKEN, userInfo: USER })
    chat.push('status', 'ended')
    expect([storage.get('token'), storage.get('userInfo'), chat.status]).toEqual(['', '', 'idle'])
    expect(nav.calls).toEqual([])
  })
})

describe('the message tab badge', () => {
  // The four figures are added up: 97 + 0 + 1 + 1 = 99 is still shown as it is, 98 + 0 + 1 + 1 =
  // 100 turns into "99+", and a sum of 0 gives an empty text.
  it.each([
    [0, 0, 0, 0, ''],
    [3, 0, 0, 0, '3'],
    [0, 0, 1, 1, '2'],
    [97, 0, 1, 1, '99'],
    [98, 0, 1, 1, '99+'],
    [0, 4, 0, 0, '4'],
    [2, 3, 1, 0, '6'],
  ])('%s unread, %s system, %s requests and %s invitations show "%s"', (unread, system, requests, invites, shown) => {
    const globals = {
      unReadMessageNum: unread,
      unReadSystemNum: system,
      saveFriendList: Array.from({ length: requests }, (_, i) => ({ from: `kv${i}` })),
      saveGroupInvitedList: Array.from({ length: invites }, () => invite),
    }
    expect(messageBadge(globals)).toBe(shown)
  })
})
