/*
 * Runs the backend's seller routes end to end: listings are posted, edited, reviewed, taken down
 * and deleted over requests, and the answers are compared with what sellers, buyers and strangers
 * should see. Most tests share one server and the `listing` body, whose pictures are uploaded in
 * the first hook; helpers add the seller's token by default. Because listings pile up on that
 * server, tests find their own by id or by a unique title. Blocks that need other settings or an
 * exact total start and dispose a server of their own. Refusals by a business rule come as `code:
 * 500` in the body, while failed authentication shows in the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  call,
  callOver,
  listenLocal,
  login,
  multipartBody,
  smsLogin,
  startServer,
  type TestServer,
  uploadPicture,
} from './testing'
import { serverPerFile } from './fileServer'

/**
 * The same value goes to the server as its setting and into the `x-admin-token` header that
 * `review` sends, so both sides agree by construction.
 */
const ADMIN_TOKEN = 'review-secret-for-tests'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const live = serverPerFile({ adminToken: ADMIN_TOKEN })
let token: string
let strangerToken: string
// Fills the shared values once the server runs. `listing` is declared further down, which works
// because this callback runs only after the whole module has been evaluated. It assigns new values
// to the fields of `listing`, so a spread made inside a test carries the uploads, while one made
// in a `describe` body was taken earlier and does not.
beforeAll(async () => {
  token = live.demo
  strangerToken = await smsLogin(live.server, '13722224444')
  const [first, second] = [await uploadPicture(live.server.app, token), await uploadPicture(live.server.app, token)]
  listing.titleImg = first
  listing.urlArr = [
    { url: first, name: 'app', status: 'success' },
    { url: second, name: 'app', status: 'success' },
  ]
})

const listing = {
  gameId: 3,
  gameName: '裂空战纪',
  gameType: 1,
  accountNumber: 'kv-seller-01',
  price: '288.5',
  title: '',
  des: '游戏类型:裂空战纪 \n【段位】 王者 ',
  region: '晨曦一区/初心服',
  // The seller's own uploads, made before the tests.
  titleImg: '',
  urlArr: [] as { url: string; name: string; status: string }[],
  f1: '',
}

/**
 * The default `who = token` is evaluated at each call, so it picks up the token that the hook
 * assigned later. Passing undefined therefore means the seller, not an anonymous caller.
 */
const send = (method: 'POST' | 'PUT', url: string, data: Record<string, unknown>, who = token) =>
  call(live.server.app, method, url, data, who)
const get = (url: string, data?: Record<string, unknown>, who = token) => call(live.server.app, 'GET', url, data, who)

/**
 * Null leaves the header out altogether; leaving the argument out sends the right token. Status
 * and body are both returned because a refused token shows in the status and a refused decision in
 * the body's code.
 */
function review(data: Record<string, unknown>, adminToken: string | null = ADMIN_TOKEN) {
  return live.server.app
    .inject({
      method: 'POST',
      url: '/admin/listings/review',
      headers: adminToken === null ? {} : { 'x-admin-token': adminToken },
      payload: data,
    })
    .then((response) => ({ status: response.statusCode, body: response.json() }))
}

/**
 * Reads what buyers see of a game, the first 50 rows only. A test that looks for its goods here
 * relies on new goods coming first, as the approval test below checks with the first row.
 */
const gameGoods = async (gameId: number) =>
  (await call(live.server.app, 'POST', '/web/good/allList', { gameId, pageNum: 1, pageSize: 50 })).body.rows as any[]

