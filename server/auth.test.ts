/*
 * Checks the limits around logging in: how often SMS codes are sent and tried, how long they live,
 * and how many wrong passwords an address or an account may collect. Each test gets a fresh
 * server, because the counts would otherwise carry over and refuse requests in the next one. Most
 * requests are injected with a chosen remote address, so one test can play several clients. The
 * last test listens on a real port instead, since it watches the order in which simultaneous
 * requests are answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, lastSmsCode, listenLocal, login, startServer, type TestServer } from './testing'
import { DEMO_PHONE } from './seed/demo'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
// The real clock is restored first, and here instead of in the test, so a failed expectation
// cannot leave the date faked for the tests that follow.
afterEach(async () => {
  vi.useRealTimers()
  await server.dispose()
})

const get = (url: string, data?: Record<string, unknown>, token?: string) => call(server.app, 'GET', url, data, token)
const post = (url: string, data?: Record<string, unknown>, token?: string) => call(server.app, 'POST', url, data, token)

/** Asks for a code as the app does and reads it where the backend wrote it. */
async function sendCode(phone: string, remoteAddress = '127.0.0.1') {
  // The address is passed on because sending is limited by address as well as by number.
  const response = await server.app.inject({ url: `/sms/sendYzm?phone=${phone}&type=1`, remoteAddress })
  return { body: response.json(), code: lastSmsCode(server.dataDir, phone) }
}

const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes', () => {
  it('answers no code, writes it to the outbox, and logs in with it once', async () => {
    const phone = '13911112222'
    const { body, code } = await sendCode(phone)
    expect(body).toEqual({ code: 200, msg: '操作成功' })
    expect(code).toMatch(/^\d{6}$/)
    // Searches the whole answer as text, so the code would be noticed in any field.
    expect(JSON.stringify(body)).not.toContain(code)
    const first = await post('/h5/smsLogin', { phonenumber: phone, code })
    expect(first.body.data.userInfo).toMatchObject({ phonenumber: phone })
    expect((await post('/h5/smsLogin', { phonenumber: phone, code })).body.code).toBe(500)
  })

  it('stops an address after five wrong codes, while the code still logs in from another', async () => {
    const { code } = await sendCode(DEMO_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    for (let i = 0; i < 5; i++) {
      expect((await post('/h5/smsLogin', { phonenumber: DEMO_PHONE, code: wrongCode(code!) })).body.code).toBe(500)
    }
    // The sixth try carries the right code and is still refused, so the limit applies before the
    // code is compared.
    expect((await post('/h5/smsLogin', { phonenumber: DEMO_PHONE, code })).body).toEqual({
      code: 429,
      msg: '验证码错误次数过多，请15分钟后再试',
    })
    // The same code works from elsewhere: the wrong tries count against their address and do not
    // cancel the code.
    const owner = await server.app.inject({
      method: 'POST',
      url: '/h5/smsLogin',
      payload: { phonenumber: DEMO_PHONE, code },
      remoteAddress: '10.9.9.9',
    })
    expect(owner.json().code).toBe(200)
  })

  it('lets a code live five minutes', async () => {
    // Only Date is faked. Timers stay real, so the server's asynchronous work goes on as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { code } = await sendCode(DEMO_PHONE)
    // Makes sure a code was sent, so the refusal below comes from its age and not from its
    // absence.
    expect(code).toMatch(/^\d{6}$/)
    // Jumps 300,001 ms ahead, one past the five minutes, without waiting.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1)
    expect((await post('/h5/smsLogin', { phonenumber: DEMO_PHONE, code })).body).toEqual({
      code: 500,
      msg: '验证码错误或已过期',
    })
  })

  it('limits codes sent to one number and from one address', async () => {
    const first = await sendCode(DEMO_PHONE, '10.0.0.1')
    expect(first.body.code).toBe(200)
    const again = await sendCode(DEMO_PHONE, '10.0.0.1')
    expect(again.body.code).toBe(429)
    expect(again.body.msg).toMatch(/频繁/)
    // Another address asking for the number within the minute gets the live code sent again, not a new one.
    expect(await sendCode(DEMO_PHONE, '10.0.0.2')).toEqual({ body: first.body, code: first.code })
    // 25 different numbers, ending in 00 to 24, keep the limit per number out of play, so only the
    // address can be refused. The checks ask for more than five successes and a refusal at the
    // end, which leaves the exact limit open.
    const answers = []
    for (let i = 0; i < 25; i++)
      answers.push((await sendCode(`139000000${String(i).padStart(2, '0')}`, '10.0.0.3')).body)
    expect(answers.filter((answer) => answer.code === 200).length).toBeGreaterThan(5)
    expect(answers.at(-1).code).toBe(429)
    // A new number from a new address still gets a code, so the refusal above does not hold for
    // the whole server.
    expect((await sendCode('13700000000', '10.0.0.4')).body.code).toBe(200)
  })

  it('ends the other sessions of a user who changes the password', async () => {
    // Two sessions of one user; the password is changed through the second, which has to survive
    // while the first ends.
    const [other, current] = [await login(server.app), await login(server.app)]
    const { code } = await sendCode(DEMO_PHONE)
    expect((await post('/h5/SmsforPwd', { code, password: 'kv-secret-2' }, current)).body.code).toBe(200)
    expect((await get('/account/attention/myList', {}, other)).status).toBe(401)
    expect((await get('/account/attention/myList', {}, current)).status).toBe(200)
  })
})

