/*
 * Drives the wallet over its HTTP routes: top-ups confirmed by the sandbox payer, payout accounts,
 * withdrawals decided by staff, the ledger and the payment password. All tests share one server
 * and its database, so each signs in users of its own and checks only their balances. Money enters
 * through `topUp` followed by `confirmSandbox`, and `walletUser` joins that with real-name
 * verification and a payment password, which withdrawals need. The helpers read `server` when they
 * are called, so they keep working after the test that restarts it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  call,
  givePayPassword,
  lastSmsCode,
  smsLogin,
  startServer,
  TEST_PAY_PASSWORD,
  type TestServer,
} from './testing'
import { issueCode } from './sms'

const ADMIN_TOKEN = 'wallet-staff-secret'
let server: TestServer
beforeAll(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN })
})
afterAll(() => server.dispose())

const get = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'GET', url, data, who)
const post = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'POST', url, data, who)
/**
 * Staff are known by a header and not by a user's login. This gives the raw injected response, so
 * callers read `.json()` where the user helpers offer `.body`.
 */
const staff = (url: string, data: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url, payload: data, headers: { 'x-admin-token': ADMIN_TOKEN } })
const balance = async (who: string) => (await get('/wallet/summary', who)).body.data.balance as string

/** Tops the user's balance up through the sandbox payer. */
async function topUp(who: string, amount: string): Promise<string> {
  // Three requests build on each other: the top-up order, a pay record for that order, then the
  // submission naming both. The balance has not changed when the URL is returned; that takes
  // `confirmSandbox`.
  const orderId = (await post('/wallet/recharge', who, { amount })).body.data.orderId
  const order = { orderId, types: 'recharge', amountType: 'recharge' }
  const { payRecordId } = (await post('/pay/record', who, order)).body.data
  const paid = await post('/pay/submit', who, { ...order, payRecordId, payWay: 'wechat' })
  return paid.body.data.payUrl
}
const confirmSandbox = (payUrl: string) => server.app.inject({ method: 'POST', url: `${payUrl}/succeed` })

/**
 * The counter keeps the phone numbers of `walletUser` distinct. Their prefix 1396677 also differs
 * from the 1396688 of the numbers written out in the tests, so no two tests share a user by
 * accident.
 */
let phones = 0
/** A new user, verified by real name, with a balance from a top-up and the tests' payment password. */
async function walletUser(amount = '200'): Promise<string> {
  const who = await smsLogin(server, `1396677${String(++phones).padStart(4, '0')}`)
  // Payout accounts are refused without a verified name, and the name given here must match the
  // holder in `bankAccount`.
  expect((await post('/realname/auth', who, { name: '王小明', idCard: '11010519491231002X' })).body.code).toBe(200)
  await confirmSandbox(await topUp(who, amount))
  await givePayPassword(server.app, who)
  return who
}
async function bankAccount(who: string): Promise<number> {
  const form = { kind: 'bank', holder: '王小明', number: '6222021234567890123', bankName: '工商银行' }
  return (await post('/wallet/accounts', who, form)).body.data.id
}

/**
 * Recent writes may still be only in the write-ahead log, so both files are read. Latin-1 turns
 * each byte into one character, which keeps ASCII text searchable inside binary pages.
 */
const databaseText = () =>
  ['kelvaro.db', 'kelvaro.db-wal']
    .map((name) => path.join(server.dataDir, name))
    .filter((file) => fs.existsSync(file))
    .map((file) => fs.readFileSync(file).toString('latin1'))
    .join('')

