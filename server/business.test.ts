/*
 * Exercises the recycle-clue and listing endpoints on one server that the tests share. Two tokens
 * are obtained before the first test, one for the owner of the records and one for a stranger, and
 * `as` binds either to the request helper. Tests that need a stored record create it themselves
 * and read it back by the id they get, so their order does not matter. The outcome of a request is
 * read from `code` in the body, 200 for done and 500 for refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, smsLogin, startServer, type TestServer, uploadPicture } from './testing'

let server: TestServer
let token: string
let strangerToken: string
beforeAll(async () => {
  // The tests ask for quotes in the request right after creating a clue and never wait or poll, so
  // they count on zero here.
  server = await startServer({ recycleQuoteSeconds: 0 })
  token = await login(server.app)
  strangerToken = await smsLogin(server, '13722223333')
})
afterAll(() => server.dispose())

/**
 * Takes the token by value, so it has to be called inside a test: while the describe bodies are
 * collected, `beforeAll` has not run and both tokens are still undefined.
 */
const as = (who: string) => ({
  get: (url: string) => call(server.app, 'GET', url, undefined, who),
  send: (method: 'POST' | 'PUT', url: string, data: Record<string, unknown>) =>
    call(server.app, method, url, data, who),
})

/**
 * The first test expects each of these fields back unchanged, types included: `hopeAmount` returns
 * as '500', not 500.
 */
const clue = {
  gameId: 2,
  gameName: '云岚王座',
  accountNumber: 'kv-player-001',
  hopeAmount: '500',
  contactPhone: '13800000033',
  region: '安卓/官方渠道/晨曦一区/初心服',
  des: '游戏类型:云岚王座 ',
  img: '[]',
  goodsContent: '{}',
  gujiaContent: '[]',
  kefuId: '',
  gpsAddr: '',
}

describe('recycle clues', () => {
  it('stores a clue waiting for recycling, with merchant quotes to choose from', async () => {
    const me = as(token)
    const created = await me.send('POST', '/business/backClue', clue)
    expect(created.body.code).toBe(200)
    const id = created.body.data.id
    const read = await me.get(`/business/backClue/${id}`)
    expect(read.body.data).toMatchObject({ ...clue, id, backState: 1, source: 4, acceptTenantId: '', backAmount: 0 })
    const { data } = (await me.get(`/business/backClue/${id}/quote`)).body
    // Guards the two `every` checks below, which would pass on an empty list. The next test also
    // picks the second quote.
    expect(data.list.length).toBeGreaterThanOrEqual(2)
    expect(data.list.every((quote: any) => quote.backId === id && quote.createTenantId !== '')).toBe(true)
    expect(data.list.every((quote: any) => quote.price > 0 && quote.price <= 500)).toBe(true)
  })

  it('accepting a quote names the merchant and sets the price, once; the clue waits for its deposit', async () => {
    const me = as(token)
    const id = (await me.send('POST', '/business/backClue', clue)).body.data.id
    // Skips the first quote, so a server that took whichever came first would fail here.
    const [, chosen] = (await me.get(`/business/backClue/${id}/quote`)).body.data.list
    const accepted = await me.send('POST', '/business/backClue/acceptPrice', {
      id,
      acceptTenantId: chosen.createTenantId,
    })
    expect(accepted.body.code).toBe(200)
    expect((await me.get(`/business/backClue/${id}`)).body.data).toMatchObject({
      backState: 1,
      acceptTenantId: chosen.createTenantId,
      backAmount: chosen.price,
    })
    const quotes = (await me.get(`/business/backClue/${id}/quote`)).body.data.list
    // Comparing the filtered list with a one-element array also proves that no other quote was
    // marked.
    expect(quotes.filter((quote: any) => quote.isAccept === 1)).toEqual([expect.objectContaining({ id: chosen.id })])
    const again = await me.send('POST', '/business/backClue/acceptPrice', { id, acceptTenantId: chosen.createTenantId })
    expect(again.body.code).toBe(500)
    expect((await me.send('POST', '/business/backClue/queryOrder', { id })).body.code).toBe(200)
  })

  it('refuses a quote from a merchant that did not quote', async () => {
    const me = as(token)
    const id = (await me.send('POST', '/business/backClue', clue)).body.data.id
    expect((await me.send('POST', '/business/backClue/acceptPrice', { id, acceptTenantId: '9999' })).body.code).toBe(
      500,
    )
    expect((await me.get(`/business/backClue/${id}`)).body.data.backState).toBe(1)
  })

  // Each row spoils one field of a valid clue, so a refusal can be put down to that field. The
  // account of a single space checks that blank counts as missing.
  it.each([
    ['without a game', { ...clue, gameId: '' }],
    ['without an account', { ...clue, accountNumber: ' ' }],
    ['without a region', { ...clue, region: '' }],
  ])('refuses a clue %s', async (_case, payload) => {
    const { body } = await as(token).send('POST', '/business/backClue', payload)
    expect(body.code).toBe(500)
    expect(body.msg).not.toBe('')
  })

  it('keeps a clue to its owner and refuses unknown ids in every clue operation', async () => {
    const id = (await as(token).send('POST', '/business/backClue', clue)).body.data.id
    const stranger = as(strangerToken)
    // The first four requests name a clue that exists and fail on ownership; the last two use the
    // owner's token and fail on the id.
    const refusals = await Promise.all([
      stranger.get(`/business/backClue/${id}`),
      stranger.get(`/business/backClue/${id}/quote`),
      stranger.send('POST', '/business/backClue/acceptPrice', { id, acceptTenantId: '41' }),
      stranger.send('POST', '/business/backClue/queryOrder', { id }),
      as(token).get('/business/backClue/987654'),
      as(token).get('/business/backClue/not-a-number'),
    ])
    expect(refusals.map((answer) => answer.body.code)).toEqual([500, 500, 500, 500, 500, 500])
  })
})

