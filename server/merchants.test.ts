/*
 * Drives the recycling flow over HTTP and the chat socket on one server that the tests share: a
 * seller posts a clue, merchants quote on it, the seller accepts a quote and pays a deposit, and
 * the merchant confirms the order. Users, balances, messages and clues carry over from test to
 * test, so a test finds its own clue by id or compares values before and after. Setup makes
 * merchant B through the admin route, while the outsider has to stay an ordinary user for the
 * refusal cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  call,
  connectChat,
  givePayPassword,
  login,
  smsLogin,
  startServer,
  TEST_PAY_PASSWORD,
  type TestServer,
} from './testing'
import { SECOND_DEMO_PHONE } from './seed/chat'
import { verifyRealName } from './realNames'

/**
 * Verified for the seller only in the guarantee test, which then expects just the first and last
 * characters of the number to be readable.
 */
const REAL_NAME = { kind: 'mainland', name: '张三', number: '11010519491231002X' } as const

const ADMIN_TOKEN = 'merchant-admin-secret'
// Long enough that the demo merchants never quote during a test.
const QUOTE_SECONDS = 3600

let server: TestServer
let seller: string
let merchantA: string
let merchantB: string
let outsider: string
let wsUrl: string

const get = (url: string, who: string, data?: Record<string, unknown>) => call(server.app, 'GET', url, data, who)
const post = (url: string, data: Record<string, unknown>, who: string) => call(server.app, 'POST', url, data, who)
/**
 * Passing null leaves the header out. Leaving the argument out is different: the default then
 * sends the right token.
 */
const admin = (data: Record<string, unknown>, token: string | null = ADMIN_TOKEN) =>
  server.app
    .inject({
      method: 'POST',
      url: '/admin/merchant',
      headers: token === null ? {} : { 'x-admin-token': token },
      payload: data,
    })
    .then((response) => ({ status: response.statusCode, body: response.json() }))

