/*
 * Drives the bill form the way a person would and checks requests, toasts and state against a
 * scripted backend. Setup opens the screen with a merchant in the route; tests then choose a
 * direction and a bill type, fill fields, add pictures and submit. Fake timers control the wait
 * that follows an upload answer, so the tests can stop between two uploads. Requests pile up in
 * one list in the order sent, which is how order, number and content are proved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, inScreen, ok, rawAnswer, type Handler, type SentRequest } from '../../app/testContext'
import { NETWORK_ERROR } from '../../base/messages'
import { UPLOAD_SETTLE_MS } from '../../api/request'
import type { BillType } from '../../api/bill'
import { createCommitFinaceScreen, TEXTS } from './index'

const MERCHANT = '7'
/**
 * Written as method and path, so the same text serves as the key of a backend handler and as the
 * filter given to sentTo.
 */
const UPLOAD = `POST /bill/h5/${MERCHANT}/image`

/**
 * The two flags are typed unknown because the tests pass numbers as well as strings such as '1'.
 */
const field = (key: string, name: string, isShow: unknown, isMust: unknown) => ({ id: key, key, name, isShow, isMust })

/**
 * Covers three kinds of row: account is shown and required, field1 is shown and optional, field2
 * is hidden although marked required. Two rows therefore appear, and account is the one that must
 * be filled.
 */
const SALE: BillType = {
  id: 11,
  rname: '账号出售',
  filids: JSON.stringify([
    field('account', '游戏账号', 1, 1),
    field('field1', '买家昵称', 1, 0),
    field('field2', '内部编号', 0, 1),
  ]),
}
const OTHER_INCOME: BillType = { id: 12, rname: '其他收入', filids: '' }
const RECYCLE: BillType = { id: 21, rname: '账号回收', filids: JSON.stringify([field('repay', '打款方式', 1, 0)]) }
/**
 * Keyed by the direction as it arrives in the query string: '2' for income, '1' for expense.
 */
const TYPES: Record<string, BillType[]> = { '2': [SALE, OTHER_INCOME], '1': [RECYCLE] }

const query = (request: SentRequest) => Object.fromEntries(request.query)
const uploadedName = (request: SentRequest) => ((request.body as FormData).get('file') as File).name
const storedUrl = (name: string) => `http://127.0.0.1:8080/uploads/${name}`

const defaults: Record<string, Handler> = {
  [`GET /bill/h5/merchant/${MERCHANT}`]: () => ok({ userName: '澜星号铺' }),
  'GET /bill/h5/billType': (request) => ({ code: 200, msg: '查询成功', rows: TYPES[query(request).iotype] ?? [] }),
  // The stored address is built from the uploaded file's name, so an answer given to the wrong
  // entry shows up as a wrong url.
  [UPLOAD]: (request) => ok({ filePath: storedUrl(uploadedName(request)) }),
  'POST /bill/h5/record': () => ({ code: 200, msg: '提交成功', data: { id: 1 } }),
}

/**
 * Handlers passed in replace the defaults with the same key. The screen is loaded at once, so with
 * a merchant in the route sent[0] is the merchant lookup and later requests start at sent[1].
 */
function setup(backend: Record<string, Handler> = {}, route: Record<string, string> = { userId: MERCHANT }) {
  const test = createTestContext({ backend: { ...defaults, ...backend } })
  const { screen, unload } = inScreen(() => createCommitFinaceScreen(test.ctx))
  screen.onLoad(route)
  return { ...test, screen, unload }
}

type Setup = ReturnType<typeof setup>

const picture = (name: string) => new File([`bytes of ${name}`], name, { type: 'image/png' })
/**
 * Names count up from zero: pictures(2, 'old') gives old0.png and old1.png, which lets a test tell
 * batches and order apart.
 */
