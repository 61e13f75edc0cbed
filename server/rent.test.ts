/*
 * Tests the rental storefront from search to refund through the app's routes: filters, rent
 * amounts, payment by balance and sandbox, time limits, and filters over unusual rows. The whole
 * file shares one server, so state carries over from case to case: an account rented in one is
 * gone from the storefront in the next, and the refunds counted late in the file stem from orders
 * paid earlier. The order of the cases therefore matters. `newOrder` is the usual way in: it finds
 * a listing, orders it and fetches the payment record, leaving the payment to the case.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, smsLogin, TEST_PAY_PASSWORD } from './testing'
import { serverPerFile } from './fileServer'
import { rentCents } from './rentPricing'

const live = serverPerFile()
/**
 * A second user without any money, for the cases about someone else's order and about too low a
 * balance.
 */
let stranger: string
beforeAll(async () => {
  stranger = await smsLogin(live.server, '13722224444')
})
// Two cases fake the date; without this a failed one would leave the clock shifted for those after
// it.
afterEach(() => vi.useRealTimers())

/**
 * Requests go out as the demo user unless another token is given.
 */
const get = (url: string, data?: Record<string, unknown>, token = live.demo) =>
  call(live.server.app, 'GET', url, data, token)
const post = (url: string, data: Record<string, unknown> = {}, token = live.demo) =>
  call(live.server.app, 'POST', url, data, token)

/**
 * Reads one page of 50, so a longer result would be cut off here without notice.
 */
async function titles(filter: Record<string, unknown>): Promise<string[]> {
  const { body } = await post('/business/rent/list', { pageNum: 1, pageSize: 50, ...filter })
  expect(body.code).toBe(200)
  return body.rows.map((row: { title: string }) => row.title)
}

/**
 * Takes the first match, so `title` must be specific enough. When the account is rented out or
 * unlisted there is no row, and this throws.
 */
async function listingId(title: string): Promise<number> {
  const { body } = await post('/business/rent/list', { pageSize: 50, des: title })
  return body.rows[0].id
}

const balance = async (token = live.demo) => (await get('/pay/ledger', {}, token)).body.data.balance

/**
 * Does not pay. The returned `pay` sends the order's own record, by default as the user who
 * ordered; passing `who` lets somebody else try it.
 */
async function newOrder(title: string, rentLength: number, token = live.demo) {
  const created = await post('/business/rentOrder', { goodsId: await listingId(title), rentLength }, token)
  expect(created.body.code).toBe(200)
  const id = created.body.data.id
  const record = (await post(`/business/rentOrder/${id}/payRecord`, {}, token)).body.data
  return { id, record, pay: (payWay: string, who = token) => post('/pay/submit', payFields(record, payWay), who) }
}

/**
 * `amountType` must repeat the record's `isDj`, or the payment does not match its record. Defined
 * after `newOrder`, which is fine because it is read when `pay` is called, not when the file
 * loads.
 */
const payFields = (record: { payRecordId: number; isDj: string }, payWay: string) => ({
  payRecordId: record.payRecordId,
  amountType: record.isDj,
  types: 'rentalOrder',
  payWay,
  payPassword: TEST_PAY_PASSWORD,
})