describe('prices above zero', () => {
  // Spread while the tests are being collected, before the first hook runs, so its `urlArr` is
  // still the empty array. The 200 expected for this body below shows that a rental is accepted
  // without screenshots, unlike a consignment.
  const rental = { ...listing, account: 'kv-rent-zero', price: '2', isSub: 2 }
  // Zero written with decimals gets past the format rule and is stopped by a separate one: '0.00'
  // answers that the price must be above zero, whereas a plain '0' in the checks further down is
  // refused for its format. The rental rows vary one amount at a time, so the hour price, the week
  // price and the deposit are each shown to be covered.
  it.each([
    ['consignment', 'a price of 0.00', { price: '0.00' }],
    ['consignment', 'a price of 0.0', { price: '0.0' }],
    ['bidding', 'a price of 0.00', { price: '0.00', contactPhone: '13800000033' }],
    ['rental', 'an hour price of 0.00', { ...rental, price: '0.00' }],
    ['rental', 'a week price of 0.00', { ...rental, priceWeek: '0.00' }],
    ['rental', 'a deposit of 0.00', { ...rental, isSub: 1, priceSub: '0.00' }],
  ])('a %s listing with %s is refused', async (kind, _case, change) => {
    const { body } = await callOver(live.baseUrl, 'POST', `/business/${kind}`, {
      data: { ...listing, ...change },
      token,
    })
    expect(body).toEqual({ code: 500, msg: '价格须大于0' })
  })

  it('keeps a rental at its price when the owner asks 0.00', async () => {
    const { body } = await send('POST', '/business/rental', rental)
    expect(body.code).toBe(200)
    // The price has a route of its own, apart from the full edit, so the zero rule must hold there
    // too. Reading the rental again proves that the refusal left the stored '2' untouched.
    const edit = await send('PUT', '/business/rental/price', { id: body.data.id, price: '0.00' })
    expect(edit.body).toEqual({ code: 500, msg: '价格须大于0' })
    expect((await get(`/business/rental/${body.data.id}`)).body.data.price).toBe('2')
  })
})

describe('listing pictures', () => {
  const STATIC_HOST = 'https://img.kelvaro.test'
  let shop: TestServer
  let shopUrl: string
  let seller: string
  let own: string
  let others: string
  beforeAll(async () => {
    // A separate server, because `staticHost` is set at start and decides which picture addresses
    // are accepted.
    shop = await startServer({ staticHost: STATIC_HOST })
    shopUrl = await listenLocal(shop.app)
    seller = await login(shop.app)
    // The parameter `token` hides the file's seller token, so each upload belongs to the user
    // passed in. The pair `own` and `others` depends on this: both files have the same bytes and
    // differ in their uploader.
    const upload = async (token: string) => {
      const { payload, contentType } = multipartBody(PNG, 'shot.png', 'file', 'image/png')
      const answer = await callOver(shopUrl, 'POST', '/upload/image', { upload: { payload, contentType }, token })
      return answer.body.data.filePath as string
    }
    own = await upload(seller)
    others = await upload(await smsLogin(shop, '13722225555'))
  })
  afterAll(() => shop.dispose())

  // Sends pictures as bare `{ url }` objects and replaces both picture fields of `listing`, whose
  // uploads live on the other server and are not this seller's here.
  const post = (pictures: { titleImg?: string; urls: string[] }) =>
    callOver(shopUrl, 'POST', '/business/consignment', {
      data: { ...listing, titleImg: pictures.titleImg ?? '', urlArr: pictures.urls.map((url) => ({ url })) },
      token: seller,
    }).then((answer) => answer.body)

  // The cases are functions because the table is built during collection, when `own` is still
  // unassigned; calling them inside the test reads the uploaded address. `new URL(own)` without a
  // base works only because the upload route answers with an absolute address, and its pathname
  // gives the short form that must be accepted as well.
  it.each([
    ['its own upload', () => ({ urls: [own] })],
    ['its own upload by path', () => ({ titleImg: new URL(own).pathname, urls: [new URL(own).pathname] })],
    ['a demo picture of this backend', () => ({ urls: ['/demo/img/goods-3-1.jpg'] })],
    ['a picture of the static host', () => ({ urls: [`${STATIC_HOST}/corvetta/h5/img/default-img.png`] })],
  ])('takes %s', async (_case, pictures) => {
    expect((await post(pictures())).code).toBe(200)
  })

  // Each row breaks one condition. The second keeps a real upload's path but changes the host, so
  // matching the path alone would not be enough. The third is a real upload of this server with a
  // different owner. The fifth has a valid screenshot, so only a check of the title picture itself
  // can refuse it.
  it.each([
    ['a picture of any other https host', () => ({ urls: ['https://pictures.example/a.png'] })],
    ['an upload path on another host', () => ({ urls: [`https://pictures.example${new URL(own).pathname}`] })],
    ['another user’s upload', () => ({ urls: [others] })],
    ['an upload that does not exist', () => ({ urls: ['/uploads/0123456789abcdef0123456789abcdef.png'] })],
    ['a foreign title picture', () => ({ titleImg: 'https://pictures.example/a.png', urls: [own] })],
    ['a script URL', () => ({ urls: ['javascript:alert(1)'] })],
  ])('refuses %s', async (_case, pictures) => {
    expect(await post(pictures())).toEqual({ code: 500, msg: '截图无效，请重新上传' })
  })
})