const pictures = (count: number, prefix = 'p') => Array.from({ length: count }, (_, i) => picture(`${prefix}${i}.png`))
const sentTo = (sent: SentRequest[], key: string) => sent.filter((r) => `${r.method} ${r.path}` === key)
const statuses = (s: Setup) => s.screen.state.fileList1.map((entry) => entry.status)

/** Fills every required field of the sale bill type, as a person would. */
async function fillSale({ screen }: Setup) {
  // Awaited so that the bill types of the direction have arrived before one is chosen; the type
  // comes before account because it brings that row.
  await screen.selectIotype({ name: '收入', value: 2 })
  screen.selectZdType(SALE)
  screen.change('registeruser', '小林')
  screen.change('price', '128.5')
  screen.change('account', 'acc-001')
}

// Real timers would make each upload wait out its settle time; the clock is put back afterwards so
// that no test hands its fake one on.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the form', () => {
  it('names the merchant of the link and files under it', async () => {
    const { screen, sent } = setup()
    await vi.runAllTimersAsync()
    expect(sent.map((r) => r.rawUrl)).toEqual([`/bill/h5/merchant/${MERCHANT}`])
    // The form is reached by link and needs no login, so the lookup must go out without a token.
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(screen.state).toMatchObject({ userId: MERCHANT, userName: '澜星号铺', pickDatas: { createId: MERCHANT } })
  })

  it('shows the backend’s refusal of an unknown merchant', async () => {
    const { ui } = setup({ [`GET /bill/h5/merchant/${MERCHANT}`]: () => ({ code: 500, msg: '商家不存在' }) })
    await vi.runAllTimersAsync()
    expect(ui.toasts).toEqual(['商家不存在'])
  })

  it.each([[{}], [{ userId: '' }]])('without a merchant (%j) says so, sends nothing, files nothing', async (route) => {
    const s = setup({}, route)
    await vi.runAllTimersAsync()
    expect(s.ui.toasts).toEqual([TEXTS.badParams])
    s.screen.addPictures([picture('a.png')])
    await fillSale(s)
    await s.screen.submit()
    // The first toast comes from opening, the other two from adding a picture and from submitting.
    // Choosing a direction in between sends nothing either, as the empty request list shows.
    expect(s.ui.toasts).toEqual([TEXTS.badParams, TEXTS.badLink, TEXTS.badLink])
    expect(s.sent).toEqual([])
    expect(s.screen.state.userName).toBe('')
    expect(s.screen.state.fileList1).toEqual([])
  })
})