describe('rental storefront filters', () => {
  // Titles that several rows below share, not the full storefront.
  const all = ['传奇段位 霜落千山典藏 全英雄练习号', '钻石段位 星河旅人 押金号', '铂金段位 三小时起租']

  // The expected order does not matter, as both sides are sorted before comparing. In the price
  // row `all[0]` costs exactly 0.35 an hour, so the lower bound is inclusive.
  it.each([
    ['keyword', { des: '押金号' }, ['钻石段位 星河旅人 押金号']],
    ['game', { gameId: 3 }, ['裂空战纪 钻石段位', '裂空战纪 传奇段位 角色全']],
    ['system', { gameId: 2, systemId: 2002 }, ['黄金段位 便宜练手号', '钻石段位 星河旅人 押金号']],
    ['carrier', { gameId: 2, systemId: 2001, carrierId: 2012 }, ['铂金段位 三小时起租']],
    ['region', { gameId: 2, groupId: 2101 }, ['传奇段位 霜落千山典藏 全英雄练习号']],
    ['server', { gameId: 3, serverId: 300201 }, ['裂空战纪 钻石段位']],
    ['price range', { retailpriceStart: '0.35', retailpriceEnd: '1.2' }, ['黄金段位 便宜练手号', all[2], all[0]]],
    ['number range', { gameId: 2, f7start: '40', f7end: '100' }, [all[0], all[1]]],
    ['radio', { gameId: 2, f2: '2206' }, ['传奇段位 焰舞长空 百英雄大号', all[0]]],
    ['checkbox list', { gameId: 2, f5rander: [2400, 2403] }, ['传奇段位 焰舞长空 百英雄大号']],
    ['boxradio', { gameId: 2, f10rander: [2110] }, [all[1]]],
    ['input', { gameId: 2, f16: '主号' }, [all[1]]],
    ['skin names', { hideKeyWordArr: ['霜落千山'] }, [all[0]]],
  ])('%s narrows the list', async (_name, filter, expected) => {
    expect(await titles({ sort: '2', ...filter }).then((list) => list.sort())).toEqual([...expected].sort())
  })

  it('sorts by price both ways and lists only listed accounts', async () => {
    const ascending = await titles({ gameId: 2, sort: '2' })
    expect(ascending[0]).toBe(all[0])
    // An exact reversal also demands that accounts of equal price, if there are any, swap places.
    expect(await titles({ gameId: 2, sort: '3' })).toEqual([...ascending].reverse())
    // The demo user sees their own listing on the storefront, though renting it is refused further
    // down.
    expect(ascending).toContain('我的出租号 已上架')
    expect(ascending).not.toContain('我的出租号 已下架')
  })

  it('takes filter text as values, never as SQL', async () => {
    // Both searches must come back empty: read as SQL the first would match every row, and as a
    // wildcard so would the second.
    expect(await titles({ des: "%' OR 1=1 --" })).toEqual([])
    expect(await titles({ des: '%' })).toEqual([])
    // An unknown sort is not refused; the list still comes back.
    expect((await post('/business/rent/list', { sort: 'id; DROP TABLE listings' })).body.rows.length).toBeGreaterThan(0)
  })

  it('never shows a renter the account itself', async () => {
    const id = await listingId('押金号')
    const { body } = await get(`/business/rent/goods/${id}`)
    expect(body.data).toMatchObject({ title: '钻石段位 星河旅人 押金号', price: '2.5' })
    expect(body.data).not.toHaveProperty('account')
  })
})

describe('rent amounts', () => {
  // Worked through: 3 hours are 3 × 35 = 105; 23 hours would be 805 and are capped at the day
  // price of 600; 30 hours are a day and 6 hours, 1800 + 600; 170 hours are a week and 2 hours,
  // 9000 + 200. A null price means there is no such cap, so 5 hours are plainly 5 × 100.
  it.each([
    [3, { hourCents: 35, dayCents: 600, weekCents: 3000 }, 105],
    [23, { hourCents: 35, dayCents: 600, weekCents: 3000 }, 600],
    [30, { hourCents: 100, dayCents: 1800, weekCents: null }, 2400],
    [170, { hourCents: 100, dayCents: 1800, weekCents: 9000 }, 9200],
    [5, { hourCents: 100, dayCents: null, weekCents: null }, 500],
  ])('%i hours at %o cost %i cents', (hours, prices, cents) => {
    expect(rentCents(hours, prices)).toBe(cents)
  })

  // Multiplying 0.35 by 3 in floating point gives slightly less or more than 1.05, which is why
  // the exact text is compared.
  it('a 3-hour order at ¥0.35 an hour is ¥1.05 exactly; the deposit is added unless paid later', async () => {
    const plain = await newOrder('霜落千山典藏', 3)
    expect((await get(`/business/rentOrder/${plain.id}`)).body.data).toMatchObject({
      rentLength: 3,
      priceRent: '1.05',
      priceSub: '',
      priceTotal: '1.05',
      pricePayable: '1.05',
      orderStatus: 1,
      payStatus: 1,
      showOrderBtn: true,
      remainderTime: 15,
    })
    // Two hours at ¥2.50 are ¥5.00 and the deposit is ¥20.00. With `advancePay` 2 the total still
    // names ¥25.00, but just the rent is payable now.
    const advance = await newOrder('押金号', 2)
    expect((await get(`/business/rentOrder/${advance.id}`)).body.data).toMatchObject({
      priceRent: '5.00',
      priceSub: '20.00',
      priceTotal: '25.00',
      pricePayable: '5.00',
      advancePay: 2,
    })
    expect(advance.record.isDj).toBe('2')
  })

  // One step outside each bound: 3 hours is the least for this account and 720 the most for any
  // order.
  it.each([
    [2, '起租时长为3小时'],
    [721, '单次最多租720小时'],
  ])('refuses %i hours', async (hours, msg) => {
    const { body } = await post('/business/rentOrder', { goodsId: await listingId('三小时起租'), rentLength: hours })
    expect(body).toMatchObject({ code: 500, msg })
  })

  it('refuses renting one’s own account', async () => {
    const { body } = await post('/business/rentOrder', { goodsId: await listingId('我的出租号 已上架'), rentLength: 1 })
    expect(body.msg).toBe('不能租用自己的账号')
  })
})