describe('top-ups', () => {
  it('credit the balance once, however often the sandbox confirms, and only through an outside payer', async () => {
    const who = await smsLogin(server, '13966880001')
    const payUrl = await topUp(who, '88.8')
    expect(await balance(who)).toBe('0.00')
    // Two confirmations race and a third comes late, so both a concurrent and a repeated notice
    // must leave a single credit of 88.80.
    await Promise.all([confirmSandbox(payUrl), confirmSandbox(payUrl)])
    await confirmSandbox(payUrl)
    expect(await balance(who)).toBe('88.80')

    const orderId = (await post('/wallet/recharge', who, { amount: '5' })).body.data.orderId
    const order = { orderId, types: 'recharge', amountType: 'recharge' }
    const { payRecordId } = (await post('/pay/record', who, order)).body.data
    // The top-up kind accepts outside payers only, so paying one from the balance is refused and
    // the 88.80 stays as it was.
    const byBalance = await post('/pay/submit', who, { ...order, payRecordId, payWay: 'balance' })
    expect(byBalance.body.code).toBe(500)
    expect(await balance(who)).toBe('88.80')
  })

  // The first row signs the user in and the following rows reuse that login.
  let refused: string | undefined
  // The last amount is one cent over `TOP_UP_MAX_CENTS`, which is 50000.00 in yuan.
  it.each(['0.5', '-3', 'abc', '50000.01'])('refuse the amount %s', async (amount) => {
    const who = (refused ??= await smsLogin(server, '13966880002'))
    expect((await post('/wallet/recharge', who, { amount })).body.code).toBe(500)
  })
})