describe('choosing direction and bill type', () => {
  it.each([
    ['收入', 2, ['账号出售', '其他收入']],
    ['支出', 1, ['账号回收']],
  ] as const)('"%s" asks for the bill types of direction %i', async (name, value, names) => {
    const { screen, sent } = setup()
    screen.openIotype()
    expect(screen.state.showiotype).toBe(true)
    await screen.selectIotype({ name, value })
    expect(query(sent[1])).toEqual({ userId: MERCHANT, iotype: String(value) })
    expect(screen.state.pickDatas).toMatchObject({ iotype: value, iotypeName: name })
    expect(screen.state.showiotype).toBe(false)
    expect(screen.state.billTypeList.map((type) => type.rname)).toEqual(names)
  })

  it('opens the bill type chooser empty before a direction is chosen', () => {
    const { screen } = setup()
    screen.openZdType()
    expect(screen.state).toMatchObject({ showZdType: true, billTypeList: [] })
  })

  it('keeps a chosen bill type and its rows while the new direction offers it', async () => {
    const { screen } = setup()
    await screen.selectIotype({ name: '收入', value: 2 })
    screen.selectZdType(SALE)
    screen.change('account', 'acc-001')
    // Choosing the same direction again reloads the list; type 11 is still in it, so the type, its
    // rows and the typed account must survive.
    await screen.selectIotype({ name: '收入', value: 2 })
    expect(screen.state.pickDatas).toMatchObject({ billType: 11, zdTypeName: '账号出售', account: 'acc-001' })
    expect(screen.shownFields.value.map((entry) => entry.key)).toEqual(['account', 'field1'])
  })

  it('drops a chosen bill type, its rows and their values when the new direction does not offer it', async () => {
    const s = setup()
    await fillSale(s)
    await s.screen.selectIotype({ name: '支出', value: 1 })
    expect(s.screen.state.billTypeList).toEqual([RECYCLE])
    // Type 11 is not among the expense types, so its name, its rows and the account value go
    // together. Keeping the account would send a value whose row is no longer visible.
    expect(s.screen.state.pickDatas).toMatchObject({ billType: '', zdTypeName: '', iotype: 1, account: '' })
    expect(s.screen.shownFields.value).toEqual([])
    // Just the rules of the fixed fields remain; a leftover rule for account would block the form
    // over a row nobody can see.
    expect(Object.keys(s.screen.state.rules)).toEqual(['registeruser', 'price', 'iotypeName', 'zdTypeName'])
    await s.screen.submit()
    expect(s.ui.toasts).toEqual([TEXTS.incomplete])
    expect(s.screen.state.errors.zdTypeName).toBe('请选择账单类型')
    expect(sentTo(s.sent, 'POST /bill/h5/record')).toEqual([])
  })

  it('shows the bill types of the last chosen direction when answers cross', async () => {
    // Holds the resolver of the income request, so the test decides when that answer arrives:
    // after the expense answer, although it was asked for first.
    let answerIncome: () => void = () => {}
    const { screen } = setup({
      'GET /bill/h5/billType': (request) =>
        query(request).iotype === '2'
          ? new Promise((resolve) => (answerIncome = () => resolve(ok(undefined, { rows: TYPES['2'] }))))
          : ok(undefined, { rows: TYPES['1'] }),
    })
    const income = screen.selectIotype({ name: '收入', value: 2 })
    // Lets the income request reach its handler, which sets answerIncome, before the other
    // direction is chosen.
    await vi.advanceTimersByTimeAsync(0)
    await screen.selectIotype({ name: '支出', value: 1 })
    answerIncome()
    await income
    expect(screen.state.billTypeList).toEqual([RECYCLE])
  })

  // Text that does not parse, or parses to something other than a list, gives no rows instead of
  // an error. In the last case just the entry without a key is dropped, leaving 1 of 2. The bill
  // type itself is chosen in each case.
  it.each([
    ['empty', '', 0],
    ['not JSON', '{oops', 0],
    ['a record', '{"key":"account"}', 0],
    ['null', 'null', 0],
    ['an empty list', '[]', 0],
    ['a list with an entry without key', JSON.stringify([{ name: 'x', isShow: 1 }, field('repay', '打款', 1, 0)]), 1],
  ])('a bill type whose filids is %s configures %i fields', async (_case, filids, count) => {
    const { screen } = setup()
    screen.selectZdType({ id: 5, rname: '某类型', filids })
    expect(screen.state.billTypeConfig).toHaveLength(count)
    expect(screen.state.pickDatas).toMatchObject({ billType: 5, zdTypeName: '某类型' })
  })

  // A row is required when it is both shown and marked so: 0 and 1 gives a hidden row that must
  // not block the form. The string '0' is truthy in JavaScript, so these cases also rule out a
  // bare truth test.
  it.each([
    [1, 1, true, true],
    [1, 0, true, false],
    [0, 1, false, false],
    [0, 0, false, false],
    ['1', '1', true, true],
    ['0', '1', false, false],
    ['1', '0', true, false],
  ])('isShow %j and isMust %j: row shown %s, required %s', async (isShow, isMust, shown, isRequired) => {
    const s = setup()
    await fillSale(s)
    // Takes the place of the sale type after the form is filled, so field3 is the one thing that
    // can still hold back the record.
    s.screen.selectZdType({ id: 9, rname: '配置', filids: JSON.stringify([field('field3', '凭证号', isShow, isMust)]) })
    expect(s.screen.shownFields.value.map((entry) => entry.key)).toEqual(shown ? ['field3'] : [])
    await s.screen.submit()
    const sentRecord = sentTo(s.sent, 'POST /bill/h5/record').length === 1
    expect(sentRecord).toBe(!isRequired)
    expect(s.screen.state.errors.field3 ?? '').toBe(isRequired ? '请填写凭证号' : '')
  })
})