describe('paying a rent order', () => {
  it('by balance debits at once, rents the account out, writes the ledger and opens the trade group', async () => {
    // Taken before the order, since the expected balance is computed from it.
    const before = await balance()
    const order = await newOrder('便宜练手号', 3)
    // Counts the demo user's invitations to trade groups straight from the database. It must be 0
    // before paying, so no earlier case may have paid for a rental.
    const tradeGroups = () =>
      live.server.app.db
        .prepare(
          `SELECT count(*) FROM chat_group_invites i JOIN chat_groups g ON g.id = i.group_id
           WHERE i.user_id = (SELECT id FROM users WHERE phonenumber = ?) AND g.name LIKE '%租号交易群%'`,
        )
        .pluck()
        .get('13800000033')
    expect(tradeGroups()).toBe(0)
    expect((await order.pay('balance')).body).toMatchObject({ code: 200, data: { paid: true } })
    expect(tradeGroups()).toBe(1)
    // The ledger gives the balance as text with two decimals, so the difference is formatted
    // likewise.
    expect(await balance()).toBe((Number(before) - 2.4).toFixed(2))
    expect((await get(`/business/rentOrder/${order.id}`)).body.data).toMatchObject({ orderStatus: 2, payStatus: 2 })
    expect(await titles({ des: '便宜练手号' })).toEqual([])
    const ledger = (await get('/pay/ledger')).body.rows
    expect(ledger[0]).toMatchObject({ kind: 'payment', payWay: 'balance', amount: '2.40', balanceChange: '-2.40' })
    // The renter is not the owner, so the account must not turn up among the renter's own rentals.
    expect((await get('/business/rental/mine', { rentState: 3 })).body.rows).toEqual([])
  })

  it('paying the same record twice, one after the other or at the same moment, charges once', async () => {
    const before = Number(await balance())
    const order = await newOrder('百英雄大号', 1)
    // Asking again while the order is unpaid returns the existing record instead of making a
    // second one that could be charged separately.
    const again = await post(`/business/rentOrder/${order.id}/payRecord`)
    expect(again.body.data).toEqual(order.record)
    // Both requests are started before either is awaited, and both must answer 200: a repeat
    // counts as success, not as an error. The charge is then checked twice, by a balance lower by
    // 5 and by a single ledger entry.
    const answers = await Promise.all([order.pay('balance'), order.pay('balance')])
    expect(answers.map((a) => a.body.code)).toEqual([200, 200])
    expect((await order.pay('balance')).body.data).toEqual({ paid: true })
    expect(Number(await balance())).toBeCloseTo(before - 5, 2)
    const entries = (await get('/pay/ledger')).body.rows.filter((e: { note: string }) => e.note.includes('租号订单'))
    expect(entries.filter((e: { amount: string }) => e.amount === '5.00')).toHaveLength(1)
  })

  it('a balance too low answers a message and changes nothing', async () => {
    const order = await newOrder('传奇段位 霜落千山典藏', 1, stranger)
    const { body } = await order.pay('balance')
    expect(body).toMatchObject({ code: 500, msg: '余额不足，请选择其他支付方式' })
    expect(await balance(stranger)).toBe('0.00')
    // The order stays in state 1, so it can still be paid another way.
    expect((await get(`/business/rentOrder/${order.id}`, {}, stranger)).body.data.orderStatus).toBe(1)
    expect((await get('/pay/ledger', {}, stranger)).body.rows).toEqual([])
  })

  it('only the renter may pay, cancel or read the payment of an order', async () => {
    const order = await newOrder('裂空战纪 传奇段位', 1)
    expect((await order.pay('balance', stranger)).body.msg).toBe('支付不存在')
    // No way is chosen yet: this route is asked which ones there are.
    expect((await get('/pay/ways', payFields(order.record, ''), stranger)).body.msg).toBe('支付不存在')
    expect((await post(`/business/rentOrder/${order.id}/cancel`, {}, stranger)).body.msg).toBe('订单不存在')
    expect((await post(`/business/rentOrder/${order.id}/payRecord`, {}, stranger)).body.msg).toBe('订单不存在')
    // Read as the owner, to show that the stranger's cancel had no effect.
    expect((await get(`/business/rentOrder/${order.id}`)).body.data.orderStatus).toBe(1)
  })

  it('the general record route gives the same record as the order’s own, to its payer only', async () => {
    const order = await newOrder('裂空战纪 传奇段位', 1)
    const general = { types: 'rentalOrder', orderId: order.id, amountType: order.record.isDj }
    // Equal in full, record id included, so both routes lead to one record.
    expect((await post('/pay/record', general)).body.data).toEqual(order.record)
    expect((await post('/pay/record', general, stranger)).body.msg).toBe('订单不存在')
    // This order's `isDj` is something other than 2, so asking for that amount must be refused.
    expect((await post('/pay/record', { ...general, amountType: '2' })).body.msg).toBe('支付金额类型不符')
    expect((await post('/pay/record', { ...general, types: 'nothing' })).body.msg).toBe('订单类型不存在')
  })

  it('cancelling is allowed in state 1 only and closes the payment', async () => {
    const order = await newOrder('裂空战纪 传奇段位', 2)
    const cancelled = await post(`/business/rentOrder/${order.id}/cancel`)
    expect(cancelled.body.data).toMatchObject({ orderStatus: 4, cancelReason: '用户取消订单', showOrderBtn: false })
    // The first cancel moved the order to state 4, so a repeat is refused and not quietly
    // accepted.
    expect((await post(`/business/rentOrder/${order.id}/cancel`)).body.msg).toBe('只有待支付的订单可以取消')
    // The record was fetched before the cancel; holding on to it must not allow a late payment.
    expect((await order.pay('balance')).body.msg).toBe('支付已关闭，请重新发起支付')
  })

  it('through the sandbox: paid only when the sandbox confirms, once', async () => {
    const before = await balance()
    const order = await newOrder('裂空战纪 钻石段位', 1)
    const ways = (await get('/pay/ways', payFields(order.record, ''))).body.data
    expect(ways.ways.map((w: { payWay: string }) => w.payWay)).toEqual(['balance', 'wechat', 'alipay'])
    expect(ways.amount).toBe('33.00')
    const { payUrl } = (await order.pay('wechat')).body.data
    expect(payUrl).toMatch(/^\/pay\/sandbox\/[0-9a-f]{48}$/)
    const page = await call(live.server.app, 'GET', payUrl)
    expect(page.body).toContain('模拟支付')
    expect(page.body).toContain('￥33.00')
    // A failed attempt leaves the order unpaid and the page usable: the success that follows goes
    // to the same address.
    await call(live.server.app, 'POST', `${payUrl}/fail`)
    expect((await get(`/business/rentOrder/${order.id}`)).body.data.orderStatus).toBe(1)
    const confirmed = await call(live.server.app, 'POST', `${payUrl}/succeed`)
    expect(confirmed.body).toContain('支付成功')
    // A repeated confirmation, which must not add a second ledger entry.
    await call(live.server.app, 'POST', `${payUrl}/succeed`)
    expect((await get(`/business/rentOrder/${order.id}`)).body.data).toMatchObject({ orderStatus: 2, payStatus: 2 })
    // The money came from outside, so the ledger shows 33.00 paid and a balance change of 0.00.
    expect(await balance()).toBe(before)
    const entries = (await get('/pay/ledger')).body.rows.filter((e: { payWay: string }) => e.payWay === 'wechat')
    expect(entries).toEqual([expect.objectContaining({ amount: '33.00', balanceChange: '0.00' })])
  })

  it('a second order of an account rented meanwhile can no longer be paid', async () => {
    // Ordering does not reserve the account. Both orders exist before either is paid, and the
    // first payment decides.
    const first = await newOrder('铂金段位 三小时起租', 3)
    const second = await newOrder('铂金段位 三小时起租', 3)
    expect((await first.pay('balance')).body.code).toBe(200)
    expect((await second.pay('balance')).body.msg).toBe('该账号已被租出或已下架')
  })
})

