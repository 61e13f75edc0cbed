/*
 * Runs the requester against a scripted backend, first for JSON calls and then for picture
 * uploads. A handler plays the server: it returns an envelope, a raw answer with its own HTTP
 * status, or a rejected promise for a broken connection. The tests then check how the returned
 * promise settles and what was recorded in `sent`, `ui`, `log`, `storage` or `nav`. Tests that
 * depend on waiting install fake timers and have to move the clock themselves, or the call under
 * test would not settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createTestRequester, ok, rawAnswer, type Handler } from '../app/testContext'
import { DEFAULT_TIMEOUT, RequestError, UPLOAD_SETTLE_MS } from './request'

/**
 * One handler answers all three routes, so a test can change the method or upload without
 * registering more; a different path needs createTestRequester directly.
 */
function withBackend(handler: Handler, storage: Record<string, unknown> = {}) {
  return createTestRequester({
    storage,
    backend: { 'GET /x': handler, 'POST /x': handler, 'POST /upload/image': handler },
  })
}

describe('apiRequest', () => {
  // The code sits in the envelope, so 400 and 500 resolve just like 200 and the caller has to
  // check `code` itself.
  it.each([200, 400, 500])('hands an answer with code %i to the caller', async (code) => {
    const { requester } = withBackend(() => ({ code, msg: 'm' }))
    await expect(requester.apiRequest({ url: '/x' })).resolves.toEqual({ code, msg: 'm' })
  })

  it('hands a JSON envelope over whatever the HTTP status', async () => {
    const { requester } = withBackend(() => rawAnswer(401, '{"code":401,"msg":"请先登录"}'))
    await expect(requester.apiRequest({ url: '/x' })).resolves.toEqual({ code: 401, msg: '请先登录' })
  })

  // A rejected fetch gets its kind in withTimeout, unparsable text in readJson. `[1,2]` is valid
  // JSON, but isEnvelope refuses arrays, so it ends as 'parse' too.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['an HTML error page', () => rawAnswer(502, '<html>Bad Gateway</html>'), 'parse'],
    ['a truncated body', () => rawAnswer(200, '{"code":200,"da'), 'parse'],
    ['JSON that is no envelope', () => rawAnswer(200, '[1,2]'), 'parse'],
  ] as [string, Handler, string][])('fails with a RequestError on %s', async (_name, handler, kind) => {
    const { requester, ui } = withBackend(handler)
    // Turns the rejection into a value so its kind can be read; a call that resolved would put its
    // envelope here and fail the instance check.
    const failure = await requester.apiRequest({ url: '/x' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(RequestError)
    expect((failure as RequestError).kind).toBe(kind)
    expect(ui.loading).toBe(0)
  })

  describe('time-outs', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it.each([
      [undefined, DEFAULT_TIMEOUT],
      [30000, 30000],
    ])('with timeout %s gives up after %i ms', async (timeout, limit) => {
      // The handler never settles, so only the abort timer in withTimeout can end the call.
      const { requester } = withBackend(() => new Promise(() => undefined))
      const outcome = requester.apiRequest({ url: '/x', timeout }).catch((e: RequestError) => e.kind)
      await vi.advanceTimersByTimeAsync(limit - 1)
      // `outcome` stands first in the race and would win had it settled. With a limit of 30000 the
      // clock is at 29999 here, and the next millisecond fires the abort.
      const early = await Promise.race([outcome, Promise.resolve('pending')])
      expect(early).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      await expect(outcome).resolves.toBe('timeout')
    })
  })

  it('sends the token and the tenant in headers, a GET record as the query and a POST record as JSON', async () => {
    const { requester, sent } = withBackend(() => ok())
    await requester.apiRequest({ url: '/x', method: 'get', data: { a: 'b c', n: 1 }, token: 'secret-token' })
    await requester.apiRequest({ url: '/x', method: 'post', data: { a: 1 } })
    expect(sent[0].headers).toMatchObject({ Authorization: 'Bearer secret-token', 'Tenant-Id': '33' })
    expect(sent[0].rawUrl).toBe('/x?a=b%20c&n=1')
    // Neither `auth` nor `token` was given, so the header is left out rather than sent empty.
    expect(sent[1].headers.Authorization).toBeUndefined()
    expect(sent[1].body).toEqual({ a: 1 })
  })

  it('shows the busy indicator unless isHideLoading, and hides it again', async () => {
    const { requester, ui } = withBackend(() => ok())
    await requester.apiRequest({ url: '/x' })
    await requester.apiRequest({ url: '/x', isHideLoading: false })
    expect(ui.loadingShown).toBe(2)
    await requester.apiRequest({ url: '/x', isHideLoading: true })
    expect(ui.loadingShown).toBe(2)
    expect(ui.loading).toBe(0)
  })

  it('never writes the token to the log', async () => {
    // The call has to fail, because apiRequest logs only in its catch block, with the method, path
    // and error but not the headers or data.
    const { requester, log } = withBackend(() => Promise.reject(new TypeError('down')))
    await requester
      .apiRequest({ url: '/x', token: 'secret-token', data: { password: 'pw-123' } })
      .catch(() => undefined)
    // An empty log would pass the next check without proving anything.
    expect(log.lines.length).toBeGreaterThan(0)
    expect(JSON.stringify(log.lines)).not.toMatch(/secret-token|pw-123/)
  })

  it('rejects only with its own error type, whatever the backend sends', async () => {
    // Cutting the last character does not always break the JSON: `12` becomes `1`, which still
    // parses, but a number is no envelope and so is rejected as well.
    const bodies = fc.oneof(
      fc.json().map((text) => ({ status: 200, text })),
      fc.json().map((text) => ({ status: 200, text: text.slice(0, Math.max(0, text.length - 1)) })),
      fc.string().map((text) => ({ status: 502, text: `<html><body>${text}</body></html>` })),
      fc.tuple(fc.integer({ min: 200, max: 599 }), fc.string()).map(([status, text]) => ({ status, text })),
    )
    await fc.assert(
      fc.asyncProperty(bodies, async (answer) => {
        const { requester } = withBackend(() => rawAnswer(answer.status, answer.text))
        try {
          const result = await requester.apiRequest({ url: '/x' })
          // A failure of this check lands in the catch below, where it is no RequestError, so the
          // test still fails.
          expect(typeof result).toBe('object')
        } catch (error) {
          expect(error).toBeInstanceOf(RequestError)
        }
      }),
      { numRuns: 300 },
    )
  })
})