describe('withdrawals', () => {
  it('two at once never take more than the balance', async () => {
    const who = await walletUser('200')
    const accountId = await bankAccount(who)
    const ask = () => post('/wallet/withdraw', who, { accountId, amount: '150', payPassword: TEST_PAY_PASSWORD })
    const answers = await Promise.all([ask(), ask()])
    // Either request may win, so the codes are sorted before comparing. Together they ask for 300
    // of a balance of 200, and the loser must see the 50 that the winner left.
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 500])
    expect(answers.find((answer) => answer.body.code === 500)!.body.msg).toBe('可提现余额不足')
    // `held` equals `heldWithdrawal` here because this user has sold nothing.
    expect((await get('/wallet/summary', who)).body.data).toMatchObject({
      balance: '50.00',
      held: '150.00',
      heldWithdrawal: '150.00',
    })
  })

  it('a refused one returns the money once, and both decisions tell the user', async () => {
    const who = await walletUser('100')
    const accountId = await bankAccount(who)
    const made = await post('/wallet/withdraw', who, { accountId, amount: '60', payPassword: TEST_PAY_PASSWORD })
    // The default rate of 0.006 on 60.00 gives 0.36.
    expect(made.body.data.fee).toBe('0.36')
    const refuse = () =>
      staff('/admin/withdrawals/decide', { id: made.body.data.id, decision: 'refuse', reason: '账户信息有误' })
    // Two refusals and one payment compete for the same open withdrawal. Any of them may come
    // first, so the checks below follow the state that was reached.
    const decisions = await Promise.all([
      refuse(),
      refuse(),
      staff('/admin/withdrawals/decide', { id: made.body.data.id, decision: 'pay' }),
    ])
    expect(decisions.map((answer) => answer.json().code).sort()).toEqual([200, 500, 500])
    const decided = decisions.find((answer) => answer.json().code === 200)!.json().data
    // A refusal must leave one return entry; a payment leaves just the entry made when the
    // withdrawal was asked for. Either way the total is 1.
    const ledger = (await get('/pay/ledger', who, { kind: decided.state === 2 ? 'withdrawalReturn' : 'withdrawal' }))
      .body
    expect(ledger.total).toBe(1)
    // Refused, the 60 comes back and makes 100 again; paid, 40 stays.
    expect(await balance(who)).toBe(decided.state === 2 ? '100.00' : '40.00')

    // The balance is 100 or 40 by now, and both cover 20. Paying this one makes the paid title
    // certain, and two titles in all show that the decisions that lost the race sent no message.
    const second = await post('/wallet/withdraw', who, { accountId, amount: '20', payPassword: TEST_PAY_PASSWORD })
    await staff('/admin/withdrawals/decide', { id: second.body.data.id, decision: 'pay' })
    const titles = (await get('/system/message/list', who)).body.rows.map((row: any) => row.title)
    expect(titles).toContain('提现已到账')
    expect(titles).toHaveLength(2)
  })

  // 5000.01 is over the balance of 200 as well, so its message also shows that the daily limit is
  // checked before the balance.
  it.each([
    ['under the minimum', '9.99', '单笔提现不能少于10.00元'],
    ['over the daily limit', '5000.01', '超出每日提现限额，今日还可提现5000.00元'],
    ['more than the balance', '300', '可提现余额不足'],
    ['no amount', '', '请输入提现金额'],
  ])('refuses an amount %s', async (_case, amount, msg) => {
    const who = await walletUser('200')
    const accountId = await bankAccount(who)
    const answer = await post('/wallet/withdraw', who, { accountId, amount, payPassword: TEST_PAY_PASSWORD })
    expect(answer.body).toEqual({ code: 500, msg })
    expect(await balance(who)).toBe('200.00')
  })

  it('counts what was withdrawn today against the daily limit, less what staff refused', async () => {
    // With 6000 the balance is never the obstacle: after 4000 is taken, 2000 would still cover
    // 1500, but only 1000 of the daily 5000 is left. The refusal then frees the whole 5000 again.
    const who = await walletUser('6000')
    const accountId = await bankAccount(who)
    const ask = (amount: string) => post('/wallet/withdraw', who, { accountId, amount, payPassword: TEST_PAY_PASSWORD })
    const first = await ask('4000')
    expect((await ask('1500')).body.msg).toBe('超出每日提现限额，今日还可提现1000.00元')
    await staff('/admin/withdrawals/decide', { id: first.body.data.id, decision: 'refuse', reason: '风控' })
    expect((await ask('1500')).body.code).toBe(200)
  })

  it('goes only to an account of the user, held in the real name, and not without one', async () => {
    const unverified = await smsLogin(server, '13966880003')
    const form = { kind: 'alipay', holder: '王小明', number: '13966880003' }
    expect((await post('/wallet/accounts', unverified, form)).body.msg).toBe('请先完成实名认证')
    // No payment password is sent and the account is not the user's, yet the answer names the
    // missing verification, so that is checked first.
    expect((await post('/wallet/withdraw', unverified, { accountId: 1, amount: '10' })).body.msg).toBe(
      '请先完成实名认证',
    )

    const who = await walletUser('100')
    expect((await post('/wallet/accounts', who, { ...form, holder: '李四' })).body.msg).toBe(
      '收款人姓名须与实名认证姓名一致',
    )
    expect((await post('/wallet/accounts', who, { ...form, number: '12' })).body.msg).toBe('请输入正确的支付宝账号')
    const added = (await post('/wallet/accounts', who, form)).body.data
    expect(added).toMatchObject({ kind: 'alipay', holder: '王小明', number: '139****0003' })
    const stranger = await walletUser('100')
    // Another user's account id is answered as if no account had been chosen, which does not
    // reveal that it exists.
    const foreign = await post('/wallet/withdraw', stranger, {
      accountId: added.id,
      amount: '10',
      payPassword: TEST_PAY_PASSWORD,
    })
    expect(foreign.body.msg).toBe('请选择提现账户')
    expect((await call(server.app, 'DELETE', '/wallet/accounts', { id: added.id }, stranger)).body.code).toBe(500)
    expect((await call(server.app, 'DELETE', '/wallet/accounts', { id: added.id }, who)).body.code).toBe(200)
    expect((await get('/wallet/accounts', who)).body.rows).toEqual([])
  })

  it('keeps the account number sealed and answers it masked', async () => {
    const who = await walletUser('100')
    await bankAccount(who)
    const listed = (await get('/wallet/accounts', who)).body.rows
    // Of the 19 digits, the first three and last four stay and 12 stars stand for the rest.
    expect(listed[0].number).toBe('622************0123')
    expect(JSON.stringify(listed)).not.toContain('6222021234567890123')
    // The search covers the raw database files, so the number must not be stored in clear in any
    // table or index.
    expect(databaseText()).not.toContain('6222021234567890123')
  })

  it('is decided by staff only', async () => {
    const who = await walletUser('100')
    const accountId = await bankAccount(who)
    const id = (await post('/wallet/withdraw', who, { accountId, amount: '10', payPassword: TEST_PAY_PASSWORD })).body
      .data.id
    const denied = await server.app.inject({
      method: 'POST',
      url: '/admin/withdrawals/decide',
      payload: { id, decision: 'pay' },
      headers: { 'x-admin-token': 'guess' },
    })
    expect(denied.statusCode).toBe(403)
    // A user's valid login does not count as staff either.
    expect((await post('/admin/withdrawals/decide', who, { id, decision: 'pay' })).status).toBe(403)
    // A refusal without a reason is turned down and leaves the withdrawal open, which is why the
    // list of state 0 below must still contain it.
    expect((await staff('/admin/withdrawals/decide', { id, decision: 'refuse' })).json().msg).toBe('请填写拒绝原因')
    const open = await server.app.inject({
      method: 'GET',
      url: '/admin/withdrawals?state=0',
      headers: { 'x-admin-token': ADMIN_TOKEN },
    })
    expect(open.json().rows.map((row: any) => row.id)).toContain(id)
  })
})