beforeAll(async () => {
  server = await startServer({ recycleQuoteSeconds: QUOTE_SECONDS, adminToken: ADMIN_TOKEN })
  // The socket client needs a real port. Port 0 lets the system pick a free one, which is read
  // back below to build the socket URL.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const address = server.app.server.address()
  wsUrl = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/chat/ws`
  seller = await login(server.app)
  // `tradedClue` pays deposits from the seller's balance with this password, so it has to be set
  // before any order test.
  await givePayPassword(server.app, seller)
  // The second demo user recycles games 2 and 3; a second merchant recycles 3 and 5.
  merchantA = await login(server.app, 'kelvaro33', SECOND_DEMO_PHONE)
  merchantB = await smsLogin(server, '13766660001')
  outsider = await smsLogin(server, '13766660002')
  // The admin route refuses an unknown phone, so merchant B logs in first. His games leave out 2
  // and merchant A's leave out 5; the visibility tests rely on that difference.
  expect((await admin({ phonenumber: '13766660001', shopName: '测试回收行', gameIds: '3,5' })).body.code).toBe(200)
})
afterAll(() => server.dispose())

let serial = 0
/**
 * Posts a clue as the seller and returns its id. The serial gives every clue its own account
 * number, and the fixed contact phone is what later tests look for in answers.
 */
async function postClue(gameId = 3, gameName = '裂空战纪'): Promise<number> {
  const answer = await post(
    '/business/backClue',
    {
      gameId,
      gameName,
      accountNumber: `kv-merchant-${++serial}`,
      hopeAmount: '300',
      region: '晨曦一区/初心服',
      contactPhone: '13912345678',
      img: '[]',
    },
    seller,
  )
  return answer.body.data.id
}

/**
 * A clue beyond the first page would look as if it had been hidden, so the page size has to stay
 * above the number of open clues this run makes.
 */
const openClues = async (who: string) => (await get('/merchant/clues', who, { pageSize: 100 })).body.rows as any[]
const quote = (backId: number, price: string, who: string, remark = '') =>
  post('/merchant/quote', { backId, price, remark }, who)
const quotesOf = async (id: number) => (await get(`/business/backClue/${id}/quote`, seller)).body.data
/**
 * Quotes are stored under this id, not under the user id. For a merchant made by `setMerchant` it
 * is 100000 plus the user id, so user 7 quotes as 100007.
 */
const tenantOf = async (who: string) => (await get('/merchant/profile', who)).body.data.tenantId as string
/**
 * Without a price the field is left out of the body and the quote is accepted as it stands; with
 * one, the accept is refused if the quote has changed.
 */
const accept = (id: number, acceptTenantId: string, price?: string) =>
  post('/business/backClue/acceptPrice', { id, acceptTenantId, ...(price === undefined ? {} : { price }) }, seller)
const userIdOf = async (who: string) => (await get('/V2/H5/getHXUserInfo', who)).body.data.userId as number
const balance = async (who: string) => (await get('/pay/ledger', who)).body.data.balance as string
/**
 * Tests take the first row as the latest message, so they depend on newest-first order. Comparing
 * lengths tells something only while the seller has fewer than 100 messages.
 */
const unreadMessages = async (who: string) =>
  (await get('/system/message/list', who, { pageSize: 100 })).body.rows as any[]

describe('a merchant account', () => {
  it.each([
    ['no admin token', null, { phonenumber: '13766660002', gameIds: '2' }, 403],
    ['a wrong admin token', 'guess', { phonenumber: '13766660002', gameIds: '2' }, 403],
    ['an unknown user', ADMIN_TOKEN, { phonenumber: '13700000000', gameIds: '2' }, 200],
    ['a game the storefront has not', ADMIN_TOKEN, { phonenumber: '13766660002', gameIds: '2,999' }, 200],
  ])('is refused with %s', async (_case, token, data, status) => {
    // A bad token ends in HTTP 403, while bad data answers HTTP 200 with a failing code in the
    // body, so both levels are checked.
    const answer = await admin(data, token)
    expect(answer.status).toBe(status)
    expect(answer.body.code).not.toBe(200)
    // A refusal must leave nothing behind: `2,999` holds one valid game, yet the outsider must not
    // become a merchant of game 2.
    expect((await get('/merchant/profile', outsider)).body.data).toEqual({ isMerchant: false })
    expect((await get('/merchant/clues', outsider)).body).toMatchObject({ code: 500, msg: '您还不是回收商' })
  })

  it('is made by the admin route, with the games followed', async () => {
    const profile = (await get('/merchant/profile', merchantB)).body.data
    expect(profile).toMatchObject({ isMerchant: true, shopName: '测试回收行' })
    // Nobody chose games to follow for merchant B, so this also checks that a newly added game
    // starts out followed.
    expect(profile.games.map((game: any) => [game.gameId, game.followed])).toEqual([
      [3, true],
      [5, true],
    ])
  })
})

describe('the clues a merchant sees', () => {
  it('are the open clues of the followed games, newest first, without the seller’s phone', async () => {
    const ofGame2 = await postClue(2, '云岚王座')
    const ofGame5 = await postClue(5, '霜月传说')
    const ofGame3 = await postClue(3)
    const seenByA = (await openClues(merchantA)).map((clue) => clue.id)
    const seenByB = (await openClues(merchantB)).map((clue) => clue.id)
    // `arrayContaining` ignores order and extra rows, which lets clues of other tests stand in
    // between; the order is checked separately through the indexes.
    expect(seenByA).toEqual(expect.arrayContaining([ofGame3, ofGame2]))
    expect(seenByA).not.toContain(ofGame5)
    expect(seenByA.indexOf(ofGame3)).toBeLessThan(seenByA.indexOf(ofGame2))
    expect(seenByB).toEqual(expect.arrayContaining([ofGame3, ofGame5]))
    expect(seenByB).not.toContain(ofGame2)
    const shown = (await openClues(merchantA)).find((clue) => clue.id === ofGame3)
    expect(shown).toMatchObject({ accountNumber: expect.stringMatching(/^kv-merchant-/), region: '晨曦一区/初心服' })
    // The whole answer is searched as text, so the phone is found under any field name and at any
    // depth.
    expect(JSON.stringify(await openClues(merchantA))).not.toContain('13912345678')
    // A quote on a game it does not follow is refused as well.
    expect((await quote(ofGame5, '100', merchantA)).body).toMatchObject({ code: 500, msg: '未关注该游戏，不能报价' })
  })

  it('follow the games chosen: an unfollowed game’s clues are gone until it is followed again', async () => {
    const id = await postClue(2, '云岚王座')
    await post('/merchant/games', { gameIds: '3' }, merchantA)
    expect((await openClues(merchantA)).map((clue) => clue.id)).not.toContain(id)
    // Hiding the clue is not enough, since the merchant may still know its id: `placeQuote` looks
    // up the followed game itself and refuses.
    expect((await quote(id, '100', merchantA)).body.code).toBe(500)
    // `followGames` only switches a flag on the merchant's existing rows, so game 2 was kept and
    // can be followed again. This also restores merchant A for the tests that come after.
    await post('/merchant/games', { gameIds: '2,3' }, merchantA)
    expect((await openClues(merchantA)).map((clue) => clue.id)).toContain(id)
  })

  it('leave out the merchant’s own clues, on which it cannot quote', async () => {
    const own = (
      await post(
        '/business/backClue',
        { gameId: 3, gameName: '裂空战纪', accountNumber: 'kv-own', region: '晨曦一区/初心服', img: '[]' },
        merchantA,
      )
    ).body.data.id
    expect((await openClues(merchantA)).map((clue) => clue.id)).not.toContain(own)
    // Merchant B seeing the clue shows that it is open and listed, so its absence for merchant A
    // comes from ownership.
    expect((await openClues(merchantB)).map((clue) => clue.id)).toContain(own)
    expect((await quote(own, '100', merchantA)).body).toMatchObject({ code: 500, msg: '不能对自己的线索报价' })
  })

  it('leave the list once the seller accepts a quote', async () => {
    const id = await postClue()
    await quote(id, '150', merchantB)
    await accept(id, await tenantOf(merchantB))
    // Merchant A never quoted here: the acceptance takes the clue off his list too, while merchant
    // B still finds it among his own quotes.
    expect((await openClues(merchantA)).map((clue) => clue.id)).not.toContain(id)
    const mine = (await get('/merchant/quotes', merchantB, { pageSize: 100 })).body.rows as any[]
    expect(mine.find((clue) => clue.id === id)).toMatchObject({ myQuote: { price: 150, state: 2 } })
  })
})

describe('a merchant’s quote', () => {
  it('is one per clue, changed until the seller accepts, and refused after', async () => {
    const id = await postClue()
    expect((await quote(id, '200', merchantA, '当天打款')).body.code).toBe(200)
    expect((await quote(id, '210.5', merchantA, '加价')).body.code).toBe(200)
    const tenant = await tenantOf(merchantA)
    const mine = (await quotesOf(id)).list.filter((made: any) => made.createTenantId === tenant)
    // One element proves that the second quote replaced the first, since quotes are unique per
    // clue and tenant. The price is sent as the text 210.5, becomes 21050 cents and is stored as
    // 210.5.
    expect(mine).toEqual([expect.objectContaining({ price: 210.5, remark: '加价', shopName: '演示回收商' })])
    expect((await accept(id, tenant)).body.code).toBe(200)
    expect((await quote(id, '260', merchantA)).body).toMatchObject({ code: 500, msg: '卖家已接受报价，不能再修改' })
    // The refused 260 must not have touched the agreed amount.
    expect((await get(`/business/backClue/${id}`, seller)).body.data.backAmount).toBe(210.5)
  })

  it('counts on the seller’s clue list, with the best quote', async () => {
    const id = await postClue()
    await quote(id, '180', merchantA)
    await quote(id, '190.5', merchantB)
    const rows = (await get('/business/backClue/list', seller, { pageSize: 100 })).body.rows as any[]
    // The count is exactly 2 because the demo merchants' planned quotes for this clue are not yet
    // due. The best price is the higher of 180 and 190.5.
    expect(rows.find((row) => row.id === id)).toMatchObject({ quoteCount: 2, bestPrice: 190.5 })
  })

  // `placeQuote` checks the amount before it looks at the clue, so every case gets the same
  // message. `12.345` fails for its fraction of a cent. The `%j` prints quotation marks, which
  // keeps the empty price visible in the test name.
  it.each(['0', '-5', '12.345', 'abc', ''])('with the price %j is refused', async (price) => {
    const id = await postClue()
    expect((await quote(id, price, merchantA)).body).toMatchObject({ code: 500, msg: '请输入正确的报价金额' })
  })

  it('reaches the seller’s open quote screen at once, and as a message when no screen shows it', async () => {
    const id = await postClue()
    const watching = await connectChat(wsUrl, seller)
    // The watch has to be registered before the quote is made; otherwise `placeQuote` finds no
    // watcher and posts a message, and the count below is off by one.
    await watching.request('watchQuotes', { backId: String(id) })
    const before = (await unreadMessages(seller)).length
    await quote(id, '188', merchantA)
    expect((await watching.next('recycle')).signal).toEqual({ backId: String(id), what: 'quote' })
    expect(await unreadMessages(seller)).toHaveLength(before)
    // Closing has to take the watcher away, or the next quote would again go out without a
    // message.
    await watching.close()
    await quote(id, '199', merchantA)
    const [latest] = await unreadMessages(seller)
    // The title speaks of an update because the 188 quote already exists; a first quote gets
    // another title.
    expect(latest).toMatchObject({
      kind: 'quote',
      title: '回收报价已更新',
      content: expect.stringContaining('¥199.00'),
      link: `pages/retrieveAccount/mySaled/clue?id=${id}`,
    })
  })

  it('of a new clue reaches the following merchant’s open list and its recycling messages', async () => {
    const merchant = await connectChat(wsUrl, merchantA)
    const id = await postClue()
    expect((await merchant.next('recycle')).signal).toEqual({ backId: String(id), what: 'clue' })
    await merchant.close()
    // Unlike a quote to a watching seller, a new clue is posted as a message even while the
    // merchant is connected: `clueArrived` does not ask who is watching.
    const [message] = (await get('/merchant/messages', merchantA)).body.rows
    expect(message).toMatchObject({ title: '新的回收线索', link: 'pages/merchantRecycling/mine' })
  })
})

describe('accepting while merchants quote', () => {
  it('takes one of two merchants’ quotes accepted at once', async () => {
    const id = await postClue()
    await quote(id, '180', merchantA)
    await quote(id, '190', merchantB)
    const tenants = [await tenantOf(merchantA), await tenantOf(merchantB)]
    const answers = await Promise.all(tenants.map((tenant) => accept(id, tenant)))
    // Either merchant may win, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 500])
    const winner = tenants[answers.findIndex((answer) => answer.body.code === 200)]
    expect(await quotesOf(id)).toMatchObject({ acceptTenantId: winner })
    // The amount has to belong to the winner, 180 for merchant A or 190 for merchant B; one
    // merchant's id with the other's price would fail here.
    expect((await get(`/business/backClue/${id}`, seller)).body.data.backAmount).toBe(winner === tenants[0] ? 180 : 190)
  })

  it('refuses an accept at a price the merchant has changed since the seller saw it', async () => {
    const id = await postClue()
    const tenant = await tenantOf(merchantA)
    await quote(id, '180', merchantA)
    await quote(id, '150', merchantA)
    expect((await accept(id, tenant, '180')).body).toMatchObject({ code: 500, msg: '报价已变更，请刷新后重新确认' })
    // The refused accept leaves the clue open, which is why the accept at the current price of 150
    // can still succeed below.
    expect(await quotesOf(id)).toMatchObject({ acceptTenantId: '' })
    expect((await accept(id, tenant, '150')).body.code).toBe(200)
    expect((await get(`/business/backClue/${id}`, seller)).body.data.backAmount).toBe(150)
  })

  it('gives the seller the price shown to him, or a refusal, when the quote changes at the same moment', async () => {
    const id = await postClue()
    const tenant = await tenantOf(merchantA)
    await quote(id, '180', merchantA)
    const [changed, accepted] = await Promise.all([quote(id, '120', merchantA), accept(id, tenant, '180')])
    const backAmount = (await get(`/business/backClue/${id}`, seller)).body.data.backAmount
    // Two outcomes are right. If the accept comes first, the change to 120 is refused and 180
    // stands; if the change comes first, the accept at 180 is refused and the clue stays open. An
    // accept that ends at 120 is never right.
    if (accepted.body.code === 200) {
      expect(changed.body.code).toBe(500)
      expect(backAmount).toBe(180)
    } else {
      expect(changed.body.code).toBe(200)
      expect((await quotesOf(id)).acceptTenantId).toBe('')
    }
  })
})

describe('the recycle order', () => {
  const deposit = { types: 'backClueDeposit', amountType: 'deposit' }

  /** A clue quoted by merchant A at `price`, accepted, and its deposit paid from the seller's balance. */
  async function tradedClue(price: string): Promise<{ id: number; orderId: number }> {
    const id = await postClue()
    await quote(id, price, merchantA)
    await accept(id, await tenantOf(merchantA), price)
    // Paying takes two calls: the first opens a payment record for the clue, the second settles
    // that record from the balance.
    const { payRecordId } = (await post('/pay/record', { ...deposit, orderId: id }, seller)).body.data
    const paying = { ...deposit, payRecordId, payWay: 'balance', payPassword: TEST_PAY_PASSWORD }
    expect((await post('/pay/submit', paying, seller)).body.data).toEqual({
      paid: true,
    })
    // Neither payment call's answer is used to learn the order id, so the first row is taken as
    // the new order and its clue id confirms the guess.
    const [order] = (await get('/recycle/orders', seller)).body.rows
    expect(order.backId).toBe(id)
    return { id, orderId: order.id }
  }

  it('exists for both sides once the deposit is paid, with the breakdown, the phone only for the merchant', async () => {
    const { orderId } = await tradedClue('123.45')
    const bySeller = (await get(`/recycle/order/${orderId}`, seller)).body.data
    // The seller receives the price less the fee, 123.45 - 0.00 = 123.45. The deposit of 30.00 is
    // shown apart and is not counted in that sum.
    expect(bySeller).toMatchObject({
      role: 'seller',
      state: 1,
      priceAmount: '123.45',
      depositAmount: '30.00',
      feeAmount: '0.00',
      receiveAmount: '123.45',
      shopName: '演示回收商',
    })
    expect(bySeller.contactPhone).toBeUndefined()
    const [byMerchant] = (await get('/recycle/orders', merchantA, { side: 'merchant' })).body.rows
    expect(byMerchant).toMatchObject({ id: orderId, role: 'merchant', contactPhone: '13912345678' })
    expect(byMerchant.groupId).not.toBe('')
    // Being a merchant is not enough to read an order; merchant B has no part in this one.
    expect((await get(`/recycle/order/${orderId}`, merchantB)).body).toMatchObject({ code: 500 })
  })

  it('is confirmed by its merchant only: the seller gets the price and the deposit back, to the cent, once', async () => {
    const { id, orderId } = await tradedClue('123.45')
    const sellerBefore = await balance(seller)
    const merchantBefore = await balance(merchantA)
    // Both get the answer for an order that does not exist, so the refusal does not tell them that
    // it does.
    for (const who of [seller, merchantB]) {
      expect((await post('/recycle/order/confirm', { id: orderId }, who)).body).toMatchObject({
        code: 500,
        msg: '回收订单不存在',
      })
    }
    // Two confirmations sent together must move the money once; the balance differences below
    // would show a second payment.
    const answers = await Promise.all([
      post('/recycle/order/confirm', { id: orderId }, merchantA),
      post('/recycle/order/confirm', { id: orderId }, merchantA),
    ])
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 500])
    // Balances are decimal texts, and rounding to whole cents keeps binary fractions from
    // upsetting the exact comparison.
    const cents = (text: string) => Math.round(Number(text) * 100)
    // The seller gains 12345 + 3000 = 15345 cents, but the merchant pays only 12345: the deposit
    // was the seller's own money coming back.
    expect(cents(await balance(seller)) - cents(sellerBefore)).toBe(12345 + 3000)
    expect(cents(merchantBefore) - cents(await balance(merchantA))).toBe(12345)
    expect((await get(`/business/backClue/${id}`, seller)).body.data.backState).toBe(3)
    expect((await get(`/recycle/order/${orderId}`, seller)).body.data.state).toBe(2)
  })

  it('is not confirmed while the merchant’s balance is short, and nothing moves', async () => {
    // This price has to stay above merchant A's balance, or the confirmation would go through.
    const { orderId } = await tradedClue('99999')
    const sellerBefore = await balance(seller)
    expect((await post('/recycle/order/confirm', { id: orderId }, merchantA)).body).toMatchObject({
      code: 500,
      msg: '余额不足，请先充值后再确认收号',
    })
    expect(await balance(seller)).toBe(sellerBefore)
    expect((await get(`/recycle/order/${orderId}`, seller)).body.data.state).toBe(1)
  })

  it('carries the guarantee details the merchant asks for: the seller’s verified real name, masked, and the history', async () => {
    const { orderId } = await tradedClue('100')
    expect((await post('/recycle/order/askGuarantee', { id: orderId }, seller)).body.code).toBe(500)
    expect((await post('/recycle/order/askGuarantee', { id: orderId }, merchantA)).body.code).toBe(200)
    const [asked] = await unreadMessages(seller)
    expect(asked.link).toBe(`pages/merchantRecycling/baopeiInfoCommit?orderId=${orderId}`)
    const details = { id: orderId, accountSource: '自己注册', history: '2019年注册，未找回过' }
    // This refusal has to be checked before the real name is verified below, because the
    // verification stays with the shared seller for the rest of the run.
    expect((await post('/recycle/order/guarantee', details, seller)).body.msg).toBe('请先完成实名认证')
    const sellerId = await userIdOf(seller)
    expect(verifyRealName(server.app.db, server.app.sealer, sellerId, REAL_NAME).ok).toBe(true)
    expect((await post('/recycle/order/guarantee', { ...details, accountSource: '' }, seller)).body.msg).toBe(
      '请选择账号来源',
    )
    // The merchant may ask for the details but not fill them in himself; only the seller's
    // submission is taken.
    expect((await post('/recycle/order/guarantee', details, merchantA)).body.code).toBe(500)
    expect((await post('/recycle/order/guarantee', details, seller)).body.code).toBe(200)
    // Both sides see the same details: the name in full and the number masked. The last check
    // searches the whole order, so the full number may not turn up in another field either.
    for (const who of [merchantA, seller]) {
      const shown = (await get(`/recycle/order/${orderId}`, who)).body.data
      expect(shown).toMatchObject({ guaranteeFilled: true, sellerVerified: true })
      expect(shown.guarantee).toEqual({
        realName: '张三',
        idNumber: '1****************X',
        accountSource: '自己注册',
        history: '2019年注册，未找回过',
      })
      expect(JSON.stringify(shown)).not.toContain(REAL_NAME.number)
    }
  })
})
