/*
 * Checks the two screens for a user's rental listings, the own list with its price dialog and the
 * view of one listing, together with their text helpers. Both run against a test context whose
 * backend answers by method and path, and the assertions look at screen state, sent requests,
 * navigation and toasts. `ownList` mounts the list with one listing in it, `view` builds the
 * detail screen for listing 12, and `changing` does the same with an answer that can be swapped
 * between two loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, inScreen, ok, rawAnswer, type Handler } from '../../app/testContext'
import { LOAD_FAILED } from '../../base/messages'
import type { RentalListing } from '../../api/rent'
import { createRentalOrderScreen, plainText } from './rentalOrder'
import { createRentalSeeScreen, regionText } from './rentalSee'

/**
 * A minimal listing in state 1 without deposit, service price or pictures. Tests add the one field
 * they are about, so that its effect stands alone.
 */
const listing = (extra: Partial<RentalListing> = {}): RentalListing => ({
  id: 12,
  gameId: 2,
  gameName: '云岚王座',
  gameType: 0,
  rentState: 1,
  price: '1.5',
  ...extra,
})

/**
 * Signed in and with one listing for the list request. Handlers passed in come last and may
 * replace that answer. Nothing is requested until a test calls `onShow` or picks a tab.
 */
function ownList(handlers: Record<string, Handler> = {}) {
  const test = createTestContext({
    backend: { 'GET /business/rental/mine': () => ok(undefined, { rows: [listing()] }), ...handlers },
    storage: { token: 'a'.repeat(64) },
  })
  const { screen } = inScreen(() => createRentalOrderScreen(test.ctx))
  return { ...test, screen }
}

describe('own rental listings', () => {
  // Editing and the service fee are opposites in this table: states 2 and 3 show the fee and
  // forbid editing. State 9 is not in the table of known states and counts as editable.
  it.each([
    [1, true, false],
    [2, false, true],
    [3, false, true],
    [4, true, false],
    [5, true, false],
    [9, true, false],
  ])('state %i: edit %s, service fee %s', (rentState, edit, fee) => {
    const { screen } = ownList()
    expect(screen.canEdit(listing({ rentState }))).toBe(edit)
    expect(screen.showServiceFee(listing({ rentState, supplyServicePrice: '0.5' }))).toBe(fee)
    // The state alone is not enough: without a `supplyServicePrice` no fee is shown, even in
    // states 2 and 3.
    expect(screen.showServiceFee(listing({ rentState }))).toBe(false)
  })

  // `isSub` varies across the rows to prove that it has no influence: 2 goes with a shown deposit
  // and 1 with a hidden one, both decided by whether `priceSub` is filled.
  it.each([
    [{ priceSub: '15', isSub: 2 }, true],
    [{ priceSub: '', isSub: 1 }, false],
    [{ isSub: 1 }, false],
  ])('the deposit line follows priceSub alone: %o', (extra, shown) => {
    expect(ownList().screen.showDeposit(listing(extra))).toBe(shown)
  })

  // The index arrives as text from the route, while a tap passes a number. In both cases the
  // number of the tab is also the `rentState` that is asked for.
  it('opens on the tab of index with that state, and a tab tap lists its state from page 1', async () => {
    const { screen, sent } = ownList()
    screen.onLoad({ index: '1' })
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.list).toHaveLength(1))
    await screen.selectTab(3)
    // The raw URLs are compared so that the order of the requests and the page number are checked
    // too: the second tab must begin at page 1 again.
    expect(sent.map((r) => r.rawUrl)).toEqual([
      '/business/rental/mine?pageNum=1&pageSize=10&rentState=1',
      '/business/rental/mine?pageNum=1&pageSize=10&rentState=3',
    ])
    expect(screen.state.tabIndex).toBe(3)
  })

  it('views and edits: the view by id, the listing form with types 4, "zuhao", the id and the game', () => {
    const { screen, nav } = ownList()
    screen.rentalSee(listing())
    screen.rentalEdit(listing())
    // The game's name appears percent-encoded in the URL; unencoded, a name containing '&' or '='
    // would break up the query.
    expect(nav.calls.map((c) => c.url)).toEqual([
      '/pages/rental/rentalSee?id=12',
      '/pages/C2C/fabu/index?types=4&editType=zuhao&id=12&gameId=2&gameName=%E4%BA%91%E5%B2%9A%E7%8E%8B%E5%BA%A7&gameType=0',
    ])
  })

  it('shows the default picture from the static host for a listing without one', () => {
    const { screen, config } = ownList()
    expect(screen.defaultImg).toBe(`${config.staticHost}/corvetta/h5/img/default-img.png`)
  })

  // Refused are an empty price, zero, a third decimal and a number followed by a letter. All four
  // share one message.
  it.each([
    ['', '价格请输入正整数或最多两位小数'],
    ['0', '价格请输入正整数或最多两位小数'],
    ['1.234', '价格请输入正整数或最多两位小数'],
    ['12a', '价格请输入正整数或最多两位小数'],
  ])('the price dialog refuses %j with its message and sends nothing', async (price, message) => {
    const { screen, sent } = ownList()
    screen.openPrice(listing())
    screen.price.form.price = price
    await screen.surePrice()
    expect([screen.price.error, screen.price.show]).toEqual([message, true])
    // Looks at PUT requests alone, because saving is the one call that must not happen here.
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([])
  })

  it('saves a valid price, shows it on the card and closes the dialog', async () => {
    const { screen, sent, ui } = ownList({ 'PUT /business/rental/price': () => ok({ id: 12, price: '0.5' }) })
    screen.onLoad({})
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.list).toHaveLength(1))
    // The dialog is opened with the list's own entry, so that the check below can see the saved
    // price arrive on that same card without the list being loaded again.
    screen.openPrice(screen.state.list[0])
    expect(screen.price.form).toEqual({ id: 12, price: '1.5' })
    screen.price.form.price = '0.5'
    await screen.surePrice()
    expect(sent.at(-1)?.body).toEqual({ id: 12, price: '0.5' })
    expect([screen.price.show, screen.state.list[0].price, ui.toasts]).toEqual([false, '0.5', ['价格已修改']])
  })

  // The opposite of the case above: the typed '3' survives the refusal, so the user can correct it
  // or try again without typing it anew.
  it('keeps the dialog and the typed price when the backend refuses', async () => {
    const { screen, ui } = ownList({ 'PUT /business/rental/price': () => ({ code: 500, msg: '出租中的账号不能改价' }) })
    screen.openPrice(listing())
    screen.price.form.price = '3'
    await screen.surePrice()
    expect([screen.price.show, screen.price.form.price, ui.toasts]).toEqual([true, '3', ['出租中的账号不能改价']])
  })

  // `as const` keeps the two names as literal types, which lets `screen[operation]` be called with
  // type checking.
  it.each(['quxiao', 'close'] as const)('%s closes the dialog', (operation) => {
    const { screen } = ownList()
    screen.openPrice(listing())
    screen[operation]()
    expect(screen.price.show).toBe(false)
  })
})

