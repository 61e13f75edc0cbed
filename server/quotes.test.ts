/*
 * Follows a recycle clue from the merchants' quotes through accepting one and paying the deposit,
 * and checks when a rejection may end it. The tests share one server, one owner and one stranger,
 * while each test posts its own clues. Quotes are made due by moving their planned times back in
 * the database, so no test waits. In the states checked here, a clue stays at 1 while it waits,
 * even with a quote accepted, moves to 2 once the deposit is paid, and to 5 when rejected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, givePayPassword, login, smsLogin, startServer, TEST_PAY_PASSWORD, type TestServer } from './testing'
import { DEMO_PHONE } from './seed/demo'

/**
 * Given to the server and also used to shift the planned times; the two must agree, or the quote
 * counts below would be off.
 */
const QUOTE_SECONDS = 60
const ADMIN_TOKEN = 'clue-review-secret'

let server: TestServer
let token: string
let strangerToken: string
beforeAll(async () => {
  server = await startServer({ recycleQuoteSeconds: QUOTE_SECONDS, adminToken: ADMIN_TOKEN })
  token = await login(server.app)
  // The deposit tests send this password with every payment.
  await givePayPassword(server.app, token)
  strangerToken = await smsLogin(server, '13722225555')
})
afterAll(() => server.dispose())

const clue = {
  gameId: 3,
  gameName: '裂空战纪',
  accountNumber: 'kv-quotes-001',
  hopeAmount: '300',
  region: '晨曦一区/初心服',
  img: '[]',
}

/**
 * The default for `who` is evaluated at each call, so it picks up the token that beforeAll sets
 * later.
 */
const get = (url: string, who = token) => call(server.app, 'GET', url, undefined, who)
const post = (url: string, data: Record<string, unknown>, who = token) => call(server.app, 'POST', url, data, who)

/** A new clue whose merchants received it `intervals` quote intervals ago. */
async function clueQuotedFor(intervals: number): Promise<number> {
  const id = (await post('/business/backClue', clue)).body.data.id
  // Moving due_at back has the effect of time passing: 1.5 intervals subtract 1.5 * 60 * 1000 =
  // 90000 ms from each plan of this clue, and other clues are untouched.
  server.app.db
    .prepare('UPDATE demo_quote_plans SET due_at = due_at - ? WHERE clue_id = ?')
    .run(intervals * QUOTE_SECONDS * 1000, id)
  return id
}

const quotesOf = async (id: number) => (await get(`/business/backClue/${id}/quote`)).body.data

describe("merchants' quotes", () => {
  // Half intervals keep the cases clear of the moment a quote falls due: at 1.5 the first is half
  // an interval old and the second half an interval away. Ten intervals still give 3, because no
  // more merchants quote than that.
  it.each([
    [0, 0],
    [1.5, 1],
    [2.5, 2],
    [10, 3],
  ])('%s intervals after posting, %s merchants have quoted', async (intervals, count) => {
    const id = await clueQuotedFor(intervals)
    const { list } = await quotesOf(id)
    expect(list).toHaveLength(count)
    const prices = list.map((quote: any) => quote.price)
    // Sorting a copy keeps the received order intact for the comparison: highest price first.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    // Each merchant's quote carries the time it was made, one interval after the one before.
    expect(new Set(list.map((quote: any) => quote.createTime)).size).toBe(count)
  })

  it('a merchant that has not quoted yet cannot be accepted', async () => {
    const id = await clueQuotedFor(1.5)
    const [made] = (await quotesOf(id)).list
    // Takes the earliest plan still in the table. The check below that it belongs to another
    // merchant confirms that the quote already made no longer leads the plans.
    const waiting = server.app.db
      .prepare('SELECT tenant_id FROM demo_quote_plans WHERE clue_id = ? ORDER BY due_at LIMIT 1')
      .pluck()
      .get(id) as string
    expect(waiting).not.toBe(made.createTenantId)
    const refused = await post('/business/backClue/acceptPrice', { id, acceptTenantId: waiting })
    expect(refused.body).toMatchObject({ code: 500, msg: '报价不存在' })
  })
})