describe('listing checks', () => {
  // Each row spoils one field of an otherwise complete listing, so the message can be tied to that
  // field. The title of 201 characters is one past the limit of 200, and '1.234' has one decimal
  // too many.
  it.each([
    ['consignment', 'no game', { gameId: '' }, '请选择游戏'],
    ['consignment', 'no account', { accountNumber: ' ' }, '请填写游戏账号'],
    ['consignment', 'a price with three decimals', { price: '1.234' }, '价格请输入正整数或最多两位小数'],
    ['consignment', 'a price of 0', { price: '0' }, '价格请输入正整数或最多两位小数'],
    ['consignment', 'no screenshot', { urlArr: [] }, '请上传游戏截图'],
    ['consignment', 'a title over 200 characters', { title: '号'.repeat(201) }, '标题不能超过200字'],
    ['bidding', 'a wrong mobile number', { contactPhone: '2380000003' }, '手机号码不正确'],
    ['rental', 'a wrong day price', { account: 'kv', priceDay: '12.' }, '价格请输入正整数或最多两位小数'],
  ])('a %s listing with %s is refused with its reason and not stored', async (kind, _case, change, msg) => {
    const before = (await get(`/business/${kind === 'rental' ? 'consignment' : kind}/mine`)).body.total
    // `contactPhone` stands before `change` in the spread, so a bidding row that tests the phone
    // overrides the valid number, while the other rows keep it and are refused for their own
    // reason.
    const { body } = await send('POST', `/business/${kind}`, { ...listing, contactPhone: '13800000033', ...change })
    expect(body).toMatchObject({ code: 500, msg })
    expect((await get(`/business/${kind === 'rental' ? 'consignment' : kind}/mine`)).body.total).toBe(before)
  })
})

describe("the seller's listings", () => {
  it('lists own consignment listings newest first, awaiting review, page by page', async () => {
    // An own server gives the seller an empty list to start with; on the shared one the exact
    // total of 3 would depend on which tests ran before.
    const fresh = await startServer()
    try {
      const me = await login(fresh.app)
      const urlArr = [{ url: await uploadPicture(fresh.app, me), name: 'app', status: 'success' }]
      const own = { ...listing, titleImg: urlArr[0].url, urlArr }
      for (const price of ['10', '20', '30']) {
        expect((await call(fresh.app, 'POST', '/business/consignment', { ...own, price }, me)).body.code).toBe(200)
      }
      const first = (await call(fresh.app, 'GET', '/business/consignment/mine', { pageNum: 1, pageSize: 2 }, me)).body
      const second = (await call(fresh.app, 'GET', '/business/consignment/mine', { pageNum: 2, pageSize: 2 }, me)).body
      expect(first.total).toBe(3)
      // With pages of two, the first holds '30' and '20' and the second '10'. Joining them checks
      // the order and also that no row is repeated or skipped at the page border.
      expect([...first.rows, ...second.rows].map((row: any) => row.price)).toEqual(['30', '20', '10'])
      expect(first.rows[0]).toMatchObject({ ...own, price: '30', saleState: 0, auditReason: '' })
      expect((await call(fresh.app, 'GET', '/business/bidding/mine', {}, me)).body.rows).toEqual([])
    } finally {
      await fresh.dispose()
    }
  })

  // A stranger gets a refusal for the detail and for the edit, but a normal empty list for the
  // overview, since that route lists only the caller's own rows.
  it('keeps listings and their details to their owner', async () => {
    const id = (await send('POST', '/business/consignment', listing)).body.data.id
    expect((await get(`/business/consignment/${id}`)).body.data).toMatchObject({ ...listing, id, saleState: 0 })
    expect((await get(`/business/consignment/${id}`, undefined, strangerToken)).body.code).toBe(500)
    expect((await get('/business/consignment/mine', undefined, strangerToken)).body.rows).toEqual([])
    expect((await send('PUT', '/business/consignment', { ...listing, id }, strangerToken)).body.code).toBe(500)
    expect((await get('/business/consignment/mine', undefined, '')).status).toBe(401)
  })
})