describe('the time limits of rent orders', () => {
  it('cancels an unpaid order when its time runs out, and completes a rental with its deposit refunded', async () => {
    // Just the date is faked; real timers keep the requests running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const unpaid = await newOrder('我的出租号 已上架', 1, stranger)
    const demoOwnerListing = await newOrder('传奇段位 霜落千山典藏', 2)
    expect((await demoOwnerListing.pay('balance')).body.code).toBe(200)
    const afterPay = Number(await balance())
    // A fresh order has 15 minutes to be paid, so 16 are past the limit. No job is started here:
    // reading the order is enough to find it cancelled.
    vi.setSystemTime(start + 16 * 60 * 1000)
    expect((await get(`/business/rentOrder/${unpaid.id}`, {}, stranger)).body.data).toMatchObject({
      orderStatus: 4,
      cancelReason: '超时未支付，系统自动取消',
      showOrderBtn: false,
    })
    expect((await unpaid.pay('balance')).body.code).toBe(500)
    // Counted from `start`, three hours outlast the two-hour rental.
    vi.setSystemTime(start + 3 * 3600 * 1000)
    expect((await get(`/business/rentOrder/${demoOwnerListing.id}`)).body.data.orderStatus).toBe(3)
    // Deposits come back when their rentals end: ¥10 to the balance, ¥30 to the sandbox payer that paid it.
    const refunds = (await get('/pay/ledger')).body.rows.filter((e: { kind: string }) => e.kind === 'refund')
    // Neither refund belongs to the rental above, whose total is its rent alone. They come from
    // the ¥33.00 sandbox payment and the three-hour rental paid in earlier cases, so this case
    // cannot pass when run alone.
    expect(refunds.map((e: { amount: string }) => e.amount).sort()).toEqual(['10.00', '30.00'])
    expect(Number(await balance())).toBeCloseTo(afterPay + 10, 2)
    // Once the rental has ended, the account is back on the storefront.
    expect(await titles({ des: '霜落千山典藏' })).toHaveLength(1)
  })
})