describe('rental listing view', () => {
  // The expected texts fix where the slashes go: system and carrier are each followed by one even
  // when nothing comes after them, while region and server have one just between them. With no
  // names at all the text is empty.
  it.each([
    ['region and server only', { groupName: '南境大区', serverName: '南境一服' }, '南境大区/南境一服'],
    ['system and carrier only', { systemName: '安卓', carrierName: '手Q区' }, '安卓/手Q区/'],
    [
      'all four',
      { systemName: '安卓', carrierName: '手Q区', groupName: '手Q一区', serverName: '一服' },
      '安卓/手Q区/手Q一区/一服',
    ],
    ['none', {}, ''],
  ])('"区服：" with %s', (_name, fields, text) => {
    expect(regionText(listing(fields))).toBe(text)
  })

  // The middle entry of `urlArr` has no `url` and must not become a picture. Two detail pictures
  // remain, and the viewer's indexes count those two.
  const detail = listing({
    titleImg: '/img/main.png',
    urlArr: [{ url: '/img/a.png' }, { name: 'app' }, { url: '/img/b.png' }],
  })

  // Passing null makes the backend answer with an empty record; leaving the argument out uses
  // `detail`.
  function view(record: RentalListing | null = detail) {
    const test = createTestContext({
      backend: { 'GET /business/rental/12': () => ok(record) },
      storage: { token: 'a'.repeat(64) },
    })
    const screen = createRentalSeeScreen(test.ctx)
    /** Opens the view on listing 12 and waits for its load. */
    const open = () => {
      screen.onLoad({ id: '12' })
      return screen.getInfo()
    }
    return { ...test, screen, open }
  }

  // Would fail if a reload added its pictures to those already there: the second pull-down would
  // then leave two main pictures and four detail pictures.
  it('two pull-downs in a row leave each picture once', async () => {
    const { screen } = view()
    screen.onLoad({ id: '12' })
    await screen.onPullDownRefresh()
    await screen.onPullDownRefresh()
    expect(screen.state.mainPictures).toEqual(['/img/main.png'])
    expect(screen.state.detailPictures).toEqual(['/img/a.png', '/img/b.png'])
  })

  it('the second detail picture opens the detail viewer on it; a main picture opens the main viewer', async () => {
    const { screen, open } = view()
    await open()
    // Index 1 is '/img/b.png', the second picture left after the entry without a `url` is dropped,
    // although it stands third in `urlArr`.
    screen.previews(1)
    expect(screen.state.viewer).toEqual({ show: true, images: ['/img/a.png', '/img/b.png'], start: 1 })
    // Both kinds of picture share one viewer, so opening it for a main picture has to replace the
    // images and the start left by the detail pictures.
    screen.preview(0)
    expect(screen.state.viewer).toEqual({ show: true, images: ['/img/main.png'], start: 0 })
  })

  it('without titleImg there is no main picture', async () => {
    const { screen, open } = view(listing())
    await open()
    expect([screen.state.mainPictures, screen.state.detailPictures]).toEqual([[], []])
  })

  it.each([
    [1, '待审核', 'default'],
    [2, '已上架', 'success'],
    [3, '出租中', 'warning'],
    [4, '已下架', 'danger'],
    [5, '审核不通过', 'danger'],
  ])('state %i shows the tag %s (%s)', async (rentState, text, tag) => {
    const { screen, open } = view(listing({ rentState }))
    await open()
    expect(screen.stateTag()).toMatchObject({ text, tag })
  })

  /** Listing 12's detail, answered by whatever `answers.now` holds when it is asked. */
  function changing(first: Handler) {
    // An object instead of a plain variable, so that a test holding it can swap the answer. The
    // handler looks `now` up at each request; passing `first` itself would fix the first answer
    // for good.
    const answers = { now: first }
    const test = createTestContext({
      backend: { 'GET /business/rental/12': (request) => answers.now(request) },
      storage: { token: 'a'.repeat(64) },
    })
    const screen = createRentalSeeScreen(test.ctx)
    screen.onLoad({ id: '12' })
    return { screen, answers, toasts: test.ui.toasts }
  }

  // Three ways to end up without a listing: a refusal with its own message, a success with nothing
  // in it, which gives the same text, and a gateway error, which falls back to the general
  // message.
  it.each([
    ['no such listing', () => ({ code: 500, msg: '出租信息不存在' }), '出租信息不存在'],
    ['an empty answer', () => ok(null), '出租信息不存在'],
    ['no answer', () => rawAnswer(502, 'Bad Gateway'), LOAD_FAILED],
  ])('after %s the screen says why, and a retry that succeeds shows the listing', async (_, first, text) => {
    const { screen, answers, toasts } = changing(first)
    await screen.getInfo()
    // With nothing on screen yet the reason is put in `failure` and no toast appears. After the
    // retry `failure` must be empty again, or the listing would stand beside an old error.
    expect([screen.state.failure, screen.ready(), toasts]).toEqual([text, false, []])
    answers.now = () => ok(detail)
    await screen.getInfo()
    expect([screen.state.failure, screen.ready()]).toEqual(['', true])
  })

  // Once a listing is shown, a failed reload is told by toast, while `failure` stays empty and the
  // screen stays ready.
  it('a failed pull-down keeps the listing on screen', async () => {
    const { screen, answers, toasts } = changing(() => ok(detail))
    await screen.getInfo()
    answers.now = () => ({ code: 500, msg: '出租信息不存在' })
    await screen.onPullDownRefresh()
    expect([screen.state.failure, screen.ready(), toasts]).toEqual(['', true, ['出租信息不存在']])
  })

  it('shows no tag for a state outside the table, and nothing before a record with an id', async () => {
    // State 8 has no entry among the known states, so `stateTag` gives null, yet the listing
    // itself still counts as ready.
    const { screen, sent, open } = view(listing({ rentState: 8 }))
    screen.onLoad({})
    expect([sent.length, screen.ready()]).toEqual([0, false])
    await open()
    expect([screen.ready(), screen.stateTag()]).toEqual([true, null])
  })
})

describe('own rental listings without a session', () => {
  it('ask for a log-in and send nothing', () => {
    // Neither a token nor any handler is given: the screen has to stop at the log-in prompt before
    // it asks the backend for anything.
    const test = createTestContext({ backend: {} })
    const screen = createRentalOrderScreen(test.ctx)
    screen.onLoad({ index: '1' })
    screen.onShow()
    expect([screen.state.needLogin, test.sent.length]).toEqual([true, 0])
  })
})

describe('the description preview', () => {
  // A tag leaves a space where it stood, and spaces at the ends are trimmed. In the second row the
  // escaped brackets come out as a visible `<b>`, which shows that entities are decoded after the
  // tags are removed; the other way round the `<b>` would be lost.
  it.each([
    ['<p>自己的号，<b>周末</b>出租。</p>', '自己的号， 周末 出租。'],
    ['a &lt;b&gt; &amp;&nbsp;c', 'a <b> & c'],
    [undefined, ''],
  ])('%j reads %j', (html, text) => {
    expect(plainText(html)).toBe(text)
  })
})