describe('review', () => {
  it.each([
    ['without a token', null],
    ['with a wrong token', 'guess'],
  ])('is refused %s', async (_case, adminToken) => {
    const id = (await send('POST', '/business/consignment', listing)).body.data.id
    const answer = await review({ kind: 'consignment', id, decision: 'approve' }, adminToken)
    expect(answer.status).toBe(403)
    // Reading the state again matters as much as the 403: it shows that the decision was not
    // carried out before the refusal.
    expect((await get(`/business/consignment/${id}`)).body.data.saleState).toBe(0)
  })

  it('is closed when the backend has no admin token, whatever is sent', async () => {
    const closed = await startServer()
    try {
      const response = await closed.app.inject({
        method: 'POST',
        url: '/admin/listings/review',
        headers: { 'x-admin-token': '' },
        payload: { kind: 'consignment', id: 1, decision: 'approve' },
      })
      expect(response.statusCode).toBe(403)
    } finally {
      await closed.dispose()
    }
  })

  // The timestamp in the title sets these goods apart from others of game 3. Approval turns the
  // listing into goods: the text price '288.5' becomes the number 288.5, `urlArr` becomes a plain
  // list of addresses, and each line of the description gets its own paragraph. A second approval
  // is refused because the listing no longer awaits review. An edit returns it to state 0 and
  // hides the goods, so changed content is not sold unreviewed.
  it('approving puts a consignment listing on sale in its game; an edit takes it off until reviewed again', async () => {
    const title = `审核上架 ${Date.now()}`
    const id = (await send('POST', '/business/consignment', { ...listing, title })).body.data.id
    expect((await gameGoods(3)).some((goods) => goods.title === title)).toBe(false)
    expect((await review({ kind: 'consignment', id, decision: 'approve' })).body).toMatchObject({ code: 200 })
    const [newest] = await gameGoods(3)
    expect(newest).toMatchObject({
      title,
      price: 288.5,
      titleImg: listing.titleImg,
      imgs: listing.urlArr.map((picture) => picture.url),
      des: '<p>游戏类型:裂空战纪 </p><p>【段位】 王者 </p>',
      listingId: id,
      saleState: 1,
    })
    expect((await get(`/business/consignment/${id}`)).body.data.saleState).toBe(1)
    expect((await review({ kind: 'consignment', id, decision: 'approve' })).body.code).toBe(500)

    expect((await send('PUT', '/business/consignment', { ...listing, title, id, price: '300' })).body.code).toBe(200)
    expect((await get(`/business/consignment/${id}`)).body.data).toMatchObject({ price: '300', saleState: 0 })
    expect((await gameGoods(3)).some((goods) => goods.title === title)).toBe(false)
  })

  // A reason of blanks counts as none. The page size of 50 leaves room for the listings that
  // earlier tests made for the same seller. The edit clears the reason along with the state, so an
  // old refusal does not stay on a listing that waits again.
  it('rejecting names the reason, which the list shows until an edit sends it back to review', async () => {
    const id = (await send('POST', '/business/consignment', listing)).body.data.id
    expect((await review({ kind: 'consignment', id, decision: 'reject', reason: ' ' })).body.msg).toBe('请填写驳回原因')
    await review({ kind: 'consignment', id, decision: 'reject', reason: '截图不清晰' })
    const row = (await get('/business/consignment/mine', { pageSize: 50 })).body.rows.find((r: any) => r.id === id)
    expect(row).toMatchObject({ saleState: 2, auditReason: '截图不清晰' })
    await send('PUT', '/business/consignment', { ...listing, id })
    expect((await get(`/business/consignment/${id}`)).body.data).toMatchObject({ saleState: 0, auditReason: '' })
  })

  // The same approval has a different effect by kind: a bidding listing reaches state 1 like a
  // consignment, but the number of goods in the game stays as it was.
  it('approves a bidding listing onto the bidding market without making goods of it', async () => {
    const before = (await gameGoods(3)).length
    const bidding = { ...listing, contactPhone: '13800000033', contactTime: '09:00~18:00' }
    const id = (await send('POST', '/business/bidding', bidding)).body.data.id
    await review({ kind: 'bidding', id, decision: 'approve' })
    const row = (await get('/business/bidding/mine')).body.rows.find((r: any) => r.id === id)
    expect(row).toMatchObject({ ...bidding, saleState: 1 })
    expect((await gameGoods(3)).length).toBe(before)
  })

  it.each([
    [{ kind: 'rental', id: 1, decision: 'approve' }, '不支持的商品类型'],
    [{ kind: 'consignment', id: 1, decision: 'maybe' }, '请选择通过或驳回'],
    [{ kind: 'consignment', id: 999999, decision: 'approve' }, '商品不存在'],
  ])('refuses %o', async (data, msg) => {
    expect((await review(data)).body).toMatchObject({ code: 500, msg })
  })
})