describe('the ledger', () => {
  it('shows every entry with its order and the balance after it, filtered by kind and paged', async () => {
    const who = await walletUser('100')
    const accountId = await bankAccount(who)
    const id = (await post('/wallet/withdraw', who, { accountId, amount: '30.05', payPassword: TEST_PAY_PASSWORD }))
      .body.data.id
    await staff('/admin/withdrawals/decide', { id, decision: 'refuse', reason: '测试' })
    const all = (await get('/pay/ledger', who)).body
    // Newest first, the balance goes from 100.00 to 69.95 and back. The `payment` entry at the end
    // belongs to the top-up's outside payment and moves nothing; the `recharge` entry after it
    // brings the credit.
    expect(all.rows.map((row: any) => [row.kind, row.balanceChange, row.balanceAfter])).toEqual([
      ['withdrawalReturn', '30.05', '100.00'],
      ['withdrawal', '-30.05', '69.95'],
      ['recharge', '100.00', '100.00'],
      ['payment', '0.00', '0.00'],
    ])
    expect(all.rows[1]).toMatchObject({ orderKind: 'withdrawal', orderId: id })
    const page = (await get('/pay/ledger', who, { kind: 'withdrawal', pageSize: '1', pageNum: '1' })).body
    expect([page.total, page.rows.length, page.rows[0].balanceAfter]).toEqual([1, 1, '69.95'])
    // Page two of the four entries, two to a page, holds the two oldest.
    const second = (await get('/pay/ledger', who, { pageSize: '2', pageNum: '2' })).body
    expect(second.rows.map((row: any) => row.kind)).toEqual(['recharge', 'payment'])
  })
})

