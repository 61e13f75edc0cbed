/*
 * Checks the staff contact screen with one fixed backend answer per test. A contact goes in
 * through the state, `submit` sends it, and the result is compared as a whole, name included. The
 * last test covers blanks and a refused request, where an earlier verdict must not stay on screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '../../app/testContext'
import { createKefuCheckScreen } from './index'

const settle = () => new Promise((resolve) => setImmediate(resolve))

function checker(answer: Record<string, unknown>) {
  const test = createTestContext({ backend: { 'GET /V2/H5/checkAccount': () => answer } })
  return { test, screen: createKefuCheckScreen(test.ctx) }
}

describe('staff contact check', () => {
  it('asks the backend with the trimmed contact and shows a genuine staff member by name', async () => {
    const { test, screen } = checker(
      ok({ isStaff: true, staff: { nickName: '客服小凯' }, tip: '验证通过：该账号为官方客服' }),
    )
    screen.state.contact = ' 800100201 '
    await screen.submit()
    // The query is recorded as name and value pairs; the blanks around the typed number are gone
    // before it is sent.
    expect(test.sent.map((request) => request.query)).toEqual([[['yzString', '800100201']]])
    expect(screen.state.result).toEqual({ isStaff: true, tip: '验证通过：该账号为官方客服', staffName: '客服小凯' })
  })

  it('warns about a contact that is not staff', async () => {
    const { screen } = checker(ok({ isStaff: false, tip: '该账号不是官方客服，请谨防诈骗' }))
    screen.state.contact = 'kelvaro_kf99'
    await screen.submit()
    // This answer carries no `staff` record. The screen reads the nickname only when `isStaff` is
    // true, so the name is an empty string instead of an error.
    expect(screen.state.result).toEqual({ isStaff: false, tip: '该账号不是官方客服，请谨防诈骗', staffName: '' })
  })

  it('sends nothing for blanks and keeps no stale answer after a failure', async () => {
    const { test, screen } = checker({ code: 500, msg: '服务繁忙' })
    screen.state.contact = '   '
    await screen.submit()
    expect(test.sent).toEqual([])
    expect(test.ui.toasts).toEqual(['请输入QQ号、微信号或手机号'])
    screen.state.contact = '800100201'
    // Plants an earlier positive verdict. `submit` clears `result` before it asks, so a refusal
    // cannot leave "is staff" showing for a contact that was never confirmed.
    screen.state.result = { isStaff: true, tip: 'old', staffName: 'old' }
    await screen.submit()
    await settle()
    expect(screen.state.result).toBeNull()
    expect(test.ui.toasts).toEqual(['请输入QQ号、微信号或手机号', '服务繁忙'])
  })
})
