/*
 * Runs each capture dialog through its cycle on a fake clock, against a table of canned backend
 * answers. `setup` builds one dialog in a screen and records the requests sent and the records
 * delivered. A case then opens the dialog, moves the clock by exact amounts, and compares state,
 * request counts and deliveries. Code answers carry ids numbered from one shared counter that
 * restarts before each case, so `u1` is the first attempt and `u2` the one after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, inScreen, ok, rawAnswer, type Handler, type HandlerAnswer } from '../../app/testContext'
import { createQrCapture, phaseText } from './qrCapture'
import type { CaptureKind } from './members'

// A 1×1 PNG, as the backend sends a code picture without a data-URL prefix.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

/**
 * Each request is written as "METHOD path", which serves both as the key in the backend table and
 * as the string `count` compares with. `read` is set just for the two kinds that need a further
 * request for the account.
 */
interface Paths {
  code: string
  poll: string
  read?: string
  /**
   * What `open` is given. It is `unknown` because the argument's type differs by kind; `setup`
   * casts it.
   */
  open: unknown
}

/**
 * The `Record` type makes a new kind fail to compile until it has a row here. CF opens with an
 * empty object, so its requests fall back to game id 3 and type `qq`.
 */
const PATHS: Record<CaptureKind, Paths> = {
  WWQY: { code: 'GET /qrcode/val/tdCode', poll: 'GET /qrcode/getValData', open: undefined },
  lolAuth: { code: 'GET /qrCode/tdCode', poll: 'GET /qrCode/getToken', open: 'LOL' },
  CF: {
    code: 'GET /qrCode/cf/getXLLogin',
    poll: 'GET /qrCode/cf/getXLLoginFindRe',
    read: 'GET /qrCode/cf/getMyXLGameInfo',
    open: {},
  },
  HPJY: {
    code: 'GET /huoqu/hpjy2/getQrCode',
    poll: 'GET /huoqu/hpjy2/checkCode',
    read: 'POST /huoqu/hpjy2/getData',
    open: { carrierId: 7 },
  },
  JCC: { code: 'GET /qrcode/jcc/tdCode', poll: 'GET /qrcode/getJccData', open: undefined },
}

/**
 * A function is called when the delay has passed, not when the request arrives. A slow
 * `codeAnswer` therefore takes its number at delivery, so ids follow the order in which answers
 * come back.
 */
const later = (ms: number, answer: HandlerAnswer | (() => HandlerAnswer)): Promise<HandlerAnswer> =>
  new Promise((resolve) => setTimeout(() => resolve(typeof answer === 'function' ? answer() : answer), ms))

let codes = 0
/**
 * CF reads its code from `qrcode` as text and the other kinds read a picture from `base64Img`, so
 * the two shapes must stay apart.
 */
const codeAnswer = (kind: CaptureKind) => () => {
  codes++
  const uuid = `u${codes}`
  return ok(kind === 'CF' ? { qrcode: `http://127.0.0.1/scan/${uuid}`, uuid } : { base64Img: PNG, uuid })
}

/** A dialog of `kind` in a screen, with the backend table given over the default code answer. */
function setup(kind: CaptureKind, backend: Record<string, Handler> = {}) {
  // The spread comes last, so a case that gives its own handler for the code request replaces the
  // numbered default.
  const t = createTestContext({ backend: { [PATHS[kind].code]: codeAnswer(kind), ...backend } })
  const delivered: unknown[] = []
  const { screen, unload } = inScreen(() => createQrCapture(t.ctx, kind, (record) => delivered.push(record)))
  const open = () => (screen.open as (arg: unknown) => void)(PATHS[kind].open)
  // Counts requests sent, answered or not. The query is held apart from the path, so polls with
  // different ids add up under one key.
  const count = (key: string) => t.sent.filter((r) => `${r.method} ${r.path}` === key).length
  // `handlers` is the table itself, which lets a case change an answer after the dialog has
  // opened.
  return { ...t, handlers: t.backend.handlers, dialog: screen, state: screen.state, unload, open, delivered, count }
}

// The QR library is loaded on the first text code; loaded here, it answers within the fake clock.
beforeAll(async () => {
  await import('qrcode')
})

