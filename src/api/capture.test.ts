/*
 * Checks the capture client against a table of its operations: each row names the call, its
 * argument and the request it must produce. One parametrised test runs every row against a backend
 * that stays silent, so the same run proves the method, path, payload, token and the exact moment
 * of the time-out. Fake timers drive the clock and are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../app/testContext'
import type { CaptureApi } from './capture'
import { createCaptureApi } from './capture'

/**
 * Ties the table to the client's type, so renaming or removing an operation breaks its row at
 * compile time.
 */
type Op = keyof CaptureApi
/**
 * Milliseconds expected for operations that pass no time-out of their own and so fall back on the
 * request layer's.
 */
const DEFAULT = 60000

// operation, argument, method, path exactly as the backend spells it, query or body, time-out
const catalogue: [Op, Record<string, unknown> | undefined, string, string, unknown, number][] = [
  ['getRoleList', { campId: '880033' }, 'GET', '/V2/H5/roleList', [['campId', '880033']], DEFAULT],
  [
    'getRoleInfo',
    { campId: '880033', roleId: 7 },
    'GET',
    '/V2/H5/gengerTitle',
    [
      ['campId', '880033'],
      ['roleId', '7'],
    ],
    30000,
  ],
  ['getHPJYqrcode', { carrierId: 3011 }, 'GET', '/huoqu/hpjy2/getQrCode', [['carrierId', '3011']], DEFAULT],
  ['hpjyv2CheckLogin', { uuid: 'h1' }, 'GET', '/huoqu/hpjy2/checkCode', [['uuid', 'h1']], 30000],
  [
    'hpjyv2GetData',
    { uuid: 'h1', carrierId: 3011 },
    'POST',
    '/huoqu/hpjy2/getData',
    { uuid: 'h1', carrierId: 3011 },
    DEFAULT,
  ],
  ['getLOLQRcode', undefined, 'GET', '/qrCode/tdCode', [], DEFAULT],
  [
    'postToken',
    { uuid: 'l1', type: 'LOLM' },
    'GET',
    '/qrCode/getToken',
    [
      ['uuid', 'l1'],
      ['type', 'LOLM'],
    ],
    30000,
  ],
  [
    'getCFQRcode',
    { gameId: 3, type: 'qq', uuid: 'c0' },
    'GET',
    '/qrCode/cf/getXLLogin',
    [
      ['gameId', '3'],
      ['type', 'qq'],
      ['uuid', 'c0'],
    ],
    DEFAULT,
  ],
  [
    'getXLLoginFindRe',
    { gameId: 3, type: 'qq', uuid: 'c1' },
    'GET',
    '/qrCode/cf/getXLLoginFindRe',
    [
      ['gameId', '3'],
      ['type', 'qq'],
      ['uuid', 'c1'],
    ],
    DEFAULT,
  ],
  [
    'getXLGameInfo',
    { tencentId: 't1', gameId: 3 },
    'GET',
    '/qrCode/cf/getMyXLGameInfo',
    [
      ['tencentId', 't1'],
      ['gameId', '3'],
    ],
    30000,
  ],
  ['getWWQRcode', undefined, 'GET', '/qrcode/val/tdCode', [], DEFAULT],
  ['postWWToken', { uuid: 'w1' }, 'GET', '/qrcode/getValData', [['uuid', 'w1']], 30000],
  ['getJCCQRcode', undefined, 'GET', '/qrcode/jcc/tdCode', [], DEFAULT],
  ['getJccData', { uuid: 'j1' }, 'GET', '/qrcode/getJccData', [['uuid', 'j1']], 30000],
]

// Runs even when an assertion fails midway, so a frozen clock can't leak into the next row.
afterEach(() => {
  vi.useRealTimers()
})

describe('capture client', () => {
  it.each(catalogue)('%s sends %s %s with the stored token', async (op, arg, method, path, sent, timeout) => {
    vi.useFakeTimers()
    // The backend never answers, so only the time-out ends the call.
    const t = createTestContext({
      backend: { [`${method} ${path}`]: () => new Promise(() => {}) },
      storage: { token: 'tok-1' },
    })
    // The operations take different arguments, so a call by name needs one loose signature; rows
    // without an argument pass undefined.
    const call = (t.ctx.api(createCaptureApi)[op] as (a?: unknown) => Promise<unknown>)(arg)
    let answer: unknown
    void call.then((outcome) => (answer = outcome))
    // Moves no time but lets pending promise steps run, so the request has gone out before it is
    // inspected.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.sent).toHaveLength(1)
    const [request] = t.sent
    expect(request.method).toBe(method)
    expect(request.path).toBe(path)
    // A query is compared as ordered pairs of text, so roleId 7 is expected as '7'; a body keeps
    // its numbers, as carrierId 3011 does.
    expect(method === 'GET' ? request.query : request.body).toEqual(sent)
    expect(request.headers.Authorization).toBe('Bearer tok-1')
    // Pins the limit from both sides: for a 30000 ms row there is no answer at 29999, and the
    // failure arrives with the next millisecond.
    await vi.advanceTimersByTimeAsync(timeout - 1)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toMatchObject({ kind: 'failed', reason: 'timeout' })
    // No busy indicator: the dialogs and the camp-ID lookup show their own.
    expect(t.ui.loadingShown).toBe(0)
  })
})