describe('password log-in', () => {
  const wrong = (phonenumber: string, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: '/h5/login',
      payload: { phonenumber, password: 'not-the-password' },
      remoteAddress,
    })

  const right = (remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: '/h5/login',
      payload: { phonenumber: DEMO_PHONE, password: 'kelvaro33' },
      remoteAddress,
    })

  it('stops an address after ten wrong passwords for an account, not the owner at another', async () => {
    for (let i = 0; i < 10; i++) expect((await wrong(DEMO_PHONE, '10.1.0.1')).json().code).toBe(500)
    // The eleventh try has the right password and is refused all the same. Here the HTTP status is
    // 429 as well as the envelope's code.
    const locked = await right('10.1.0.1')
    expect([locked.statusCode, locked.json().code]).toEqual([429, 429])
    expect((await right('10.1.1.1')).json().code).toBe(200)
  }, 30_000)

  // A hundred and more password hashes take a while on a busy machine.
  it('once an account took a hundred wrong passwords, lets each fresh address try once', async () => {
    // Ten addresses with ten tries each make a hundred, and none goes over its own ten, so what
    // follows comes from the account's count.
    for (let i = 0; i < 10; i++) {
      await Promise.all(Array.from({ length: 10 }, () => wrong(DEMO_PHONE, `10.1.0.${i}`)))
    }
    // A fresh address would normally have ten tries; now its first wrong one gets the ordinary
    // answer and its second is refused.
    expect((await wrong(DEMO_PHONE, '10.1.2.1')).json().code).toBe(500)
    expect((await wrong(DEMO_PHONE, '10.1.2.1')).json().code).toBe(429)
    expect((await right('10.1.1.1')).json().code).toBe(200)
  }, 30_000)

  it('stops one address after fifty tries, also when they come all at once', async () => {
    // Sixty different phones leave one wrong try for each account, so only the address's total can
    // stop them.
    const phones = Array.from({ length: 60 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    const answers = await Promise.all(phones.map((phone) => wrong(phone, '10.2.0.1')))
    const codes = answers.map((answer) => answer.json().code)
    // Exactly fifty of the simultaneous tries may pass. Counting a try only after its hash was
    // finished would let all sixty through.
    expect(codes.filter((code) => code === 500)).toHaveLength(50)
    expect(codes.filter((code) => code === 429)).toHaveLength(10)
    expect((await wrong('13700000000', '10.2.0.2')).json().code).toBe(500)
  })

  // Sixty password hashes take seconds on a busy machine; the time allowed only keeps a hung test from hanging on.
  it('counts no right password against the address', { timeout: 120_000 }, async () => {
    // Six batches of ten make sixty log-ins, more than the fifty tries at which an address is
    // stopped, so the wrong password below would get 429 if right ones counted.
    for (let batch = 0; batch < 6; batch++) await Promise.all(Array.from({ length: 10 }, () => login(server.app)))
    expect((await wrong('13700000000', '127.0.0.1')).json().code).toBe(500)
  })

  it('keeps the server answering while passwords are checked', { timeout: 60_000 }, async () => {
    const url = await listenLocal(server.app)
    const count = 20
    let received = 0
    // Resolves when the server has received the twentieth log-in request. The listener has to be
    // in place before the first fetch, or early requests would go uncounted.
    const allReceived = new Promise<void>((done) =>
      server.app.server.on('request', (request) => {
        if (request.url === '/h5/login' && ++received === count) done()
      }),
    )
    // Records the order in which answers finish, so the position of 'tenant' is the number of
    // log-ins answered before it: up to 10 of the 20 pass.
    const answered: string[] = []
    const logins = Array.from({ length: count }, (_, i) =>
      fetch(`${url}/h5/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phonenumber: `1360000${String(i).padStart(4, '0')}`, password: 'wrong' }),
      }).then(async (response) => {
        await response.text()
        answered.push('login')
      }),
    )
    // Asked once the server holds every log-in, so each of them arrived before it, however slow the machine.
    await allReceived
    const tenant = await fetch(`${url}/web/getTenant`)
    expect((await tenant.json()).code).toBe(200)
    answered.push('tenant')
    // Waits for the remaining log-ins, so none is still running when the server is disposed and a
    // failed one fails the test.
    await Promise.all(logins)
    // A hash on the event loop makes the tenant wait for every log-in before it; off the loop it waits for none
    // and is answered while the thread pool is still working through them; half leaves room for a busy machine.
    expect(answered.indexOf('tenant')).toBeLessThanOrEqual(count / 2)
  })
})