describe('pictures', () => {
  it('uploads a batch one at a time, each done a second after its answer, in the order picked', async () => {
    const s = setup()
    s.screen.addPictures(pictures(3))
    expect(s.screen.state.fileList1.map(({ status, message }) => [status, message])).toEqual(
      Array(3).fill(['uploading', '上传中']),
    )
    expect(s.screen.state.isUploading).toBe(true)
    // With done = 1, p0 and p1 have been sent; p1 stays uploading until one millisecond before the
    // settle time ends, then two entries are successes and one still waits.
    for (let done = 0; done < 3; done++) {
      // Moves no time, but lets pending promises run so that the next request goes out.
      await vi.advanceTimersByTimeAsync(0)
      expect(sentTo(s.sent, UPLOAD).map(uploadedName)).toEqual(pictures(done + 1).map((file) => file.name))
      await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS - 1)
      expect(statuses(s)[done]).toBe('uploading')
      await vi.advanceTimersByTimeAsync(1)
      expect(statuses(s)).toEqual([...Array(done + 1).fill('success'), ...Array(2 - done).fill('uploading')])
    }
    expect(s.screen.state.isUploading).toBe(false)
    expect(s.screen.state.fileList1.map(({ url, message }) => [url, message])).toEqual(
      pictures(3).map((file) => [storedUrl(file.name), '']),
    )
    expect(sentTo(s.sent, UPLOAD).every((r) => r.headers.Authorization === undefined)).toBe(true)
  })

  it('shows each picture from its local location until it is stored, then lets that location go', async () => {
    const s = setup()
    s.screen.addPictures(pictures(2))
    expect(s.screen.state.fileList1.map((entry) => entry.url)).toEqual(['memory:picture/1', 'memory:picture/2'])
    await vi.runAllTimersAsync()
    // The local locations are given back in the order they were made, once the stored address has
    // replaced them; holding on to them would leak memory.
    expect(s.ctx.pictures).toMatchObject({ released: ['memory:picture/1', 'memory:picture/2'] })
  })

  it('refuses a whole batch when a file name holds a comma', async () => {
    const s = setup()
    s.screen.addPictures([picture('a.png'), picture('b,c.png')])
    await vi.runAllTimersAsync()
    // One bad name turns away the good file beside it too: a.png is neither listed nor uploaded.
    expect(s.ui.toasts).toEqual([TEXTS.badFileName])
    expect(s.screen.state.fileList1).toEqual([])
    expect(sentTo(s.sent, UPLOAD)).toEqual([])
  })

  // The form holds 10 pictures and a batch is cut to the room left. With 7 present, a batch of 5
  // adds 3 and the toast names the 2 left out.
  it.each([
    [0, 12, 10, [TEXTS.tooMany(2)]],
    [7, 3, 10, []],
    [7, 5, 10, [TEXTS.tooMany(2)]],
    [10, 1, 10, [TEXTS.tooMany(1)]],
  ])('with %i pictures, a batch of %i leaves %i and says %j', async (before, batch, after, toasts) => {
    const s = setup()
    if (before) s.screen.addPictures(pictures(before, 'old'))
    s.screen.addPictures(pictures(batch, 'new'))
    await vi.runAllTimersAsync()
    expect(s.screen.state.fileList1).toHaveLength(after)
    expect(s.ui.toasts).toEqual(toasts)
    // Uploads equal the entries kept, so a picture over the limit is not sent either.
    expect(sentTo(s.sent, UPLOAD)).toHaveLength(after)
  })

  it('logs when a dropped file gets no local location, and still uploads it', async () => {
    const s = setup()
    // Makes the picture helper fail to give a local location. The entry then has an empty url
    // until the upload supplies the stored one.
    Object.assign(s.ctx.pictures, { failing: true })
    s.screen.addPictures([picture('drop.png')])
    expect(s.screen.state.fileList1[0]).toMatchObject({ name: 'drop.png', url: '', status: 'uploading' })
    await vi.runAllTimersAsync()
    expect(s.ctx.log).toMatchObject({
      lines: [{ level: 'error', line: '[pages/commitFinace] getTempFilePath has error' }],
    })
    expect(s.screen.state.fileList1[0]).toMatchObject({ status: 'success', url: storedUrl('drop.png') })
  })

  // A refusal shows the backend's own words, while an unreadable answer and a lost connection
  // share the network text. An accepted answer without a path also counts as failed, because there
  // would be no address to file.
  it.each([
    [
      'a refusal',
      () => ({ code: 500, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' }),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['an answer that is not JSON', () => rawAnswer(502, '<html>Bad Gateway</html>'), NETWORK_ERROR],
    ['no connection', () => Promise.reject(new TypeError('offline')), NETWORK_ERROR],
    ['an answer without a path', () => ok({}), TEXTS.failedMessage],
  ] as [string, Handler, string][])(
    'marks a picture failed on %s; retrying it uploads it again',
    async (_case, fails, toast) => {
      let failing = true
      const s = setup({ [UPLOAD]: (request) => (failing ? fails(request) : defaults[UPLOAD](request)) })
      s.screen.addPictures(pictures(2))
      await vi.runAllTimersAsync()
      expect(s.screen.state.fileList1.map(({ status, message }) => [status, message])).toEqual(
        Array(2).fill(['failed', TEXTS.failedMessage]),
      )
      expect(s.screen.state.isUploading).toBe(false)
      // One toast per picture: the first failure does not stop the second upload.
      expect(s.ui.toasts).toEqual([toast, toast])
      failing = false
      s.screen.retryPic(1)
      await vi.runAllTimersAsync()
      // Retrying index 1 leaves its neighbour failed, so a retry does not restart the whole batch.
      expect(statuses(s)).toEqual(['failed', 'success'])
      expect(s.screen.state.fileList1[1].url).toBe(storedUrl('p1.png'))
    },
  )

  it('gives each answer to its own entry when entries are deleted during a batch', async () => {
    const s = setup()
    s.screen.addPictures(pictures(4))
    await vi.advanceTimersByTimeAsync(0)
    // Removing p0 shifts the rest to p1, p2, p3, so index 1 in the next call is p2. Answers must
    // therefore follow the entry and not its position, or p1 would receive the address of p0.
    s.screen.deletePic(0) // in flight
    s.screen.deletePic(1) // waiting: p2
    await vi.runAllTimersAsync()
    // p0 had already gone out and its answer is dropped; p2 was still waiting and is not sent.
    expect(sentTo(s.sent, UPLOAD).map(uploadedName)).toEqual(['p0.png', 'p1.png', 'p3.png'])
    expect(s.screen.state.fileList1.map(({ name, url, status }) => [name, url, status])).toEqual([
      ['p1.png', storedUrl('p1.png'), 'success'],
      ['p3.png', storedUrl('p3.png'), 'success'],
    ])
    expect(s.screen.state.isUploading).toBe(false)
  })

  it('uploads a second batch after the first, never two at a time', async () => {
    const s = setup()
    s.screen.addPictures(pictures(2, 'a'))
    await vi.advanceTimersByTimeAsync(0)
    s.screen.addPictures(pictures(1, 'b'))
    await vi.advanceTimersByTimeAsync(0)
    // b0 waits behind a0 and a1 even though it was added by a separate call, so both batches share
    // one queue.
    expect(sentTo(s.sent, UPLOAD)).toHaveLength(1)
    await vi.runAllTimersAsync()
    expect(sentTo(s.sent, UPLOAD).map(uploadedName)).toEqual(['a0.png', 'a1.png', 'b0.png'])
    expect(statuses(s)).toEqual(['success', 'success', 'success'])
  })

  it('stops uploading and lets local locations go when the screen is left', async () => {
    const s = setup()
    s.screen.addPictures(pictures(3))
    await vi.advanceTimersByTimeAsync(0)
    s.unload()
    await vi.runAllTimersAsync()
    // The request in flight was the first; the two still waiting are dropped, and no local
    // location stays alive.
    expect(sentTo(s.sent, UPLOAD)).toHaveLength(1)
    expect(s.ctx.pictures).toMatchObject({ live: new Set() })
  })
})

describe('the remark', () => {
  // The limit is 300 characters as a person counts them. An emoji such as this one takes two
  // UTF-16 units, so 300 of them have a length of 600; cutting by length would keep 150.
  it.each([
    ['a', 1, 1],
    ['备', 300, 300],
    ['备', 301, 300],
    ['😀', 305, 300],
  ])('"%s" typed %i times keeps %i characters', (char, times, kept) => {
    const { screen } = setup()
    screen.change('remark', char.repeat(times))
    expect([...screen.state.pickDatas.remark].length).toBe(kept)
  })
})

describe('submitting', () => {
  it('checks in order: uploading, then the whole form with each failing field’s message', async () => {
    const s = setup()
    await vi.runAllTimersAsync()
    s.screen.addPictures([picture('a.png')])
    await s.screen.submit()
    // The form is still empty here, yet the upload is the sole complaint: field checks wait until
    // no picture is on its way.
    expect(s.ui.toasts).toEqual([TEXTS.uploading])
    await vi.runAllTimersAsync()
    await s.screen.submit()
    expect(s.ui.toasts.at(-1)).toBe(TEXTS.incomplete)
    expect(s.screen.state.errors).toEqual({
      registeruser: '请填写填表人',
      price: '请填写金额',
      iotypeName: '请选择收支类型',
      zdTypeName: '请选择账单类型',
    })
    // Spaces alone do not fill a required field, so its message stands after the change.
    s.screen.change('registeruser', '   ')
    expect(s.screen.state.errors.registeruser).toBe('请填写填表人')
    expect(sentTo(s.sent, 'POST /bill/h5/record')).toEqual([])
  })

  it('sends the whole record with atta empty when there are no pictures', async () => {
    const s = setup()
    await fillSale(s)
    s.screen.change('remark', '现结')
    await s.screen.submit()
    // The record carries every field, touched or not: field1 to field6 are null until typed, while
    // repay and account start as empty text. The price stays the string that was typed, and no
    // pictures means '' and not '[]'.
    expect(sentTo(s.sent, 'POST /bill/h5/record')[0].body).toEqual({
      createId: MERCHANT,
      registeruser: '小林',
      iotype: 2,
      iotypeName: '收入',
      billType: 11,
      zdTypeName: '账号出售',
      price: '128.5',
      remark: '现结',
      atta: '',
      repay: '',
      account: 'acc-001',
      field1: null,
      field2: null,
      field3: null,
      field4: null,
      field5: null,
      field6: null,
    })
  })

  it('sends the stored pictures as the JSON text of the list', async () => {
    const s = setup()
    await fillSale(s)
    s.screen.addPictures(pictures(2))
    await vi.runAllTimersAsync()
    await s.screen.submit()
    // atta is text inside the JSON body, so it is parsed once more. Entries hold four keys; the
    // picked file and its local location stay out of the record.
    const { atta } = sentTo(s.sent, 'POST /bill/h5/record')[0].body as { atta: string }
    expect(JSON.parse(atta)).toEqual(
      pictures(2).map((file) => ({ name: file.name, url: storedUrl(file.name), status: 'success', message: '' })),
    )
  })

  it('after the backend accepts, shows its message and empties the form; the rows stay, empty', async () => {
    const s = setup()
    await fillSale(s)
    s.screen.change('field1', '买家甲')
    s.screen.addPictures(pictures(1))
    await vi.runAllTimersAsync()
    await s.screen.submit()
    expect(s.ui.toasts).toEqual(['提交成功'])
    // createId survives the reset, otherwise a second bill would belong to no merchant. The rows
    // stay although the type name is emptied, so submitting again asks for the missing values.
    expect(s.screen.state.pickDatas).toMatchObject({
      createId: MERCHANT,
      registeruser: '',
      iotypeName: '',
      zdTypeName: '',
      price: '',
      account: '',
      field1: null,
    })
    expect(s.screen.state.fileList1).toEqual([])
    expect(s.screen.shownFields.value.map((entry) => entry.key)).toEqual(['account', 'field1'])
    await s.screen.submit()
    expect(s.ui.toasts.at(-1)).toBe(TEXTS.incomplete)
  })

  it.each([
    ['a refusal', () => ({ code: 500, msg: '金额须大于0，最多两位小数' }), '金额须大于0，最多两位小数'],
    ['no answer', () => Promise.reject(new TypeError('offline')), NETWORK_ERROR],
  ] as [string, Handler, string][])('after %s, shows why and keeps every value', async (_case, answer, toast) => {
    const s = setup({ 'POST /bill/h5/record': answer })
    await fillSale(s)
    s.screen.addPictures(pictures(1))
    await vi.runAllTimersAsync()
    const typed = () => {
      const { pickDatas, fileList1, billTypeList, billTypeConfig } = s.screen.state
      // A copy through JSON freezes the values at this moment; comparing the live state with
      // itself would pass whatever submit did.
      return JSON.parse(JSON.stringify({ pickDatas, fileList1, billTypeList, billTypeConfig }))
    }
    const before = typed()
    await s.screen.submit()
    expect(s.ui.toasts).toEqual([toast])
    expect(typed()).toEqual(before)
    await s.screen.submit()
    // The second submit goes out as well, which shows that a failed attempt does not leave the
    // form locked.
    expect(sentTo(s.sent, 'POST /bill/h5/record')).toHaveLength(2)
  })

  // Removing the picture lets the record go with an empty atta, retrying it with a filled one. The
  // third column is compared for emptiness alone, so 'retried' is just a marker.
  it.each([
    ['removed', (s: Setup) => s.screen.deletePic(0), ''],
    ['retried', (s: Setup) => s.screen.retryPic(0), 'retried'],
  ])('with a failed picture, refuses until it is %s', async (_case, mend, atta) => {
    let failing = true
    const s = setup({
      [UPLOAD]: (request) => (failing ? { code: 500, msg: '图片上传失败' } : defaults[UPLOAD](request)),
    })
    await fillSale(s)
    s.screen.addPictures([picture('a.png')])
    await vi.runAllTimersAsync()
    await s.screen.submit()
    expect(s.ui.toasts.at(-1)).toBe(TEXTS.uploadFailed)
    // Must come before the mending step, because a retry uploads again and would otherwise meet
    // the same refusal.
    failing = false
    mend(s)
    await vi.runAllTimersAsync()
    await s.screen.submit()
    const records = sentTo(s.sent, 'POST /bill/h5/record')
    expect(records).toHaveLength(1)
    expect((records[0].body as { atta: string }).atta === '').toBe(atta === '')
  })

  it('sends one record for two quick taps', async () => {
    const s = setup()
    await fillSale(s)
    // Both calls start before either answer is in, so the second has to notice the first under way
    // and send nothing.
    await Promise.all([s.screen.submit(), s.screen.submit()])
    expect(sentTo(s.sent, 'POST /bill/h5/record')).toHaveLength(1)
  })
})
