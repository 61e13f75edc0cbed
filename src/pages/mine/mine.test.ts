/*
 * These tests cover the mine tab and the settings screen: that their rows lead to registered
 * pages, that the tab rereads the user and figures on each show, and that logging out clears the
 * right things. Storage ties the two screens together, since both go by the stored user and token.
 * The log-out tests set the faked confirmation's answer before calling signOut.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '../../app/testContext'
import { PAGES } from '../../base/pages'
import { MINE_ROWS, ORDER_SHORTCUTS, REAL_NAME, WALLET, createMineScreen } from './index'
import { SETTING_ROWS, createSettingScreen } from './setting'
import { createDraftStore, draftKey } from '../../listing/drafts'

describe('mine screen', () => {
  it.each(
    [
      ...MINE_ROWS,
      ...SETTING_ROWS,
      ...ORDER_SHORTCUTS,
      { text: '钱包', to: WALLET },
      { text: '实名', to: REAL_NAME },
    ].map((row) => [row.text, row.to]),
  )('"%s" opens the registered route %s', (_, to) => {
    // The page list has neither the leading slash nor a query, so both are cut off:
    // "/pages/order/orderList?…" is looked up as "pages/order/orderList".
    expect(PAGES).toContain(to.slice(1).split('?')[0])
  })

  it('reads the user each time it shows', () => {
    const test = createTestContext()
    const screen = createMineScreen(test.ctx)
    // No await is needed: without a user, or below with a user but no token, onShow finishes
    // before its first await.
    screen.onShow()
    expect(screen.state.userInfo).toBeNull()
    test.storage.set('userInfo', { userId: 1, tenantId: '33', phonenumber: '13800000033' })
    screen.onShow()
    expect(screen.state.userInfo?.phonenumber).toBe('13800000033')
  })

  it('shows the balance, real-name state and order counts of the logged-in user, and keeps them when they fail', async () => {
    const summary = {
      balance: '200.00',
      realNameState: 1,
      orders: { unpaid: 2, trading: 120, afterSale: 0 },
      unreadMessages: 1,
    }
    let answer = () => ok(summary) as Record<string, unknown>
    const test = createTestContext({
      storage: { token: 'tk', userInfo: { userId: 1, tenantId: '33', phonenumber: '13800000033' } },
      backend: { 'GET /account/summary': () => answer(), 'GET /system/message/unread': () => ok({ count: 1 }) },
    })
    const screen = createMineScreen(test.ctx)
    await screen.onShow()
    expect(screen.state.summary).toEqual(summary)
    // The limits of the badge: 2 is shown as it is, 120 exceeds 99 and becomes "99+", and 0 shows
    // nothing.
    expect(ORDER_SHORTCUTS.map((shortcut) => screen.orderCount(shortcut.count))).toEqual(['2', '99+', ''])
    expect(test.globals.unReadSystemNum).toBe(1)
    answer = () => ({ code: 500, msg: '服务繁忙' })
    await screen.onShow()
    // The second read fails, yet the earlier figures stay on screen and no toast appears.
    expect(screen.state.summary).toEqual(summary)
    expect(test.ui.toasts).toEqual([])
  })
})

describe('settings', () => {
  it('logs out after the user confirms, even when the backend cannot be told, and shows the mine tab', async () => {
    const test = createTestContext({
      storage: { token: 'tk', userInfo: { userId: 1 } },
      backend: { 'POST /h5/logout': () => Promise.reject(new TypeError('offline')) },
    })
    const screen = createSettingScreen(test.ctx)
    screen.onShow()
    // Declining the confirmation must leave the token; the single navigation at the end shows that
    // this attempt went nowhere either.
    test.ui.answer = false
    await screen.signOut()
    expect(test.storage.get('token')).toBe('tk')
    test.ui.answer = true
    await screen.signOut()
    expect(test.storage.get('token')).toBe('')
    expect(screen.state.loggedIn).toBe(false)
    expect(test.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/mine/index' }])
  })

  it('takes the leaving user’s unsent drafts off the phone and leaves another user’s', async () => {
    const user = (userId: number) => ({ userId, tenantId: '33', phonenumber: '13800000033' })
    const test = createTestContext({ storage: { token: 'tk', userInfo: user(34) } })
    const drafts = createDraftStore(test.storage)
    const draft = {
      form: { accountNumber: 'typed' },
      screenshots: [],
      realNamePictures: [],
      beginTime: '',
      endTime: '',
    }
    drafts.save(draftKey(3, 3), draft)
    test.storage.set('userInfo', user(33))
    // The same key is saved again after the stored user has changed from 34 to 33, so the two
    // drafts can be told apart by their user alone.
    drafts.save(draftKey(3, 3), draft)
    drafts.save(draftKey('recycle', 3, 'user', ''), draft)
    test.ui.answer = true
    await createSettingScreen(test.ctx).signOut()
    for (const userId of [33, 34]) {
      test.storage.set('userInfo', user(userId))
      // User 33, who logged out, has lost both drafts. User 34 keeps the first; the second is
      // false because 34 never saved a recycle draft.
      expect([drafts.load(draftKey(3, 3)), drafts.load(draftKey('recycle', 3, 'user', ''))].map(Boolean)).toEqual(
        userId === 33 ? [false, false] : [true, false],
      )
    }
  })
})
