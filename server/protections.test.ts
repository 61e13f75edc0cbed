/*
 * Checks the protections every route shares: limits on JSON bodies, answers given outside the
 * routes, headers, and masking in the request log. One server, started before the first test and
 * disposed after the last, serves all but the log test, which starts its own with logging on. Most
 * requests are injected straight into the app; those that depend on Node's HTTP parser or on the
 * exact bytes sent go to the address the same app listens on.
 */
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, listenLocal, login, rawExchange, startServer, type TestServer } from './testing'

let server: TestServer
let url: string
beforeAll(async () => {
  server = await startServer()
  url = await listenLocal(server.app)
})
afterAll(() => server.dispose())

/**
 * Builds the text by repetition, so even thousands of levels need no recursion here: nested(2) is
 * {"a":{"a":1}}.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)

/**
 * The payload goes out as the exact text given, so a test controls its nesting and escapes. A path
 * starting with "PUT " is sent as PUT with that prefix cut off; any other path is a POST.
 */
const sendJson = (path: string, payload: string, token?: string) =>
  server.app.inject({
    method: path.startsWith('PUT ') ? 'PUT' : 'POST',
    url: path.replace(/^PUT /, ''),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  })

describe('JSON bodies', () => {
  // The outer object with "note" adds a level, so the 40-level cases reach 41 against a maximum of
  // 32. The cases in the thousands must get the same plain refusal: depth is counted on the text
  // before a parser recurses into it.
  it.each([
    ['5 000 levels', `{"note":${nested(5000)}}`],
    ['4 113 levels', `{"note":${nested(4113)}}`],
    ['40 levels', `{"note":${nested(40)}}`],
    ['40 levels of arrays', `{"note":${'['.repeat(40)}${']'.repeat(40)}}`],
  ])('refuses a body nested %s deep with a 400 in the envelope', async (_case, payload) => {
    const response = await sendJson('/web/save/tenantBrowse', payload)
    expect([response.statusCode, response.json()]).toEqual([400, { code: 400, msg: '请求内容层级过深' }])
  })

  // The text holds 200 opening brackets and no closing one, so a counter that ignored quotes would
  // pass 32 and refuse it. It is also 200 characters long, one short of the page length that the
  // quota tests see refused.
  it('takes brackets inside texts as text', async () => {
    const response = await sendJson('/web/save/tenantBrowse', JSON.stringify({ page: '{['.repeat(100), source: 3 }))
    expect(response.json().code).toBe(200)
  })

  // The doubled backslashes put JSON escapes in the body, which itself stays plain ASCII; the
  // surrogates exist only after parsing, so the check has to look at the parsed value. The cases
  // cover values, keys and nested lists, since each is reached by a different step of that walk.
  it.each([
    ['a lone high surrogate', '{"nickName":"a\\ud800b"}'],
    ['a lone low surrogate', '{"nickName":"a\\udc00b"}'],
    ['a reversed pair', '{"nickName":"\\udc00\\ud800"}'],
    ['a lone surrogate in a key', '{"\\ud800":"x"}'],
    ['a lone surrogate deep in a list', '{"list":[{"x":["ok","\\udfff"]}]}'],
  ])('refuses %s in a body', async (_case, payload) => {
    const token = await login(server.app)
    const response = await sendJson('PUT /system/user/updateBaseInfo', payload, token)
    expect([response.statusCode, response.json()]).toEqual([400, { code: 400, msg: '请求内容含有无效字符' }])
  })

  // The emoji is two surrogate code units that form a valid pair, which the check must let
  // through. The name is read back through a new log-in, so it is the stored text that gets
  // compared.
  it('keeps a text with a real surrogate pair exact', async () => {
    const token = await login(server.app)
    const nickName = 'a😀b'
    await sendJson('PUT /system/user/updateBaseInfo', JSON.stringify({ nickName }), token)
    const again = await call(server.app, 'POST', '/h5/login', { phonenumber: '13800000033', password: 'kelvaro33' })
    expect(again.body.data.userInfo.nickName).toBe(nickName)
  })
})

