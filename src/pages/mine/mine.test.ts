import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../app/testContext'
import { PAGES } from '../../app/pages'
import { MINE_ROWS, createMineScreen } from './index'
import { SETTING_ROWS, createSettingScreen } from './setting'

describe('mine screen', () => {
  it.each([...MINE_ROWS, ...SETTING_ROWS].map((row) => [row.text, row.to]))(
    '"%s" opens the registered route %s',
    (_, to) => {
      expect(PAGES).toContain(to.slice(1).split('?')[0])
    },
  )

  it('reads the user each time it shows', () => {
    const test = createTestContext()
    const screen = createMineScreen(test.ctx)
    screen.onShow()
    expect(screen.state.userInfo).toBeNull()
    test.storage.set('userInfo', { userId: 1, tenantId: '33', phonenumber: '13800000033' })
    screen.onShow()
    expect(screen.state.userInfo?.phonenumber).toBe('13800000033')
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
    test.ui.answer = false
    await screen.signOut()
    expect(test.storage.get('token')).toBe('tk')
    test.ui.answer = true
    await screen.signOut()
    expect(test.storage.get('token')).toBe('')
    expect(screen.state.loggedIn).toBe(false)
    expect(test.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/mine/index' }])
  })
})