describe('accepting a quote', () => {
  // Both accepts are sent before either is answered. Which one wins is left open, so the test
  // works out the winner from the answers and then checks that state, flag and amount all agree
  // with it.
  it('takes one of two accepts sent at once, and the refused one changes nothing', async () => {
    const id = await clueQuotedFor(10)
    const [first, second] = (await quotesOf(id)).list
    const answers = await Promise.all(
      [first, second].map((quote) =>
        post('/business/backClue/acceptPrice', { id, acceptTenantId: quote.createTenantId }),
      ),
    )
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 500])
    const winner = answers[0].body.code === 200 ? first : second
    const info = await quotesOf(id)
    expect(info).toMatchObject({ acceptTenantId: winner.createTenantId, backState: 1, depositPaid: false })
    // Comparing the whole list of accepted ids catches a second quote left marked as accepted.
    expect(info.list.filter((quote: any) => quote.isAccept === 1).map((quote: any) => quote.id)).toEqual([winner.id])
    expect((await get(`/business/backClue/${id}`)).body.data.backAmount).toBe(winner.price)
  })

  // The owner's accept at the end shows that the refused attempt did not use up or lock the clue.
  it("refuses another user's accept and leaves the clue as it was", async () => {
    const id = await clueQuotedFor(10)
    const [quote] = (await quotesOf(id)).list
    const refused = await post(
      '/business/backClue/acceptPrice',
      { id, acceptTenantId: quote.createTenantId },
      strangerToken,
    )
    expect(refused.body.code).toBe(500)
    expect(await quotesOf(id)).toMatchObject({ acceptTenantId: '', backState: 1 })
    expect((await post('/business/backClue/acceptPrice', { id, acceptTenantId: quote.createTenantId })).body.code).toBe(
      200,
    )
  })
})

const deposit = { types: 'backClueDeposit', amountType: 'deposit' }
/**
 * Returns the whole body rather than its data, so that tests can check refusals as well as read
 * the payRecordId.
 */
const openRecord = async (id: number, who = token) => (await post('/pay/record', { ...deposit, orderId: id }, who)).body
const pay = (payRecordId: number, payWay: string) =>
  post('/pay/submit', { ...deposit, payRecordId, payWay, payPassword: TEST_PAY_PASSWORD })

/**
 * The first quote is the one with the highest price. The shop name is returned because the trade
 * group is named after it.
 */
async function acceptedClue(): Promise<{ id: number; merchant: string }> {
  const id = await clueQuotedFor(10)
  const [quote] = (await quotesOf(id)).list
  await post('/business/backClue/acceptPrice', { id, acceptTenantId: quote.createTenantId })
  return { id, merchant: quote.shopName }
}

