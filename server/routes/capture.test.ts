/*
 * Runs QR log-in attempts end to end against two test servers, one with default settings and one
 * whose codes expire almost at once. A table describes how five flows request a code, poll it and
 * word their answers, so the same two test bodies can drive them all: fetch a code, poll, open the
 * scan page, confirm, poll again. Further tests cover reading the account after log-in, renewal,
 * bad scan links and role lookups by camp ID. The servers and tokens are created once and shared,
 * so attempts are kept apart by their uuid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toDataURL } from 'qrcode'
import { call, login, smsLogin, startServer, type TestServer } from '../testing'

let server: TestServer
let shortLived: TestServer
let token: string
let strangerToken: string
let shortToken: string

beforeAll(async () => {
  server = await startServer()
  // 0.05 seconds is 50 ms, which the renewal test outlasts with its 80 ms pause.
  shortLived = await startServer({ captureCodeTtlSeconds: 0.05 })
  token = await login(server.app)
  shortToken = await login(shortLived.app)
  // A second user on the same server, used to show that attempts and account references belong to
  // whoever requested them.
  strangerToken = await smsLogin(server, '13722224444')
})
afterAll(async () => {
  await server.dispose()
  await shortLived.dispose()
})

/**
 * One flow's differences from the others; the shared tests hold the steps, so a new flow needs
 * only another table entry.
 */
interface Flow {
  /**
   * Path and optional query of the request that issues a code.
   */
  code: [string, Record<string, unknown>?]
  /** The poll for an attempt, as the dialog sends it. */
  poll: (uuid: string) => ['GET' | 'POST', string, Record<string, unknown>]
  /** What the dialog reads from the code answer. */
  shown: (data: any) => string
  /**
   * Asserts the poll answer before confirmation; expired and done do the same for a dead attempt
   * and a confirmed one.
   */
  waiting: (body: any) => void
  expired: (body: any) => void
  done: (body: any) => void
}

const codeExpired = (body: any) => expect(body).toMatchObject({ code: 500, msg: '二维码已失效' })
const emptyWait = (body: any) => expect(body).toMatchObject({ code: 200, data: null })

const FLOWS: Record<string, Flow> = {
  WWQY: {
    code: ['/qrcode/val/tdCode'],
    poll: (uuid) => ['GET', '/qrcode/getValData', { uuid }],
    // Some flows answer with a complete data URL and others with bare base64, so shown() adds the
    // prefix where needed and the test compares one form.
    shown: (data) => data.base64Img,
    waiting: emptyWait,
    expired: codeExpired,
    done: (body) => expect(body.data.skinJsonList.length).toBeGreaterThan(0),
  },
  LOL: {
    code: ['/qrCode/tdCode'],
    poll: (uuid) => ['GET', '/qrCode/getToken', { uuid, type: 'LOL' }],
    shown: (data) => `data:image/png;base64,${data.base64Img}`,
    // This flow signals progress through msg, so waiting is checked as the absence of the success
    // text that done expects.
    waiting: (body) => expect(body.msg).not.toBe('操作成功'),
    expired: (body) => expect(body.code).toBe(500),
    done: (body) => expect(body).toMatchObject({ msg: '操作成功', data: { group: '霜月一区', server: '寒霜服' } }),
  },
  CF: {
    code: ['/qrCode/cf/getXLLogin', { gameId: 3, type: 'qq' }],
    poll: (uuid) => ['GET', '/qrCode/cf/getXLLoginFindRe', { gameId: 3, type: 'qq', uuid }],
    shown: (data) => data.qrcode,
    // Here the state sits in an inner code within data: 201 while waiting, 400 when expired, 200
    // when done.
    waiting: (body) => expect(body.data).toEqual({ code: 201, msg: '二维码未失效。' }),
    expired: (body) => expect(body.data).toMatchObject({ code: 400 }),
    done: (body) =>
      expect(body.data).toMatchObject({ code: 200, tencentInfoId: expect.stringMatching(/^[0-9a-f]{32}$/) }),
  },
  HPJY: {
    code: ['/huoqu/hpjy2/getQrCode', { carrierId: 3001 }],
    poll: (uuid) => ['GET', '/huoqu/hpjy2/checkCode', { uuid }],
    shown: (data) => `data:image/png;base64,${data.base64Img}`,
    waiting: emptyWait,
    expired: codeExpired,
    done: (body) => expect(body.data).toEqual({ uuid: expect.any(String) }),
  },
  JCC: {
    code: ['/qrcode/jcc/tdCode'],
    poll: (uuid) => ['GET', '/qrcode/getJccData', { uuid }],
    shown: (data) => data.base64Img,
    waiting: emptyWait,
    expired: codeExpired,
    done: (body) => expect(body.data.skinList.length).toBeGreaterThan(0),
  },
}