beforeEach(() => {
  codes = 0
  vi.useFakeTimers()
  // With the clock at zero, `Date.now()` reads as milliseconds since the case began, and poll
  // times can be compared as plain numbers.
  vi.setSystemTime(0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('QR capture cycle', () => {
  it('runs the worked WWQY sequence: code at 0.4 s, polls every 5 s, success on the third, then silence', async () => {
    const record = { costNum: 300, level: 40, skinJsonList: [] }
    const pollTimes: number[] = []
    const t = setup('WWQY', {
      'GET /qrcode/val/tdCode': () => later(400, ok({ base64Img: PNG, uuid: 'w1' })),
      // The user scans at 12 s.
      'GET /qrcode/getValData': (request) => {
        pollTimes.push(Date.now())
        expect(request.query).toEqual([['uuid', 'w1']])
        // Polls at 5.4 s and 10.4 s fall before the scan and get empty data, which means wait; the
        // one at 15.4 s gets the record.
        return Date.now() < 12000 ? ok(null) : ok(record)
      },
    })
    t.open()
    expect(t.state.dialogVisible).toBe(true)
    expect(t.state.phase).toBe('code')
    await vi.advanceTimersByTimeAsync(400)
    expect(t.state.phase).toBe('scan')
    expect(t.state.qrImage).toBe(`data:image/png;base64,${PNG}`)
    // 400 + 15000 = 15400 ms, the very moment of the third poll: polling starts when the code
    // arrives, not when the dialog opens.
    await vi.advanceTimersByTimeAsync(15000)
    expect(pollTimes).toEqual([5400, 10400, 15400])
    expect(t.delivered).toEqual([record])
    expect(t.state.dialogVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(60000)
    expect(pollTimes).toHaveLength(3)
  })

  // `done` also covers CF and HPJY, where a good poll leads to the account request before anything
  // is delivered. `wait` and `none` give the same request counts and differ in whether the status
  // text is updated.
  type Effect = 'wait' | 'renew' | 'done' | 'none'
  // One poll answer per row, and what it leads to: status text, a new code, a delivered record.
  it.each<[CaptureKind, string, Effect, Handler, string?]>([
    ['WWQY', 'code 200, empty data', 'wait', () => ok(null, { msg: '等待扫码' }), '等待扫码'],
    ['WWQY', 'code 200 with data', 'done', () => ok({ costNum: 5 })],
    ['WWQY', 'another code', 'renew', () => ({ code: 500, msg: '二维码已失效' }), '二维码已失效'],
    ['WWQY', 'a failure with status 500', 'renew', () => rawAnswer(500, 'gateway down')],
    ['WWQY', 'a failure with another status', 'none', () => rawAnswer(502, 'bad gateway')],
    ['lolAuth', 'msg "操作成功" under code 500', 'done', () => ({ code: 500, msg: '操作成功', data: { hero_num: 3 } })],
    ['lolAuth', 'code 500', 'renew', () => ({ code: 500, msg: '二维码已失效' }), '二维码已失效'],
    ['lolAuth', 'any other answer', 'wait', () => ({ code: 200, msg: '等待扫码授权' }), '等待扫码授权'],
    ['lolAuth', 'a failure', 'none', () => rawAnswer(500, 'down')],
    ['CF', 'data.msg "二维码未失效。"', 'wait', () => ok({ code: 201, msg: '二维码未失效。' }), '请扫码授权'],
    ['CF', 'another data.msg', 'wait', () => ok({ code: 201, msg: '已扫码' }), '已扫码'],
    ['CF', 'data.code 400', 'renew', () => ok({ code: 400, msg: '二维码已失效。' }), ''],
    ['CF', 'another code', 'renew', () => ({ code: 500, msg: 'x' })],
    ['CF', 'a failure', 'none', () => rawAnswer(500, 'down')],
    ['CF', 'data.code 200', 'done', () => ok({ code: 200, tencentInfoId: 't9' })],
    ['HPJY', 'code 200, empty data', 'wait', () => ok(null)],
    ['HPJY', 'code 200 with data', 'done', () => ok({ uuid: 'u1' })],
    ['HPJY', 'another code', 'renew', () => ({ code: 500, msg: '二维码已失效' })],
    ['JCC', 'code 200, empty data', 'wait', () => ok({})],
    ['JCC', 'code 200 with data', 'done', () => ok({ level: 30 })],
    ['JCC', 'another code', 'renew', () => ({ code: 500, msg: '二维码已失效' })],
  ])('%s: a poll answering %s leads to %s', async (kind, _what, effect, poll, msg) => {
    const t = setup(kind, {
      [PATHS[kind].poll]: poll,
      ...(PATHS[kind].read ? { [PATHS[kind].read]: () => ok({ level: 9 }) } : {}),
    })
    t.open()
    // The default code answer takes no clock time, so 5 s holds exactly one poll.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.count(PATHS[kind].poll)).toBe(1)
    expect(t.count(PATHS[kind].code)).toBe(effect === 'renew' ? 2 : 1)
    expect(t.delivered).toHaveLength(effect === 'done' ? 1 : 0)
    expect(t.state.dialogVisible).toBe(effect !== 'done')
    // Compared with `undefined` because an empty string is a real expectation: an expired CF code
    // clears the text.
    if (msg !== undefined) expect(t.state.msg).toBe(msg)
    // CF keeps its attempt id in `params` and leaves `state.uuid` empty, so the fallback finds the
    // id for either layout.
    if (effect === 'renew') expect(t.state.uuid || t.state.params.uuid).toBe('u2')
  })

  it.each<[CaptureKind, unknown, unknown]>([
    ['lolAuth', { code: 201, msg: '操作成功', data: { hero_num: 3 } }, { type: 'LOL', hero_num: 3 }],
    ['lolAuth', { code: 200, msg: '操作成功', data: { type: 'LOLM', heroCount: 2 } }, { type: 'LOLM', heroCount: 2 }],
    ['CF', ok({ code: 200, tencentInfoId: 't9' }), { propLevelNum: [0, 1], gameId: 3 }],
    ['HPJY', ok({ uuid: 'u1' }), { userId: 42 }],
  ])('%s delivers its record as the Part reads it', async (kind, pollAnswer, delivered) => {
    const reads: unknown[] = []
    const t = setup(kind, {
      [PATHS[kind].poll]: () => pollAnswer as HandlerAnswer,
      'GET /qrCode/cf/getMyXLGameInfo': (request) => {
        reads.push(request.query)
        // The 99 must lose: CF puts the game id it was opened with over the one in the answer, so
        // 3 is delivered. In lolAuth it is the other way round, and a `type` in the answer wins
        // over the opened one.
        return ok({ propLevelNum: [0, 1], gameId: 99 })
      },
      'POST /huoqu/hpjy2/getData': (request) => {
        reads.push(request.body)
        return ok({ userId: 42 })
      },
    })
    t.open()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.delivered).toEqual([delivered])
    if (kind === 'CF')
      expect(reads).toEqual([
        [
          ['tencentId', 't9'],
          ['gameId', '3'],
        ],
      ])
    if (kind === 'HPJY') expect(reads).toEqual([{ uuid: 'u1', carrierId: 7 }])
  })

  it('CF keeps the dialog open with polling stopped when the account cannot be read', async () => {
    const t = setup('CF', {
      // This answer stops the poller before the account is requested, so a refused account leaves
      // nothing running.
      [PATHS.CF.poll]: () => ok({ code: 200, tencentInfoId: 't9' }),
      [PATHS.CF.read!]: () => ({ code: 500, msg: '账号未绑定游戏' }),
    })
    t.open()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state).toMatchObject({ dialogVisible: true, phase: 'failed', failure: '账号未绑定游戏' })
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.count(PATHS.CF.poll)).toBe(1)
    expect(t.delivered).toEqual([])
  })

  // While a new code is on its way, WWQY and CF poll the old attempt on; lolAuth has stopped first.
  it.each<[CaptureKind, number]>([
    ['WWQY', 2],
    ['CF', 2],
    ['lolAuth', 1],
  ])('%s polls %i times while a renewal is slow', async (kind, polls) => {
    let calls = 0
    const t = setup(kind, {
      // The first code comes at once and later ones take 8 s. The poll at 5 s asks for a renewal
      // that is still open at 12 s, so a poller left running fits in a second poll at 10 s.
      [PATHS[kind].code]: () => (++calls === 1 ? codeAnswer(kind)() : later(8000, codeAnswer(kind))),
      [PATHS[kind].poll]: () => ({ code: 500, msg: '二维码已失效' }),
    })
    t.open()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state.phase).toBe('renewing')
    await vi.advanceTimersByTimeAsync(7000)
    expect(t.count(PATHS[kind].poll)).toBe(polls)
  })

  it('lolAuth waits for the user when its renewal fails, and a retry asks again', async () => {
    let calls = 0
    const t = setup('lolAuth', {
      // Only the second request, the renewal, is refused. lolAuth has stopped its poller by then,
      // so the dialog fails instead of going back to the old code; the third request is the retry.
      [PATHS.lolAuth.code]: () => (++calls === 2 ? { code: 500, msg: '系统繁忙' } : codeAnswer('lolAuth')()),
      [PATHS.lolAuth.poll]: () => ({ code: 500, msg: '二维码已失效' }),
    })
    t.open()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state.phase).toBe('failed')
    expect(phaseText(t.state)).toBe('二维码获取失败')
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.count(PATHS.lolAuth.poll)).toBe(1)
    t.dialog.retry()
    // Moving the clock by zero lets the pending promises settle without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.count(PATHS.lolAuth.code)).toBe(3)
    expect(t.state.phase).toBe('scan')
  })

  it('a code refused at opening polls nothing', async () => {
    const t = setup('WWQY', { [PATHS.WWQY.code]: () => ({ code: 500, msg: '系统繁忙' }) })
    t.open()
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.state).toMatchObject({ dialogVisible: true, phase: 'failed' })
    expect(t.count(PATHS.WWQY.poll)).toBe(0)
  })

  it('CF sends the previous attempt id with the code request of its next opening', async () => {
    const t = setup('CF', { [PATHS.CF.poll]: () => ok({ code: 201, msg: '二维码未失效。' }) })
    t.open()
    await vi.advanceTimersByTimeAsync(100)
    // Closing at 100 ms comes before any poll, so the one poll sent later belongs to the second
    // opening. Closing keeps `params`, which is how `u1` reaches the next code request.
    t.dialog.close()
    t.open()
    await vi.advanceTimersByTimeAsync(100)
    const codeQueries = t.sent.filter((r) => r.path === '/qrCode/cf/getXLLogin').map((r) => r.query)
    expect(codeQueries).toEqual([
      [
        ['gameId', '3'],
        ['type', 'qq'],
      ],
      [
        ['gameId', '3'],
        ['type', 'qq'],
        ['uuid', 'u1'],
      ],
    ])
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.sent.find((r) => r.path === '/qrCode/cf/getXLLoginFindRe')?.query).toEqual([
      ['gameId', '3'],
      ['type', 'qq'],
      ['uuid', 'u2'],
    ])
  })

  it('shows no code of an earlier opening while the new one is on its way', async () => {
    let calls = 0
    const t = setup('WWQY', {
      [PATHS.WWQY.code]: () => (++calls === 1 ? codeAnswer('WWQY')() : later(2000, codeAnswer('WWQY'))),
      [PATHS.WWQY.poll]: () => ok(null),
    })
    t.open()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.state.qrImage).not.toBe('')
    t.dialog.close()
    t.open()
    // Checked without moving the clock, since `open` has to clear the old picture before its
    // request is answered.
    expect(t.state).toMatchObject({ phase: 'code', qrCode: '', qrImage: '' })
    expect(phaseText(t.state)).toBe('正在获取二维码…')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.state).toMatchObject({ phase: 'scan', uuid: 'u2' })
  })

  it('starts a poll every 5 s while earlier ones are still unanswered', async () => {
    // Polls leave at 5, 10 and 15 s and each needs 30 s, so three are outstanding and `loading`
    // stays on.
    const t = setup('WWQY', { [PATHS.WWQY.poll]: () => later(30000, ok(null)) })
    t.open()
    await vi.advanceTimersByTimeAsync(15000)
    expect(t.count(PATHS.WWQY.poll)).toBe(3)
    expect(t.state.loading).toBe(true)
  })

  // After each of these nothing more is asked, whatever was outstanding.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>]>([
    [
      'closing',
      async (t) => {
        await vi.advanceTimersByTimeAsync(6000)
        t.dialog.close()
      },
    ],
    [
      'leaving the screen',
      async (t) => {
        await vi.advanceTimersByTimeAsync(6000)
        t.unload()
      },
    ],
    [
      'closing while the code answer is outstanding',
      async (t) => {
        t.handlers[PATHS.WWQY.code] = () => later(3000, codeAnswer('WWQY'))
        t.dialog.close()
        t.open()
        // The close falls 2 s before the code answer is due; that answer must not start the
        // poller.
        await vi.advanceTimersByTimeAsync(1000)
        t.dialog.close()
      },
    ],
    [
      'leaving while a renewal is outstanding',
      async (t) => {
        t.handlers[PATHS.WWQY.code] = () => later(3000, codeAnswer('WWQY'))
        t.handlers[PATHS.WWQY.poll] = () => ({ code: 500, msg: '二维码已失效' })
        await vi.advanceTimersByTimeAsync(5000)
        t.unload()
      },
    ],
    [
      'a success, with slow polls answered after it',
      async (t) => {
        // Polls sent at 5 s and 10 s are answered at 12 s and 17 s. The first delivers and closes
        // the dialog; the second carries a record too and must be dropped.
        t.handlers[PATHS.WWQY.poll] = () => later(7000, ok({ costNum: 1 }))
        await vi.advanceTimersByTimeAsync(12500)
        expect(t.delivered).toHaveLength(1)
      },
    ],
  ])('asks nothing after %s', async (_what, act) => {
    const t = setup('WWQY', { [PATHS.WWQY.poll]: () => ok(null) })
    t.open()
    await act(t)
    // Requests already on their way are in this number, so the difference below shows just the new
    // ones.
    const asked = t.sent.length
    await vi.advanceTimersByTimeAsync(60000)
    expect(t.sent.length - asked).toBe(0)
    expect(t.delivered.length).toBeLessThanOrEqual(1)
    expect(t.state.dialogVisible).toBe(false)
  })

  it('closes when the session has ended', async () => {
    const t = setup('WWQY', { [PATHS.WWQY.poll]: () => ({ code: 401, msg: '请先登录' }) })
    t.open()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state.dialogVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.count(PATHS.WWQY.code)).toBe(1)
    expect(t.count(PATHS.WWQY.poll)).toBe(1)
  })

  it('counts down to the expiry the backend gave', async () => {
    const t = setup('WWQY', {
      [PATHS.WWQY.code]: () => ok({ base64Img: PNG, uuid: 'w1', expiresIn: 120 }),
      [PATHS.WWQY.poll]: () => ok(null),
    })
    t.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.secondsLeft).toBe(120)
    await vi.advanceTimersByTimeAsync(3000)
    expect(phaseText(t.state)).toBe('请用游戏App扫描二维码并确认登录，117秒后二维码失效')
    // The clock is now at 123 s, past the expiry at 120 s, and the count is held at 0 rather than
    // going to -3. Running out asks for no code by itself; renewal waits for a poll's answer.
    await vi.advanceTimersByTimeAsync(120000)
    expect(phaseText(t.state)).toBe('二维码已过期，即将刷新…')
    t.dialog.close()
    expect(t.state.secondsLeft).toBeNull()
  })

  it.each([
    ['android', '保存相册'],
    ['ios', '长按二维码保存'],
  ])('names the save hint for %s', (platform, label) => {
    const t = setup('WWQY')
    // Replaced after the dialog was created but before it opens, because the label is chosen at
    // opening. Any platform other than `android` gets the long-press hint.
    t.ctx.system.platform = () => platform
    t.open()
    expect(t.state.BcName).toBe(label)
  })
})