describe('taking down, putting up and deleting', () => {
  // Without `state` the parameter is left out and the list covers the seller's listings whatever
  // their state. As these tests use them, 0 awaits review, 1 is on sale, 2 was rejected, 3 is sold
  // and 4 is taken down.
  const mine = async (state?: number) =>
    (await get('/business/consignment/mine', { pageSize: 100, ...(state === undefined ? {} : { state }) })).body.rows
  // Deleting is a DELETE on the listing itself, while the two shelf moves are POSTs to a path
  // below it; this hides the difference so that tests can loop over actions.
  const shelf = (id: number, action: 'offShelf' | 'onShelf' | 'delete', who = token) =>
    action === 'delete'
      ? call(live.server.app, 'DELETE', `/business/consignment/${id}`, undefined, who)
      : send('POST', `/business/consignment/${id}/${action}`, {}, who)

  /** A consignment listing reviewed and on sale, with the goods it became. */
  async function onSale() {
    // The random title is the link between the two records: the goods are looked up by it after
    // approval, since the listing's id and the goods' id are different numbers.
    const title = `上下架 ${Math.random()}`
    const id = (await send('POST', '/business/consignment', { ...listing, title })).body.data.id
    await review({ kind: 'consignment', id, decision: 'approve' })
    const goods = (await gameGoods(3)).find((row) => row.title === title)
    return { id, goodsId: goods.id as number, title }
  }

  // The goods id must survive the round trip, because orders and message links refer to goods by
  // that id. Checking both tabs shows that the listing moves from state 1 to state 4 and is not
  // listed in both.
  it('takes a listing off sale and puts it back under the same goods, each tab listing it in its state', async () => {
    const { id, goodsId, title } = await onSale()
    expect((await shelf(id, 'offShelf')).body.code).toBe(200)
    expect((await gameGoods(3)).some((goods) => goods.title === title)).toBe(false)
    expect((await mine(4)).map((row: any) => row.id)).toContain(id)
    expect((await mine(1)).map((row: any) => row.id)).not.toContain(id)
    expect((await shelf(id, 'onShelf')).body.code).toBe(200)
    expect((await gameGoods(3)).find((goods) => goods.title === title)?.id).toBe(goodsId)
    expect((await mine(1)).find((row: any) => row.id === id)).toMatchObject({ saleState: 1, openOrder: false })
  })

  // The stranger acts as the buyer. While the order runs the listing still reads as on sale, and
  // only `openOrder` tells the seller why taking down, deleting and editing are refused.
  // Cancelling the order lifts the block without a further step.
  it('refuses every change while an order of it runs, and allows them once it is cancelled', async () => {
    const { id, goodsId } = await onSale()
    const order = (await send('POST', '/order/goods', { goodsId }, strangerToken)).body.data
    for (const action of ['offShelf', 'delete'] as const) {
      expect((await shelf(id, action)).body).toEqual({ code: 500, msg: '该商品有进行中的订单，暂不能操作' })
    }
    expect((await send('PUT', '/business/consignment', { ...listing, id })).body.msg).toBe(
      '该商品有进行中的订单，暂不能操作',
    )
    expect((await mine()).find((row: any) => row.id === id)).toMatchObject({ saleState: 1, openOrder: true })
    await send('POST', `/order/goods/${order.id}/cancel`, {}, strangerToken)
    expect((await shelf(id, 'offShelf')).body.code).toBe(200)
  })

  it('shows a listing whose order finished as sold, which may no longer be edited', async () => {
    const { id, goodsId } = await onSale()
    const order = (await send('POST', '/order/goods', { goodsId }, strangerToken)).body.data
    // Finishes the order directly in the database instead of going through payment and delivery.
    // No request touches the listing in between, yet it then reads as state 3 with no open order.
    live.server.app.db.prepare('UPDATE goods_orders SET status = 1 WHERE id = ?').run(order.id)
    expect((await mine(3)).find((row: any) => row.id === id)).toMatchObject({ saleState: 3, openOrder: false })
    expect((await send('PUT', '/business/consignment', { ...listing, id })).body.msg).toBe('已售出的商品不能编辑')
  })

  // A new listing is in state 0, which is neither on sale nor taken down, so both moves are
  // refused, each with the state it requires.
  it.each([
    ['take down a listing under review', 'offShelf', '只有在售的商品可以下架'],
    ['put up a listing under review', 'onShelf', '只有已下架的商品可以上架'],
  ] as const)('refuses to %s', async (_case, action, msg) => {
    const id = (await send('POST', '/business/consignment', listing)).body.data.id
    expect((await shelf(id, action)).body).toEqual({ code: 500, msg })
  })

  // The order of the steps matters. The stranger must try while the listing still exists and is
  // already off sale: earlier the take-down rule could answer instead, and after the owner's
  // delete the same "not found" message would prove nothing about ownership.
  it('deletes a listing only once it is off sale, and only its owner', async () => {
    const { id } = await onSale()
    expect((await shelf(id, 'delete')).body.msg).toBe('请先下架再删除')
    await shelf(id, 'offShelf')
    expect((await shelf(id, 'delete', strangerToken)).body.msg).toBe('商品不存在')
    expect((await shelf(id, 'delete')).body.code).toBe(200)
    expect((await mine()).map((row: any) => row.id)).not.toContain(id)
  })
})

