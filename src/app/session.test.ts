/*
 * Drives the session through real API calls on a test context whose backend answers 401, then
 * reads back three things: the stored token and user, the recorded navigations, and the headers of
 * the sent requests. The cases differ in whether the call carries the stored token, whether that
 * token is still the stored one when the answer comes, and whether log-in is already the current
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, rawAnswer, type Handler, type HandlerAnswer } from './testContext'
import { LOGIN_ROUTE } from './session'
import { createChecksApi } from '../api/market/checks'
import { createContentApi } from '../api/market/content'
import { createFilesApi } from '../api/call'

const USER = { userId: 1, tenantId: '33', phonenumber: '13800000033' }

/**
 * One handler serves a user-bound call, a call not bound to the user and an upload, so a case
 * picks its call without setting up its own backend. Storage starts with `old-token`, the value
 * later compared with the token the request carried.
 */
function loggedIn(handler: Handler, route = 'pages/mine/index') {
  return createTestContext({
    route,
    storage: { token: 'old-token', userInfo: USER },
    backend: {
      'GET /submitAccount/superSubmit': handler,
      'GET /web/getTenant': handler,
      'POST /upload/image': handler,
    },
  })
}

describe('a rejected session', () => {
  it.each([
    ['code 401 in the envelope', () => ({ code: 401, msg: '登录状态已过期' })],
    ['HTTP 401', () => rawAnswer(401, '{"code":401,"msg":"请先登录"}')],
  ] as [string, Handler][])('on a user-bound call, %s clears the session and opens log-in', async (_name, handler) => {
    const { ctx, storage, nav, sent } = loggedIn(handler)
    const answer = await ctx.api(createChecksApi).getInfo(1)
    expect(answer.kind).toBe('loggedOut')
    expect(sent[0].headers.Authorization).toBe('Bearer old-token')
    expect(storage.get('token')).toBe('')
    expect(storage.get('userInfo')).toBe('')
    // The route constant has no leading slash but the navigation URL does, so `pages/login/index`
    // is expected as `/pages/login/index`.
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/' + LOGIN_ROUTE }])
  })

  it('opens log-in once when three calls are answered 401 together', async () => {
    const { ctx, nav, storage } = loggedIn(() => ({ code: 401 }))
    // All three requests leave with `old-token`. The first 401 empties the stored token, so for
    // the other two the comparison in `expired` fails and they return before navigating.
    await Promise.all([1, 2, 3].map(() => ctx.api(createChecksApi).getInfo(1)))
    expect(nav.calls).toHaveLength(1)
    expect(storage.get('token')).toBe('')
  })

  it('is left alone on a call that is not bound to the user', async () => {
    const { ctx, nav, storage, sent } = loggedIn(() => ({ code: 401 }))
    await ctx.api(createContentApi).getTenant()
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(storage.get('token')).toBe('old-token')
    expect(nav.calls).toEqual([])
  })

  it('keeps a newer session when an answer for the old one comes late', async () => {
    let release: (answer: HandlerAnswer) => void = () => undefined
    const { ctx, storage, nav } = loggedIn(() => new Promise((resolve) => (release = resolve)))
    const late = ctx.api(createChecksApi).getInfo(1)
    // Lets the request reach the handler, which is what assigns `release`. Released earlier, the
    // placeholder would run instead and `late` would never settle.
    await new Promise((resolve) => setImmediate(resolve))
    ctx.session.begin('new-token', USER)
    // The rejected request carried `old-token` while storage now holds `new-token`, so `expired`
    // returns without clearing.
    release({ code: 401 })
    await late
    expect(storage.get('token')).toBe('new-token')
    expect(nav.calls).toEqual([])
  })

  it('ends the session on a rejected upload too', async () => {
    const { ctx, storage, nav } = loggedIn(() => ({ code: 401 }))
    await ctx.api(createFilesApi).upload(new Blob(['x']), 'a.png')
    expect(storage.get('token')).toBe('')
    expect(nav.calls).toHaveLength(1)
  }, 3000)

  it('sends a user who is already on log-in nowhere', async () => {
    const { ctx, nav } = loggedIn(() => ok(), LOGIN_ROUTE)
    // Called directly with the stored token, so the token comparison passes and the route check
    // alone holds back the navigation.
    ctx.session.expired('old-token')
    expect(nav.calls).toEqual([])
  })
})