// An injected request skips Node's HTTP parser, so the handler for unparsable requests can only be
// reached over a socket.
describe('answers outside the routes, over a real socket', () => {
  // The cases take different ways out: the bad escape is answered by the framework error handler,
  // the long URL overflows Node's header limit, and the line that is not HTTP falls to the default
  // 400 of the socket handler. The overlong parameter and the unknown path simply match no route.
  it.each([
    ['an invalid percent-escape in the path', 'GET /business/rental/%E0%A4%A HTTP/1.1', 400],
    ['a URL over 16 KB', `GET /web/getTenant?x=${'a'.repeat(17 * 1024)} HTTP/1.1`, 431],
    ['a path parameter over the length limit', `GET /web/systemNotice/${'1'.repeat(300)} HTTP/1.1`, 404],
    ['a request line that is not HTTP', 'HELLO THERE', 400],
    ['an unknown path', 'GET /web/noSuchThing HTTP/1.1', 404],
  ])('answers %s in the envelope', async (_case, requestLine, status) => {
    const answer = await rawExchange(url, [`${requestLine}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`])
    expect(answer.status).toBe(status)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(answer.body)).toEqual({ code: status, msg: expect.any(String) })
    expect(answer.headers['cache-control']).toBe('no-store')
  })
})

describe('headers', () => {
  it('sends the app page with a policy that allows no inline script and no framing', async () => {
    const page = await server.app.inject({ url: '/pages/home/index' })
    const policy = String(page.headers['content-security-policy'])
    // The pattern wants 'self' to be followed by a semicolon or the end, so adding a further
    // source such as 'unsafe-inline' to script-src fails here.
    expect(policy).toMatch(/script-src 'self'(;|$)/)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("object-src 'none'")
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect(page.headers['referrer-policy']).toBe('same-origin')
  })

  // The no-store rule hangs on the JSON content type and not on the status, so successes, refusals
  // and missing routes must all carry it.
  it.each([
    ['a log-in', 'POST', '/h5/login', { phonenumber: '13800000033', password: 'kelvaro33' }],
    ['a refusal', 'POST', '/h5/login', { phonenumber: '13800000033', password: 'wrong' }],
    ['a public list', 'GET', '/web/game/Type', undefined],
    ['a missing route', 'GET', '/web/noSuchThing', undefined],
  ] as const)('keeps %s out of every cache', async (_case, method, path, data) => {
    const answer = await call(server.app, method, path, data)
    expect(answer.headers['cache-control']).toBe('no-store')
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['the app page', '/pages/home/index', 'same-origin'],
    ['an API answer', '/web/getTenant', 'same-origin'],
    ['a missing route', '/web/noSuchThing', 'same-origin'],
    ['a demo picture', '/demo/img/goods-2-0.svg', 'cross-origin'],
  ])('sends %s with the permission, opener and resource policies', async (_case, path, resourcePolicy) => {
    const answer = await fetch(`${url}${path}`)
    expect(answer.headers.get('permissions-policy')).toContain('geolocation=(self)')
    expect(answer.headers.get('permissions-policy')).toContain('camera=()')
    expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin')
    expect(answer.headers.get('cross-origin-resource-policy')).toBe(resourcePolicy)
  })

  // The send hook does not add the headers to this answer; the framework error handler sets them
  // itself, so they need a check of their own.
  it('sends the policies with an answer the router never saw', async () => {
    const answer = await rawExchange(url, [
      'GET /business/rental/%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    ])
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin')
    expect(answer.headers['permissions-policy']).toContain('geolocation=(self)')
  })

  // The hook sets no-store for JSON answers only. Were it set on everything, pictures would be
  // fetched again at each showing.
  it('lets long-lived pictures keep their own cache rule', async () => {
    const picture = await server.app.inject({ url: '/demo/img/goods-2-0.svg' })
    expect(picture.headers['cache-control']).toContain('immutable')
  })

  // Without the allow-origin header a browser refuses the preflighted request and keeps a simple
  // request's answer from the calling page's scripts.
  it('answers another origin with no CORS permission', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/h5/login',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    })
    const simple = await server.app.inject({ url: '/web/getTenant', headers: { origin: 'https://evil.example' } })
    for (const answer of [preflight, simple]) expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the request log', () => {
  it('masks phone numbers in logged URLs', async () => {
    const lines: string[] = []
    // The data listener keeps the stream flowing, so log lines are collected as they are written.
    const stream = new PassThrough()
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()))
    const logged = await startServer({ logger: true, logStream: stream })
    try {
      await logged.app.inject({ url: '/sms/sendYzm?phone=13912345678&type=1' })
      // This puts the number in the path of a missing route, where the request before has it in
      // the query; both must be masked.
      await logged.app.inject({ url: '/web/noSuch/13912345678' })
      // Joining the chunks first means a number split across two of them would still be found.
      const log = lines.join('')
      expect(log).toContain('139****5678')
      expect(log).not.toContain('13912345678')
    } finally {
      await logged.dispose()
    }
  })
})