describe('titles of listings the seller left untitled', () => {
  // A consignment of 云岚王座 as its sale form sends it: the description stands in for the title. Made at each
  // call, so it carries the pictures uploaded before the tests.
  const des = '游戏类型:云岚王座 \n【段位】 钻石 \n【英雄数量】 56 \n【皮肤数量】 88 \n【账号亮点】 满级满星 '
  // Its title is the description with the line breaks removed, which the server treats as no title
  // of the seller's own. The rank comes as a number in `f2` and as a label in `f2name`; the label
  // is what ends up in the title.
  const game2 = () => ({
    ...listing,
    gameId: 2,
    gameName: '云岚王座',
    gameType: 0,
    f2: 2204,
    f2name: '钻石',
    f7: '56',
    f8: '88',
    f16: '满级满星',
    des,
    title: des.replace(/\n/g, ''),
  })
  // Built from the body above: the game's name, then the label 钻石, then 56 and 88 joined to their
  // units 英雄 and 皮肤, then the highlight text, parted by spaces.
  const made = '云岚王座 钻石 56英雄 88皮肤 满级满星'

  it('are made from the attributes the template puts in a title, and the goods on sale carry them', async () => {
    const id = (await send('POST', '/business/consignment', game2())).body.data.id
    expect((await get(`/business/consignment/${id}`)).body.data).toMatchObject({ title: made, titleMade: 1, des })
    await review({ kind: 'consignment', id, decision: 'approve' })
    expect((await gameGoods(2)).find((goods) => goods.listingId === id)).toMatchObject({ title: made })
  })

  // Two ways to end without a made title: the seller wrote one, or the attributes give nothing to
  // build from and the flattened description stays. `titleMade` must be absent in both, so the
  // flag marks only titles that the server composed.
  it.each([
    ['a title of the seller', { title: '自己写的标题' }, { title: '自己写的标题' }],
    ['no value for a title', { f2name: '', f7: '', f8: '', f16: '' }, { title: des.replace(/\n/g, '') }],
  ])('keep %s', async (_case, change, kept) => {
    const id = (await send('POST', '/business/consignment', { ...game2(), ...change })).body.data.id
    const stored = (await get(`/business/consignment/${id}`)).body.data
    expect(stored).toMatchObject(kept)
    expect(stored).not.toHaveProperty('titleMade')
  })

  // `titleMade` belongs to the server: sent along with a seller's own title, it is dropped. The
  // edit changes the rank label to 星耀, and the title follows the new value, so a made title cannot
  // go stale.
  it('are made afresh on an edit, for rentals too, whatever the app sends as made', async () => {
    const id = (await send('POST', '/business/consignment', { ...game2(), title: '自己写的标题', titleMade: 1 })).body
      .data.id
    expect((await get(`/business/consignment/${id}`)).body.data).not.toHaveProperty('titleMade')
    await send('PUT', '/business/consignment', { ...game2(), id, f2name: '星耀', title: '' })
    expect((await get(`/business/consignment/${id}`)).body.data.title).toBe('云岚王座 星耀 56英雄 88皮肤 满级满星')

    const rental = { ...game2(), account: 'kv-rent-title', rentalPeriod: '1', priceDay: '', priceWeek: '', isSub: 2 }
    const rentalId = (await send('POST', '/business/rental', rental)).body.data.id
    const own = (await get('/business/rental/mine', { pageSize: 50 })).body.rows.find((r: any) => r.id === rentalId)
    expect(own).toMatchObject({ title: made })
  })
})