const scanPath = (uuid: string) => `/capture/scan/${uuid}`

describe('capture log-in attempts', () => {
  it.each(Object.entries(FLOWS))('%s: waiting, confirmed on the scan page, then done', async (_kind, flow) => {
    const issued = await call(server.app, 'GET', flow.code[0], flow.code[1], token)
    expect(issued.body.code).toBe(200)
    const { uuid, expiresIn } = issued.body.data
    // The default lifetime in seconds, as this server was started without a captureCodeTtlSeconds
    // override.
    expect(expiresIn).toBe(120)
    // The code leads to this backend's scan page for the attempt.
    const url = `http://localhost:80${scanPath(uuid)}`
    const shown = flow.shown(issued.body.data)
    // A picture is compared with a freshly drawn QR code of the expected address, so margin and
    // width must equal the server's or the data URLs differ. A flow that returns plain text must
    // give the address itself.
    expect(shown).toBe(shown.startsWith('data:') ? await toDataURL(url, { margin: 1, width: 360 }) : url)

    const [method, path, query] = flow.poll(uuid)
    flow.waiting((await call(server.app, method, path, query, token)).body)
    // Sent without a token: the scan page must open on a phone that has no session.
    const scan = await call(server.app, 'GET', scanPath(uuid))
    expect(scan.headers['content-type']).toContain('text/html')
    expect(scan.body).toContain('<button type="submit">确认登录</button>')
    // The stranger cannot poll someone else's attempt.
    flow.expired((await call(server.app, method, path, query, strangerToken)).body)

    // Confirmed as the page's form posts it.
    const confirmed = await server.app.inject({
      method: 'POST',
      url: scanPath(uuid),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(confirmed.body).toContain('登录成功')
    // The owner's poll still succeeds after the stranger's refused one, so that refusal did not
    // end the attempt.
    flow.done((await call(server.app, method, path, query, token)).body)
    // Opening the page again after confirmation reports it as done instead of offering the button.
    expect((await call(server.app, 'GET', scanPath(uuid))).body).toContain('已确认登录')
  })

  it.each(Object.entries(FLOWS))('%s: a code older than the setting asks for renewal', async (_kind, flow) => {
    const { uuid } = (await call(shortLived.app, 'GET', flow.code[0], flow.code[1], shortToken)).body.data
    await new Promise((resolve) => setTimeout(resolve, 80))
    const [method, path, query] = flow.poll(uuid)
    flow.expired((await call(shortLived.app, method, path, query, shortToken)).body)
    expect((await call(shortLived.app, 'GET', scanPath(uuid))).body).toContain('二维码已失效')
    const confirm = await call(shortLived.app, 'POST', scanPath(uuid))
    // Confirming too late is refused with HTTP 410, and the poll that follows shows the attempt
    // was not revived.
    expect(confirm.status).toBe(410)
    flow.expired((await call(shortLived.app, method, path, query, shortToken)).body)
  })

  it('reads the account once logged in: HPJY by attempt, CF by the account reference with the asked game', async () => {
    const hp = (await call(server.app, 'GET', '/huoqu/hpjy2/getQrCode', { carrierId: 3001 }, token)).body.data.uuid
    // Asking for account data before confirmation must fail; the same uuid works once the scan
    // page has been posted.
    expect((await call(server.app, 'POST', '/huoqu/hpjy2/getData', { uuid: hp }, token)).body.code).toBe(500)
    await call(server.app, 'POST', scanPath(hp))
    const account = (await call(server.app, 'POST', '/huoqu/hpjy2/getData', { uuid: hp, carrierId: 3001 }, token)).body
    expect(account.data).toMatchObject({ roleJob: '王牌狙击手', areaName: '南境大区', serverName: '南境一服' })

    const cf = (await call(server.app, 'GET', '/qrCode/cf/getXLLogin', { gameId: 3, type: 'qq' }, token)).body.data
    await call(server.app, 'POST', scanPath(cf.uuid))
    // The confirmed poll hands out tencentInfoId, and the account is then read by that reference
    // instead of the uuid.
    const login = await call(server.app, 'GET', '/qrCode/cf/getXLLoginFindRe', { uuid: cf.uuid }, token)
    const query = { tencentId: login.body.data.tencentInfoId, gameId: 3 }
    // The game is asked for as the number 3 and comes back as the text '3'.
    expect((await call(server.app, 'GET', '/qrCode/cf/getMyXLGameInfo', query, token)).body.data).toMatchObject({
      gameId: '3',
      propLevelNum: [0, 12, 3, 5, 2],
    })
    // The reference alone is not enough: another user's token gets an error for it.
    expect((await call(server.app, 'GET', '/qrCode/cf/getMyXLGameInfo', query, strangerToken)).body.code).toBe(500)
  })

  it('ends the attempt a CF renewal names', async () => {
    const first = (await call(server.app, 'GET', '/qrCode/cf/getXLLogin', { gameId: 3, type: 'qq' }, token)).body.data
    const second = await call(
      server.app,
      'GET',
      '/qrCode/cf/getXLLogin',
      { gameId: 3, type: 'qq', uuid: first.uuid },
      token,
    )
    expect(second.body.data.uuid).not.toBe(first.uuid)
    // The replaced code's page says invalid, not expired, although its 120 seconds have not run
    // out.
    expect((await call(server.app, 'GET', scanPath(first.uuid))).body).toContain('二维码无效')
  })

  // Unknown or malformed attempt ids still get a normal 200 page that says the code is invalid;
  // only the code request without a token gives 401.
  it.each([
    ['no log-in', 'GET', '/qrcode/val/tdCode', undefined, 401],
    ['an unknown scan page', 'GET', scanPath('0'.repeat(32)), undefined, 200],
    ['a scan page that is not an attempt id', 'GET', scanPath('..%2F..%2Fetc'), undefined, 200],
  ] as const)('answers %s', async (_what, method, path, who, status) => {
    const answer = await call(server.app, method, path, undefined, who)
    expect(answer.status).toBe(status)
    if (status === 200) expect(answer.body).toContain('二维码无效')
  })
})

describe('camp-ID roles', () => {
  it('lists the roles of a demo camp ID and gives each role its data', async () => {
    const roles = (await call(server.app, 'GET', '/V2/H5/roleList', { campId: '880033' }, token)).body
    expect(roles.data.map((role: any) => role.roleId)).toEqual([3301, 3302])
    const info = (await call(server.app, 'GET', '/V2/H5/gengerTitle', { campId: '880033', roleId: '3301' }, token)).body
    expect(info.data.skinMap).toMatchObject({ systemId: 2001, carrierId: 2011, groupId: 2101, vipLevel: 5 })
    // Falsy entries are filtered out first, so a list of nothing but blanks would fail.
    expect(info.data.listJson.filter(Boolean).length).toBeGreaterThan(0)
  })

  // An unknown camp ID is a successful empty list, while an unknown role within a known camp is an
  // error.
  it.each([
    ['/V2/H5/roleList', { campId: '123456' }, { code: 200, data: [] }],
    ['/V2/H5/gengerTitle', { campId: '880033', roleId: '1' }, { code: 500 }],
  ])('%s for an unknown camp or role', async (path, query, answer) => {
    expect((await call(server.app, 'GET', path, query, token)).body).toMatchObject(answer)
  })
})