describe('uploadFilePromise', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('posts the picture as the field "file" and yields the answer 1000 ms after the transfer', async () => {
    const { requester, sent } = withBackend(() => ok({ filePath: 'http://127.0.0.1:8080/uploads/a.png' }), {
      token: 't',
    })
    let settled: unknown
    // Not awaited, since the promise cannot settle until the clock is moved below.
    void requester.uploadFilePromise(new Blob(['png']), 'shot.png').then((r) => (settled = r))
    // The async variant also lets pending promises run, so the transfer completes and the settle
    // pause starts before the time is counted.
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS - 1)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual(ok({ filePath: 'http://127.0.0.1:8080/uploads/a.png' }))
    const form = sent[0].body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect(sent[0].headers.Authorization).toBe('Bearer t')
  })

  it('posts to another target without the token, and a 401 there leaves the session alone', async () => {
    // A token is stored on purpose: its absence from the headers then comes from `auth: false`,
    // not from an empty storage.
    const { requester, sent, storage, nav } = createTestRequester({
      storage: { token: 't' },
      backend: { 'POST /bill/h5/7/image': () => rawAnswer(401, '{"code":401,"msg":"x"}') },
    })
    const answer = requester.uploadFilePromise(new Blob(['png']), 'a.png', { url: '/bill/h5/7/image', auth: false })
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    await expect(answer).resolves.toEqual({ code: 401, msg: 'x' })
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(storage.get('token')).toBe('t')
    expect(nav.calls).toEqual([])
  })

  it('fails with a RequestError when the transfer fails, so no caller waits forever', async () => {
    const { requester } = withBackend(() => Promise.reject(new TypeError('offline')))
    // The clock need not move: a failed transfer throws before the settle pause is reached.
    await expect(requester.uploadFilePromise(new Blob(['x']))).rejects.toBeInstanceOf(RequestError)
  })
})