describe('the deposit', () => {
  // The balance belongs to the user and carries over between tests, so they compare it before and
  // after instead of expecting a fixed amount.
  const balance = async () => (await get('/pay/ledger')).body.data.balance

  // A stranger is told that the order does not exist, which does not reveal that the clue is
  // there.
  it('cannot be paid before a quote is accepted, nor on another user’s clue', async () => {
    const id = await clueQuotedFor(10)
    expect(await openRecord(id)).toMatchObject({ code: 500, msg: '请先接受报价' })
    const { id: accepted } = await acceptedClue()
    expect(await openRecord(accepted, strangerToken)).toMatchObject({ code: 500, msg: '订单不存在' })
  })

  it('by balance is charged once, moves the clue to recycling and opens the trade group with the merchant', async () => {
    const { id, merchant } = await acceptedClue()
    const before = await balance()
    const { payRecordId } = (await openRecord(id)).data
    // Two submits of one record at once must both report it paid, yet the balance may drop by a
    // single deposit of 30.
    const answers = await Promise.all([pay(payRecordId, 'balance'), pay(payRecordId, 'balance')])
    expect(answers.map((answer) => answer.body.data)).toEqual([{ paid: true }, { paid: true }])
    expect(await openRecord(id)).toMatchObject({ code: 500, msg: '押金已支付' })
    expect(Number(before) - Number(await balance())).toBe(30)
    expect(await quotesOf(id)).toMatchObject({ backState: 2, depositPaid: true })
    expect((await get(`/business/backClue/${id}`)).body.data).toMatchObject({ backState: 2, source: 4 })
    const { id: userId } = server.app.db.prepare('SELECT id FROM users WHERE phonenumber = ?').get(DEMO_PHONE) as {
      id: number
    }
    // No earlier test here pays a deposit, so a second matching invitation could only come from
    // the second submit having opened another group.
    const invites = server.app.db
      .prepare(
        `SELECT g.name, u.nick_name AS opener FROM chat_group_invites i JOIN chat_groups g ON g.id = i.group_id
         JOIN users u ON u.id = i.inviter_id WHERE i.user_id = ? AND g.name LIKE ?`,
      )
      .all(userId, `${merchant}%`)
    expect(invites).toEqual([{ name: `${merchant}·裂空战纪回收交易群`, opener: merchant }])
  })

  // Submitting only yields a payUrl and leaves the clue at 1; the post to its succeed address is
  // what counts the deposit. Posting twice stands for a payer that repeats its confirmation, and
  // must still leave a single ledger entry. The balance stays as it was, since the money came from
  // outside.
  it('through an outside payer counts once the payer confirms, however often it confirms', async () => {
    const { id } = await acceptedClue()
    const before = await balance()
    const { payRecordId } = (await openRecord(id)).data
    const { payUrl } = (await pay(payRecordId, 'wechat')).body.data
    const queried = async () => (await post('/business/backClue/queryOrder', { id })).body.data
    expect(await queried()).toMatchObject({ backState: 1, depositPaid: false })
    for (let i = 0; i < 2; i++) {
      await server.app.inject({
        method: 'POST',
        url: `${payUrl}/succeed`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    }
    expect(await queried()).toMatchObject({ backState: 2, depositPaid: true })
    expect(await balance()).toBe(before)
    const entries = server.app.db
      .prepare("SELECT count(*) AS n FROM ledger_entries WHERE order_kind = 'backClueDeposit' AND order_id = ?")
      .get(id) as { n: number }
    expect(entries.n).toBe(1)
  })
})

describe('rejecting a clue', () => {
  // Passing null sends no token header; undefined would not do, as it brings in the default admin
  // token. Both status and body are returned because a bad token shows in the HTTP status, while a
  // missing reason is answered with HTTP 200 and an error code in the body.
  const reject = (data: Record<string, unknown>, adminToken: string | null = ADMIN_TOKEN) =>
    server.app
      .inject({
        method: 'POST',
        url: '/admin/backClue/reject',
        headers: adminToken === null ? {} : { 'x-admin-token': adminToken },
        payload: data,
      })
      .then((response) => ({ status: response.statusCode, body: response.json() }))

  // The reason made of two spaces must count as none.
  it.each([
    ['no admin token', null, { jushouRemark: '截图不清晰' }, 403],
    ['a wrong admin token', 'guess', { jushouRemark: '截图不清晰' }, 403],
    ['no reason', ADMIN_TOKEN, { jushouRemark: '  ' }, 200],
  ])('with %s is refused and the clue keeps waiting', async (_case, adminToken, data, status) => {
    const id = await clueQuotedFor(10)
    const answer = await reject({ id, ...data }, adminToken)
    expect(answer.status).toBe(status)
    expect(answer.body.code).not.toBe(200)
    expect((await get(`/business/backClue/${id}`)).body.data).toMatchObject({ backState: 1, jushouRemark: '' })
  })

  // The pay record is opened before the rejection, so this covers a payment already under way: the
  // old record can no longer be paid and no new one opens. The second clue has quotes but no
  // accepted one, to show that accepting is closed as well.
  it('shows the reason, and closes the accepting and the deposit that was about to be paid', async () => {
    const { id } = await acceptedClue()
    const { payRecordId } = (await openRecord(id)).data
    expect((await reject({ id, jushouRemark: '截图与账号不符' })).body.code).toBe(200)
    expect((await get(`/business/backClue/${id}`)).body.data).toMatchObject({
      backState: 5,
      jushouRemark: '截图与账号不符',
    })
    expect((await pay(payRecordId, 'balance')).body.code).toBe(500)
    expect(await openRecord(id)).toMatchObject({ code: 500 })
    const other = await clueQuotedFor(10)
    const [quote] = (await quotesOf(other)).list
    await reject({ id: other, jushouRemark: '账号异常' })
    expect(
      (await post('/business/backClue/acceptPrice', { id: other, acceptTenantId: quote.createTenantId })).body.code,
    ).toBe(500)
  })

  // The order matters: once the deposit has moved the clue to state 2, a rejection comes too late
  // and must leave no remark behind.
  it('leaves a clue whose deposit is paid in recycling', async () => {
    const { id } = await acceptedClue()
    await pay((await openRecord(id)).data.payRecordId, 'balance')
    expect((await reject({ id, jushouRemark: '太晚了' })).body).toMatchObject({
      code: 500,
      msg: '该线索不在待回收状态',
    })
    expect((await get(`/business/backClue/${id}`)).body.data).toMatchObject({ backState: 2, jushouRemark: '' })
  })
})