describe('the payment password', () => {
  // Each call issues a fresh code directly in the database instead of over a route, then reads it
  // back. A `code` passed in is sent in its place, which is how a wrong one is tried.
  async function setWithCode(who: string, phone: string, password: string, code?: string) {
    issueCode(server.app.db, phone, { dataDir: server.dataDir, console: false })
    return post('/wallet/payPassword', who, { password, code: code ?? lastSmsCode(server.dataDir, phone) })
  }

  it('is set with an SMS code to six digits and kept as a slow salted hash', async () => {
    const phone = '13966880010'
    const who = await smsLogin(server, phone)
    expect((await setWithCode(who, phone, '12345')).body.msg).toBe('支付密码为6位数字')
    expect((await setWithCode(who, phone, '135790', '000000')).body.code).toBe(500)
    expect((await setWithCode(who, phone, '135790')).body.data).toMatchObject({ set: true, triesLeft: 5 })
    // A second user with the same password shows the salt at work: the two hashes must still
    // differ.
    const other = await smsLogin(server, '13966880011')
    await setWithCode(other, '13966880011', '135790')
    const hashes = server.app.db.prepare('SELECT hash FROM pay_passwords').pluck().all() as string[]
    expect(hashes.length).toBeGreaterThanOrEqual(2)
    // The two hex parts are 16 and 64 bytes long.
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
    expect(new Set(hashes).size).toBe(hashes.length)
    expect(databaseText()).not.toContain('135790')
  })

  it('is asked for every balance payment; five wrong tries lock it, also across a restart, until reset by SMS', async () => {
    const phone = '13966880012'
    const dataDir = server.dataDir
    const who = await smsLogin(server, phone)
    // `walletUser` would set a payment password, and this test first needs a user without one, so
    // the steps are done by hand.
    await confirmSandbox(await topUp(who, '100'))
    await post('/realname/auth', who, { name: '王小明', idCard: '11010519491231002X' })
    const accountId = await bankAccount(who)
    const withdrawWith = (payPassword: string) =>
      post('/wallet/withdraw', who, { accountId, amount: '10', payPassword })
    expect((await withdrawWith('111111')).body.msg).toBe('请先设置支付密码')
    await setWithCode(who, phone, '135790')
    const tries = []
    // The tries run one after the other, so that the count in each message falls in order; the
    // fifth brings the lock.
    for (let i = 0; i < 5; i++) tries.push((await withdrawWith('111111')).body.msg)
    expect(tries.slice(0, 4)).toEqual([4, 3, 2, 1].map((left) => `支付密码错误，还可输入${left}次`))
    expect(tries[4]).toMatch(/^支付密码错误次数过多，已锁定至\d\d:\d\d，可通过短信验证重置$/)

    await server.app.close()
    server = await startServer({ dataDir, adminToken: ADMIN_TOKEN })
    // Even the right password is refused while the lock holds, and the lock was read back from the
    // data directory by the new server.
    expect((await withdrawWith('135790')).body.msg).toMatch(/已锁定/)
    expect(await balance(who)).toBe('100.00')

    // Setting a new password by SMS also lifts the lock, so the withdrawal below goes through at
    // once.
    await setWithCode(who, phone, '246802')
    expect((await withdrawWith('246802')).body.code).toBe(200)
  })

  it('guards balance payments of orders, and leaves outside payers alone', async () => {
    const who = await walletUser('200')
    // The price cap of 150 keeps the goods within the balance of 200, so a refusal can only come
    // from the password.
    const goods = (await post('/web/good/allList', who, { pageSize: 1, pageNum: 1, retailpriceEnd: '150' })).body
      .rows[0]
    const orderId = (await post('/order/goods', who, { goodsId: goods.id })).body.data.id
    const order = { orderId, types: 'goodsOrder', amountType: '1' }
    const { payRecordId } = (await post('/pay/record', who, order)).body.data
    const pay = (fields: Record<string, unknown>) => post('/pay/submit', who, { ...order, payRecordId, ...fields })
    // Leaving the password out counts as a wrong try, so four of the five are left.
    expect((await pay({ payWay: 'balance' })).body.msg).toBe('支付密码错误，还可输入4次')
    expect(await balance(who)).toBe('200.00')
    const ways = (await get('/pay/ways', who, { ...order, payRecordId })).body.data.ways
    expect(ways.find((way: any) => way.payWay === 'balance')).toMatchObject({ passwordSet: true, enough: true })
    // Starting an outside payment needs no password and does not settle the record: the same one
    // is paid from the balance next.
    expect((await pay({ payWay: 'alipay' })).body.data.payUrl).toMatch(/^\/pay\/sandbox\//)
    expect((await pay({ payWay: 'balance', payPassword: TEST_PAY_PASSWORD })).body.data).toEqual({ paid: true })
    expect((await get('/wallet/summary', who)).body.data.balance).toBe((200 - goods.price).toFixed(2))
  })
})
