/*
 * Checks the system message screen together with the unread count it shares with the tab badge.
 * The stub backend keeps its own count, lowers it on each read request and returns it, so the
 * cases can follow one number from the backend to the globals. The last group steps a fake clock
 * through the polling period to see when the count is fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, ok } from '../../app/testContext'
import type { SystemMessageRecord } from '../../api/systemMessages'
import { SYSTEM_UNREAD_PERIOD_MS, refreshSystemUnread, startSystemUnread } from '../../app/systemUnread'
import { messageBadge } from '../../app/chatLayer'
import { createSysMsgScreen } from './sysMsg'

/**
 * onLoad is not awaited in these cases, so this lets the list arrive before a row is opened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const message = (id: number, link: string, read = false): SystemMessageRecord => ({
  id,
  kind: 'listing',
  title: '商品审核未通过',
  content: '截图不清晰',
  link,
  read,
  createTime: '2026-01-01 10:00:00',
})

/**
 * Unless a case says otherwise, the backend's count starts at the number of rows not yet read.
 */
function setup(rows: SystemMessageRecord[], unread = rows.filter((row) => !row.read).length) {
  let left = unread
  const test = createTestContext({
    storage: { token: 'tok' },
    route: 'pages/conversation/sysMsg',
    backend: {
      'GET /system/message/list': () => ({ code: 200, rows }),
      'GET /system/message/unread': () => ok({ count: left }),
      'POST /system/message/read': (request) => {
        // A request without an id marks everything read and leaves 0; one with an id takes off a
        // single message, so 1 becomes 0.
        left = (request.body as { id?: number }).id === undefined ? 0 : left - 1
        return ok({ count: left })
      },
    },
  })
  return { ...test, screen: createSysMsgScreen(test.ctx) }
}

describe('system messages', () => {
  it.each([
    ['a route of the app', 'pages/mine/myAccount/index?state=2', '/pages/mine/myAccount/index?state=2'],
    ['a tab route', 'pages/mine/index', '/pages/mine/index'],
    ['no route of the app', 'https://elsewhere.example/x', null],
    ['no link', '', null],
  ])('a tap on one with %s marks it read and opens it', async (_case, link, opened) => {
    const { screen, sent, nav, globals } = setup([message(3, link)])
    // The count is set by hand because this case never refreshes it; starting from 1 lets the 0
    // below prove a change.
    globals.unReadSystemNum = 1
    screen.onLoad()
    await settle()
    await screen.open(screen.state.list[0])
    // sent[0] is the list request from onLoad, so the read request comes second.
    expect(sent[1]).toMatchObject({ method: 'POST', path: '/system/message/read', body: { id: 3 } })
    expect([screen.state.list[0].read, globals.unReadSystemNum]).toEqual([true, 0])
    // A link that is empty or no route of the app opens nothing, yet the row is still marked read.
    expect(nav.calls.map((call) => call.url)).toEqual(opened === null ? [] : [opened])
  })

  it('opens a message read before without telling the backend again', async () => {
    const { screen, sent, nav } = setup([message(4, 'pages/detail/index?id=9', true)])
    screen.onLoad()
    await settle()
    await screen.open(screen.state.list[0])
    // The lone GET is the list load: a row already read sends no read request.
    expect(sent.map((request) => request.method)).toEqual(['GET'])
    expect(nav.calls.map((call) => call.url)).toEqual(['/pages/detail/index?id=9'])
  })

  it('marks all read at once, and the message tab counts them beside the chat until then', async () => {
    const { ctx, screen, globals } = setup([message(1, ''), message(2, '')])
    globals.unReadMessageNum = 3
    await refreshSystemUnread(ctx)
    // 3 chat messages and 2 unread system messages make 5, and the badge gives it as text.
    expect(messageBadge(globals)).toBe('5')
    screen.onLoad()
    await settle()
    await screen.readAll()
    expect(screen.state.list.map((row) => row.read)).toEqual([true, true])
    // Only the system part falls to 0; the 3 chat messages still count.
    expect(messageBadge(globals)).toBe('3')
  })

  it('counts nothing without a session, asking nobody', async () => {
    const test = createTestContext()
    // A leftover count of 4 shows that the refresh resets it to 0 and does not merely leave it
    // unset.
    test.globals.unReadSystemNum = 4
    await refreshSystemUnread(test.ctx)
    expect([test.globals.unReadSystemNum, test.sent]).toEqual([0, []])
  })
})

describe('the unread count of system messages', () => {
  it('is read at start, at each log-in and every minute while logged in, and is zero once logged out', async () => {
    // The fake clock must be in place before the polling starts, or its timer would run on real
    // time.
    vi.useFakeTimers()
    try {
      let count = 2
      const test = createTestContext({ backend: { 'GET /system/message/unread': () => ok({ count }) } })
      startSystemUnread(test.ctx)
      await vi.advanceTimersByTimeAsync(SYSTEM_UNREAD_PERIOD_MS)
      expect(test.sent).toEqual([])
      test.ctx.session.begin('tok', { userId: 1, tenantId: '33', phonenumber: '13800000033' })
      // Advancing by 0 ms moves no time but lets the request made at log-in finish.
      await vi.advanceTimersByTimeAsync(0)
      expect(test.globals.unReadSystemNum).toBe(2)
      count = 5
      await vi.advanceTimersByTimeAsync(SYSTEM_UNREAD_PERIOD_MS)
      expect(test.globals.unReadSystemNum).toBe(5)
      test.ctx.session.clear()
      await vi.advanceTimersByTimeAsync(SYSTEM_UNREAD_PERIOD_MS)
      // The two requests are the one at log-in and one a period later; the period after logging
      // out adds none.
      expect([test.globals.unReadSystemNum, test.sent.length]).toEqual([0, 2])
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on a stopped clock.
      vi.useRealTimers()
    }
  })
})
