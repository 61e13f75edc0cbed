/*
 * Checks how the friend-request screen keeps three lists in step: its own state, the chat layer's
 * `saveFriendList` and the stored `friendNotiData`. `open` fills them and runs `onLoad`; a test
 * then answers a request or fires "em.subscribe" and compares the lists. They are meant to differ
 * after an answer, since the stored one keeps the marked entries while the other two each lose
 * one. A refused answer must leave them equal.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen } from '../../app/testContext'
import type { MemoryChatClient } from '../../api/chat/memoryClient'
import { ChatError } from '../../api/chat/types'
import type { FriendRequest } from '../../base/globals'
import { createFriendDetailScreen } from './friendDetail'

/**
 * `extra` is spread last so that it can replace the type, which `accepted` below relies on.
 */
const request = (from: string, extra: Partial<FriendRequest> = {}) => ({ from, type: 'subscribe', ...extra })
const accepted = (from: string, extra: Partial<FriendRequest> = {}) =>
  request(from, { type: 'subscribed', typeText: '已同意', ...extra })

/** The screen opened as the notification screen leaves it: the stored copy equal to the chat layer's list. */
function open(pending: FriendRequest[], storage: Record<string, unknown> = {}) {
  // `storage` comes after the defaults, so a test can replace the stored list, even with
  // `undefined`, while the chat layer still holds `pending`.
  const test = createTestContext({
    storage: { myUsername: 'kv1', friendNotiData: pending, ...storage },
    route: 'pages/notification_friendDetail/friendDetail',
  })
  // Entries of its own, so that a mark set on the screen's entry cannot turn up here by sharing an
  // object.
  test.globals.saveFriendList = pending.map((entry) => ({ ...entry }))
  const { screen, unload } = inScreen(() => {
    const screen = createFriendDetailScreen(test.ctx)
    screen.onLoad()
    return screen
  })
  return { ...test, chat: test.ctx.chat as MemoryChatClient, screen, unload }
}

describe('friend-request screen', () => {
  it('starts from the stored list and the chat name', () => {
    const { screen } = open([request('kv2')])
    expect(screen.state).toMatchObject({ myName: 'kv1', friendList: [request('kv2')] })
  })

  it.each([
    ['an older stored copy', []],
    ['no stored copy', undefined],
  ])('shows what the chat service holds over %s, and stores it', (_what, stored) => {
    const { screen, storage } = open([request('kv2')], { friendNotiData: stored })
    expect(screen.state.friendList).toEqual([request('kv2')])
    expect(storage.get('friendNotiData')).toEqual([request('kv2')])
  })

  it('takes the chat layer’s list on "em.subscribe" and stores it, until unloaded', () => {
    const { screen, globals, bus, storage, unload } = open([])
    globals.saveFriendList = [request('kv5')]
    bus.fire('em.subscribe')
    expect(screen.state.friendList).toEqual([request('kv5')])
    expect(storage.get('friendNotiData')).toEqual([request('kv5')])
    unload()
    // Emptied after `unload`: if the screen still listened, its list would become empty too.
    globals.saveFriendList = []
    bus.fire('em.subscribe')
    expect(screen.state.friendList).toEqual([request('kv5')])
  })

  it('accepting one of two requests from one sender marks both and removes one from each list', async () => {
    // The `n` field tells the two requests of kv2 apart, so the checks below can show which of
    // them was removed.
    const { screen, globals, storage, chat } = open([
      request('kv2', { n: 1 }),
      request('kv3'),
      request('kv2', { n: 2 }),
    ])
    await screen.agree('kv2')
    expect(chat.calls[0]).toEqual({ op: 'acceptContactInvite', args: ['kv2'] })
    // Both kv2 entries are marked, then the search from the end removes the one at index 2, so `n:
    // 1` stays.
    expect(screen.state.friendList).toEqual([accepted('kv2', { n: 1 }), request('kv3')])
    // The chat layer's list loses its last kv2 entry as well, but what remains there carries no
    // mark.
    expect(globals.saveFriendList).toEqual([request('kv2', { n: 1 }), request('kv3')])
    // Three entries remain, because the list is stored after each mark and not again after the
    // removal.
    expect(storage.get('friendNotiData')).toEqual([
      accepted('kv2', { n: 1 }),
      request('kv3'),
      accepted('kv2', { n: 2 }),
    ])
  })

  it('accepting the last request leaves both lists empty and the stored list with the answered entry', async () => {
    const { screen, globals, storage } = open([request('kv2')])
    await screen.agree('kv2')
    expect([screen.state.friendList, globals.saveFriendList]).toEqual([[], []])
    expect(storage.get('friendNotiData')).toEqual([accepted('kv2')])
  })

  it('tells the user the request was accepted, since its entry leaves the list at once', async () => {
    const { screen, ui } = open([request('kv2')])
    await screen.agree('kv2')
    expect(ui.toasts).toEqual(['已同意，你们已成为好友'])
  })

  it('stores only mutual contacts under "member" after an accept', async () => {
    const { screen, storage, chat } = open([request('kv2')])
    chat.contacts = [
      { username: 'kv2', nickName: '甲', subscription: 'both' },
      { username: 'kv7', nickName: '乙', subscription: 'to' },
    ]
    await screen.agree('kv2')
    // `agree` does not wait for the contacts it asks for, so one more turn of the promise queue
    // lets the callback store them.
    await Promise.resolve()
    expect(storage.get('member')).toEqual([{ username: 'kv2', nickName: '甲', subscription: 'both' }])
  })

  it('declining marks the entries, removes one, and fetches no contacts', async () => {
    // An old value that must survive: declining does not ask for contacts, so nothing may write
    // "member".
    const member = [{ username: 'kv8', nickName: '旧', subscription: 'both' }]
    const { screen, storage, chat } = open([request('kv2'), request('kv2')], { member })
    await screen.reject('kv2')
    await Promise.resolve()
    expect(chat.calls.map((call) => call.op)).toEqual(['declineContactInvite'])
    // Two equal requests are both marked and one is removed, which leaves a single declined entry.
    expect(screen.state.friendList).toEqual([request('kv2', { type: 'unsubscribed', typeText: '已拒绝' })])
    expect(storage.get('member')).toEqual(member)
  })

  it.each(['agree', 'reject'] as const)('%s that the service refuses changes nothing and says why', async (action) => {
    const { screen, globals, storage, chat, ui } = open([request('kv2')])
    // The service is asked before any list is touched, so its refusal has to leave the three lists
    // as they were.
    chat.failWith = new ChatError('offline', '聊天服务未连接，请稍后再试')
    await screen[action]('kv2')
    expect([screen.state.friendList, globals.saveFriendList, storage.get('friendNotiData')]).toEqual([
      [request('kv2')],
      [request('kv2')],
      [request('kv2')],
    ])
    // One call only: after a refused accept, `agree` stops before it asks for the contacts.
    expect(chat.calls).toHaveLength(1)
    expect(ui.toasts).toEqual(['聊天服务未连接，请稍后再试'])
  })

  it('goes back to the previous screen on into_chat', () => {
    const { screen, nav } = open([])
    screen.into_chat()
    expect(nav.calls).toEqual([{ kind: 'navigateBack', url: '1' }])
  })
})
