/*
 * Checks how answers and failures become tagged outcomes. The table cases travel through a test
 * requester with a fake backend, so they cover the request layer together with `outcome`. The
 * later tests hand `outcome` a settled promise directly, which lets them choose the exact error or
 * envelope.
 */
import { describe, expect, it } from 'vitest'
import { outcome } from './outcome'
import { createTestRequester, ok, rawAnswer, type Handler } from '../app/testContext'
import { LOGGED_OUT, NETWORK_ERROR, OPERATION_FAILED, TIMEOUT_ERROR } from '../base/messages'
import { RequestError } from './request'

/**
 * The backend key must match the request's method and path; the request names no method and so
 * counts on GET being the default.
 */
function answerOf(handler: Handler) {
  const { requester } = createTestRequester({ backend: { 'GET /x': handler } })
  return outcome(requester.apiRequest({ url: '/x' }))
}

describe('outcome', () => {
  it.each([
    ['200 with data', () => ok({ id: 7 }), { kind: 'done', data: { id: 7 }, rows: [] }],
    [
      '200 with rows',
      () => ({ code: 200, rows: [{ id: 1 }, { id: 2 }] }),
      { kind: 'done', rows: [{ id: 1 }, { id: 2 }] },
    ],
    [
      '500 with msg',
      () => ({ code: 500, msg: '账号已存在' }),
      { kind: 'refused', serverError: true, message: '账号已存在' },
    ],
    [
      '500 with empty msg',
      () => ({ code: 500, msg: '' }),
      { kind: 'refused', serverError: true, message: OPERATION_FAILED },
    ],
    ['401 in the envelope', () => ({ code: 401, msg: '' }), { kind: 'loggedOut', message: LOGGED_OUT }],
    [
      'HTTP 401 with a msg',
      () => rawAnswer(401, '{"code":401,"msg":"请先登录"}'),
      { kind: 'loggedOut', message: '请先登录' },
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'failed', reason: 'network', message: NETWORK_ERROR },
    ],
    [
      'a body that is not JSON',
      () => rawAnswer(502, '<html>502</html>'),
      { kind: 'failed', reason: 'parse', message: NETWORK_ERROR },
    ],
  ] as [string, Handler, object][])('%s', async (_name, handler, expected) => {
    // `toMatchObject` compares only the fields a case lists, so `msg` may be left out, but a
    // listed `rows` array must match in length too.
    await expect(answerOf(handler)).resolves.toMatchObject(expected)
  })

  it('tells a time-out apart and never rejects', async () => {
    // Built without a status, so `serverError` comes out false.
    const timedOut = Promise.reject(new RequestError('timeout', 'no answer within 60000 ms'))
    await expect(outcome(timedOut)).resolves.toEqual({
      kind: 'failed',
      reason: 'timeout',
      message: TIMEOUT_ERROR,
      serverError: false,
    })
  })

  it('uses the caller’s text for a refusal without msg', async () => {
    // Code 400 is neither 200 nor 401, so it ends as a refusal; the missing `msg` is read as "",
    // and the second argument replaces the default `OPERATION_FAILED`.
    await expect(outcome(Promise.resolve({ code: 400 }), '公告不存在')).resolves.toMatchObject({
      kind: 'refused',
      message: '公告不存在',
    })
  })
})
