/*
 * Drives the service-staff screen against a stubbed list endpoint and checks the request it sends,
 * the two outcomes of a load, and copying a contact. Each case hands setup its own handler, which
 * decides how the backend answers.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type Handler } from '../../app/testContext'
import { createKefuListScreen } from './kefuList'

function setup(handler: Handler) {
  const test = createTestContext({ backend: { 'GET /web/checkAccount/allList': handler } })
  return { ...test, screen: createKefuListScreen(test.ctx) }
}

describe('service-staff list', () => {
  it('lists the staff, passing the route type on', async () => {
    const rows = [
      { id: 1, nickName: '小凯', avatar: '/demo/img/k1.svg' },
      { id: 2, nickName: '小瓦', avatar: '' },
    ]
    const { screen, sent } = setup(() => ({ code: 200, rows }))
    await screen.onLoad({ type: '5' })
    expect(sent[0].query).toEqual([['type', '5']])
    expect(screen.state).toMatchObject({ type: '5', list: rows, loading: false, failed: false })
  })

  it('marks a failed load so the screen can say so, and the retry asks again for the same type', async () => {
    // The handler reads this flag on every request, so flipping it between the two loads makes the
    // same screen fail first and then succeed.
    let down = true
    const rows = [{ id: 1, nickName: '小凯', avatar: '' }]
    const { screen, sent } = setup(() => {
      if (down) throw new Error('down')
      return { code: 200, rows }
    })
    await screen.onLoad({ type: '5' })
    expect(screen.state).toMatchObject({ list: [], loading: false, failed: true })
    down = false
    await screen.load()
    expect(screen.state).toMatchObject({ list: rows, loading: false, failed: false })
    // The retry takes no argument: the type comes from the state that onLoad filled, so the last
    // request still carries 5.
    expect(sent.at(-1)?.query).toEqual([['type', '5']])
  })

  it('copies a contact and confirms it', async () => {
    const { screen, clipboard, ui } = setup(() => ({ code: 200, rows: [] }))
    await screen.copy('kelvaro_kf')
    expect(clipboard.text).toBe('kelvaro_kf')
    expect(ui.toasts).toEqual(['已复制'])
  })
})