describe("the review's message to the seller", () => {
  // Takes only the first row, so it must be read straight after the review it belongs to; another
  // review for the same seller in between would put a newer message on top.
  const newestMessage = async () => (await get('/system/message/list', { pageSize: 1 })).body.rows[0]

  it('opens the goods on sale once approved', async () => {
    const title = `审核消息 ${Math.random()}`
    const id = (await send('POST', '/business/consignment', { ...listing, title })).body.data.id
    await review({ kind: 'consignment', id, decision: 'approve' })
    const goods = (await gameGoods(3)).find((row) => row.title === title)
    // The link carries the id of the goods, not of the listing, because the page it opens shows
    // goods on sale.
    expect(await newestMessage()).toMatchObject({
      kind: 'listing',
      title: '商品审核通过',
      read: false,
      link: `pages/detail/index?id=${goods.id}`,
    })
  })

  // Each kind has its own list in the app, so the link differs by kind. The consignment link asks
  // for `state=2`, the state a rejected listing has, and so opens the tab where the seller finds
  // it.
  it.each([
    ['consignment', {}, 'pages/mine/myAccount/index?state=2'],
    ['bidding', { contactPhone: '13800000033' }, 'pages/retrieveAccount/mySaled/index?index=1'],
  ])('names the reason of a refused %s listing and opens the list that shows it', async (kind, extra, link) => {
    const id = (await send('POST', `/business/${kind}`, { ...listing, ...extra })).body.data.id
    await review({ kind, id, decision: 'reject', reason: '截图与描述不符' })
    const message = await newestMessage()
    expect(message).toMatchObject({ title: '商品审核未通过', link })
    expect(message.content).toContain('截图与描述不符')
  })
})
