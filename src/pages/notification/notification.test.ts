/*
 * Checks the notification screen's counts, stored lists and page openings. The tests change the
 * shared `globals` directly and then either call `onShow` or fire a bus event, because the screen
 * copies numbers into its state only at those moments. What differs between the two ways is the
 * unread count: it is capped on show and left as it is on an event.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen } from '../../app/testContext'
import { createNotificationScreen } from './notification'

const request = (from: string) => ({ from, type: 'subscribe' })
const invite = { groupId: '3', groupName: '交易群', from: 'kv9', inviterName: '客服' }

/**
 * `onLoad` runs inside `inScreen`, so the subscriptions it makes belong to the screen and end with
 * `unload`.
 */
function open(storage: Record<string, unknown> = { myUsername: 'kv1' }) {
  const test = createTestContext({ storage, route: 'pages/notification/notification' })
  const { screen, unload } = inScreen(() => {
    const screen = createNotificationScreen(test.ctx)
    screen.onLoad()
    return screen
  })
  return { ...test, screen, unload }
}

describe('notification screen', () => {
  it('stores both lists on load and counts them on show', () => {
    const test = createTestContext()
    // Filled before `onLoad`, which stores whatever the lists hold at that moment; the counts in
    // the state wait for `onShow`.
    test.globals.saveFriendList = [request('kv2'), request('kv3')]
    test.globals.saveGroupInvitedList = [invite]
    const { screen } = inScreen(() => createNotificationScreen(test.ctx))
    screen.onLoad()
    expect([test.storage.get('friendNotiData'), test.storage.get('groupNotiData')]).toEqual([
      [request('kv2'), request('kv3')],
      [invite],
    ])
    screen.onShow()
    expect(screen.state).toMatchObject({ messageNum: 2, groupInviteNum: 1, unReadTotalNotNum: 3 })
  })

  // The edge lies between 99, still shown as a number, and 100, the first count to become the text
  // "99+".
  it.each([
    [0, 0],
    [99, 99],
    [100, '99+'],
    [250, '99+'],
  ])('shows %s unread messages as %s when shown', (count, shown) => {
    const { screen, globals } = open()
    globals.unReadMessageNum = count
    screen.onShow()
    expect(screen.state.unReadSpotNum).toBe(shown)
  })

  it('shows a count that changes while it is open without the cap', () => {
    const { screen, globals, bus } = open()
    screen.onShow()
    globals.unReadMessageNum = 100
    bus.fire('em.unreadspot')
    expect(screen.state.unReadSpotNum).toBe(100)
  })

  it('follows the three chat events while loaded, and none after unload', () => {
    const { screen, globals, bus, unload } = open()
    screen.onShow()
    globals.saveFriendList = [request('kv2')]
    bus.fire('em.subscribe')
    globals.saveGroupInvitedList = [invite, invite]
    bus.fire('em.invite.joingroup')
    // By now one request and two invitations are waiting, so five unread messages bring the total
    // to 1 + 2 + 5 = 8.
    globals.unReadMessageNum = 5
    bus.fire('em.unreadspot')
    expect(screen.state).toMatchObject({ messageNum: 1, groupInviteNum: 2, unReadTotalNotNum: 8, unReadSpotNum: 5 })
    unload()
    // Emptied before firing again: a subscription that outlived the screen would turn the counts
    // below to 0.
    globals.saveFriendList = []
    globals.saveGroupInvitedList = []
    globals.unReadMessageNum = 0
    for (const event of ['em.subscribe', 'em.invite.joingroup', 'em.unreadspot'] as const) bus.fire(event)
    expect(screen.state).toMatchObject({ messageNum: 1, groupInviteNum: 2, unReadTotalNotNum: 8, unReadSpotNum: 5 })
  })

  it('counts in its total every badge it shows: requests, invitations and unread messages', () => {
    const { screen, globals } = open()
    globals.saveFriendList = [request('kv2')]
    globals.saveGroupInvitedList = [invite, { ...invite, groupId: '4' }, { ...invite, groupId: '5' }]
    globals.unReadMessageNum = 3
    screen.onShow()
    // 1 request + 3 invitations + 3 unread messages = 7; invitations count singly, even from one
    // sender.
    expect(screen.state).toMatchObject({ messageNum: 1, groupInviteNum: 3, unReadSpotNum: 3, unReadTotalNotNum: 7 })
  })

  it('copies the device flag on show', () => {
    const { screen, globals } = open()
    globals.isIPX = true
    screen.onShow()
    expect(screen.state.isIPX).toBe(true)
  })

  // The friend page alone takes a parameter, the stored chat name, and the conversation page alone
  // is reached by `switchTab`.
  it.each([
    ['into_friendNot', { kind: 'navigateTo', url: '/pages/notification_friendDetail/friendDetail?myName=kv1' }],
    ['into_groupNot', { kind: 'navigateTo', url: '/pages/notification_groupDetail/groupDetail' }],
    ['tab_contact', { kind: 'navigateTo', url: '/pages/notification/contacts' }],
    ['tab_setting', { kind: 'navigateTo', url: '/pages/notification/chatSetting' }],
    ['tab_chat', { kind: 'switchTab', url: '/pages/conversation/conversation' }],
  ] as const)('%s opens %o', (entry, call) => {
    const { screen, nav } = open()
    screen[entry]()
    expect(nav.calls).toEqual([call])
  })
})