describe('rental storefront filters over unusual records', () => {
  // Text with CJK pieces of every length, punctuation, SQL wildcards and upper case; attribute values as a number,
  // as text, as a list and as comma-separated text.
  const odd = [
    { title: 'ABC 押金·50%_折', des: '段位传奇', f2: 2206, f5: '2400,2403' },
    { title: '段位满级 abc', des: '', f2: '2206', f5: [2400, 2401] },
    { title: '星河', des: 'Abc 押金', f2: 2206.5, f5: 2403 },
  ]
  type Listed = { id: number; title: string; des: string; f2: unknown; f5: unknown }
  // Folds ASCII letters and leaves all other text as it is.
  const lower = (value: string) => value.replace(/[A-Z]/g, (c) => c.toLowerCase())
  const sorts = ['1', '2', '3']
  // The unfiltered list once per sort, at the same index as in `sorts`; the cases work out their
  // expected rows from it.
  let listed: Listed[][]
  // `filter` is spread last, so it can replace the page number and size.
  const ids = async (filter: Record<string, unknown>) =>
    (await post('/business/rent/list', { gameId: 2, pageNum: 1, pageSize: 50, ...filter })).body.rows.map(
      (row: Listed) => row.id,
    )

  beforeAll(async () => {
    const db = live.server.app.db
    // A row to copy, taken from the accounts still on the storefront for this game; if there were
    // none, reading `seeded.userId` would throw.
    const [seeded] = db
      .prepare(
        "SELECT user_id AS userId, data FROM listings WHERE kind = 'rental' AND rent_state = 2 AND rent_game = '2'",
      )
      .all() as { userId: number; data: string }[]
    // Sets no `rent_state` or `rent_game`: the storefront finds the new rows through what their
    // JSON says.
    const insert = db.prepare(
      "INSERT INTO listings (kind, user_id, data, created_at, updated_at) VALUES ('rental', ?, ?, ?, ?)",
    )
    // Prices of 1.5, 2.5 and 3.5 and distinct times give the new rows a definite order among
    // themselves in each sort.
    odd.forEach((fields, i) => {
      const time = `2026-02-0${i + 1} 08:00:00`
      insert.run(
        seeded.userId,
        JSON.stringify({ ...JSON.parse(seeded.data), ...fields, price: `${i + 1}.5` }),
        time,
        time,
      )
    })
    listed = []
    for (const sort of sorts) {
      listed.push((await post('/business/rent/list', { gameId: 2, pageNum: 1, pageSize: 50, sort })).body.rows)
    }
  })

  // Each row pairs a filter with the same rule written in plain JavaScript. Commas around the list
  // avoid partial matches: "2400,2403" becomes ",2400,2403," and contains ",2403,". The row with
  // 2206.5 must not match option 2206.
  it.each<[string, Record<string, unknown>, (row: Listed) => boolean]>([
    ['one CJK character', { des: '押' }, (row) => `${row.title} ${row.des}`.includes('押')],
    ['two CJK characters', { des: '押金' }, (row) => `${row.title} ${row.des}`.includes('押金')],
    ['three or more characters', { des: '段位传奇' }, (row) => `${row.title} ${row.des}`.includes('段位传奇')],
    ['text across title and description', { des: '折 段位' }, (row) => `${row.title} ${row.des}`.includes('折 段位')],
    ['punctuation and wildcards, literally', { des: '·50%_' }, (row) => row.title.includes('·50%_')],
    ['upper and lower case alike', { des: 'aBC' }, (row) => lower(`${row.title} ${row.des}`).includes('abc')],
    ['a radio option written as a number or as text', { f2: '2206' }, (row) => String(row.f2) === '2206'],
    [
      'a checkbox option in comma-separated text or alone',
      { f5rander: [2403] },
      (row) => `,${String(row.f5)},`.includes(',2403,'),
    ],
    [
      'a keyword and an option together',
      { des: '押金', f2: '2206' },
      (row) => row.title.includes('押金') && row.f2 === 2206,
    ],
  ])('match %s in every sort and page', async (_, filter, keeps) => {
    for (const [i, sort] of sorts.entries()) {
      const expected = listed[i].filter(keeps).map((row) => row.id)
      // Without this, a filter that matches nothing on either side would pass.
      expect(expected.length).toBeGreaterThan(0)
      expect(await ids({ ...filter, sort })).toEqual(expected)
      // The second page of size 1 is the second match, or empty when there is just one. This
      // catches paging applied before the filter.
      expect(await ids({ ...filter, sort, pageSize: 1, pageNum: 2 })).toEqual(expected.slice(1, 2))
    }
  })

  // Runs after the matching cases because it changes rows that `listed` was read from.
  it('follow a rental taken off the storefront or repriced', async () => {
    const [first] = await ids({ des: '押金', sort: '2' })
    const db = live.server.app.db
    db.prepare("UPDATE listings SET data = json_set(data, '$.price', '99') WHERE id = ?").run(first)
    // Sort 2 puts the cheapest first, so a price of 99 sends that row from the front to the end.
    expect((await ids({ des: '押金', sort: '2' })).at(-1)).toBe(first)
    // The JSON alone is changed, and the search must still notice that the row has left the
    // storefront.
    db.prepare("UPDATE listings SET data = json_set(data, '$.rentState', 4) WHERE id = ?").run(first)
    expect(await ids({ des: '押金' })).not.toContain(first)
  })
})