describe('listings', () => {
  const listing = {
    gameId: 3,
    gameName: '裂空战纪',
    gameType: 1,
    title: '满级满星',
    price: '320',
    des: '游戏类型:裂空战纪 ',
    accountNumber: 'kv-player-002',
    urlArr: [] as { url: string; name: string }[],
  }
  beforeAll(async () => {
    listing.urlArr = [{ url: await uploadPicture(server.app, token), name: 'app' }]
  })

  // Rows carry just what differs per kind. `listing` is spread inside the test, after `beforeAll`
  // has replaced `urlArr`; spread in this table it would give the empty array.
  it.each([
    ['consignment', '/business/consignment', { saleState: 0 }],
    ['bidding market', '/business/bidding', { saleState: 0, contactTime: '全天', contactPhone: '13800000033' }],
  ])('stores a %s listing and answers its id', async (_kind, url, extra) => {
    const { body } = await as(token).send('POST', url, { ...listing, ...extra })
    expect(body.code).toBe(200)
    expect(body.data.id).toBeGreaterThan(0)
  })

  it('keeps a rental listing in review and shows it edited to its owner only', async () => {
    const me = as(token)
    const rental = { ...listing, account: 'kv-rent-01', goodsType: 2, price: '6', isSub: 1, priceSub: '100' }
    const id = (await me.send('POST', '/business/rental', rental)).body.data.id
    expect((await me.get(`/business/rental/${id}`)).body.data).toMatchObject({ ...rental, id, rentState: 1 })
    expect((await me.send('PUT', '/business/rental', { ...rental, id, price: '8' })).body.code).toBe(200)
    expect((await me.get(`/business/rental/${id}`)).body.data).toMatchObject({ id, price: '8', rentState: 1 })
    expect((await as(strangerToken).get(`/business/rental/${id}`)).body.code).toBe(500)
    expect((await as(strangerToken).send('PUT', '/business/rental', { ...rental, id })).body.code).toBe(500)
  })

  // `as const` keeps the methods as the literals 'PUT' and 'POST', which `send` requires.
  it.each([
    ['PUT', '/business/consignment', { ...listing, id: 424242, saleState: 0 }],
    ['PUT', '/business/rental', { ...listing, id: 424242 }],
    ['POST', '/business/consignment', { ...listing, gameId: undefined }],
  ] as const)('%s %s refuses an unknown listing or a missing game', async (method, url, payload) => {
    const { body } = await as(token).send(method, url, payload)
    expect(body.code).toBe(500)
  })
})
