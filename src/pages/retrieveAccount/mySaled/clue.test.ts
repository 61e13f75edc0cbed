/*
 * Drives the quote screen against a fake backend and checks what it sends, toasts and keeps in its
 * state. The tests build the screen through `setup`, mostly by way of `opened`, which also loads
 * clue 7 and waits for its first read; `calls` then lists the requests in the order sent. Expected
 * request lists therefore begin with that opening read, and the indexes into `sent` count from it.
 * Handlers given by a test decide how the backend answers, and signals pushed through `chat` stand
 * for live changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, inScreen, ok, rawAnswer, type Handler } from '../../../app/testContext'
import type { QuoteInfo, RecycleQuote } from '../../../api/quotes'
import { CHECK_PERIOD_MS } from '../../../components/payment/payFlow'
import { createClueScreen } from './clue'

/**
 * A zero timeout fires after the promise callbacks already queued, which lets reads that the
 * screen starts without awaiting finish. It needs the real clock: under fake timers it would hang
 * until someone advanced them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The row's own id comes from the tenant id, so '57' gives id 57, while `backId` stays 7, the
 * clue. Keeping the two apart shows which of them a request carries.
 */
const quote = (createTenantId: string, price: number): RecycleQuote => ({
  id: Number(createTenantId),
  backId: 7,
  createTenantId,
  shopName: `回收商${createTenantId}`,
  price,
  remark: '',
  createTime: '2026-12-23 10:00:00',
  isAccept: 0,
})

const open: QuoteInfo = { backId: 7, backState: 1, acceptTenantId: '', list: [quote('57', 270), quote('41', 246)] }
/**
 * The same clue after quote '57' was taken and before the deposit is paid, so the screen's
 * `standing` has the deposit due.
 */
const accepted: QuoteInfo = { ...open, acceptTenantId: '57', depositPaid: false }

/**
 * Handlers are spread after the default quote read, so a test that names the same route replaces
 * it. The stored token keeps the screen from stopping at `needLogin`.
 */
function setup(handlers: Record<string, Handler> = {}) {
  const test = createTestContext({
    backend: { 'GET /business/backClue/7/quote': () => ok(open), ...handlers },
    storage: { token: 'tok' },
  })
  // The screen is created inside `inScreen` so that `unload` can end it as leaving the page would;
  // the tests on live signals and on payment checks depend on that.
  const { screen, unload } = inScreen(() => createClueScreen(test.ctx))
  const calls = () => test.sent.map((request) => `${request.method} ${request.path}`)
  return { ...test, screen, unload, calls }
}

async function opened(handlers: Record<string, Handler> = {}) {
  const test = setup(handlers)
  test.screen.onLoad({ id: '7' })
  await settle()
  return test
}

// Runs after a failed test too, so fake timers cannot leak into the next one, where `settle` would
// never resolve.
afterEach(() => {
  vi.useRealTimers()
})

describe('reading the quotes', () => {
  it('reads the quotes of the clue once on opening and keeps the answer whole', async () => {
    // The field `extra` is unknown to the screen; finding it in `info` below shows that the answer
    // is stored as it came, not copied field by field.
    const { screen, calls, ui } = await opened({ 'GET /business/backClue/7/quote': () => ok({ ...open, extra: 'x' }) })
    expect(calls()).toEqual(['GET /business/backClue/7/quote'])
    expect(screen.state).toMatchObject({ backId: '7', loadMore: 'nomore', yajin: 30, huishoushangNum: 10 })
    expect(screen.state.info).toEqual({ ...open, extra: 'x' })
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['refresh', '刷新成功'],
    ['getList', undefined],
  ] as const)('%s reads again, toasting %s', async (operation, toast) => {
    const { screen, calls, ui } = await opened()
    await screen[operation]()
    expect(calls()).toHaveLength(2)
    expect(ui.toasts).toEqual(toast ? [toast] : [])
  })

  it.each<[string, Handler]>([
    ['a refusal', () => ({ code: 500, msg: '回收线索不存在' })],
    ['no answer', () => rawAnswer(502, 'down')],
  ])('after %s keeps the quotes, stays "loading" and toasts nothing, also on refresh', async (_case, failure) => {
    // Only the first read succeeds, so there are quotes on screen for the failing refresh to keep.
    let calls = 0
    const { screen, ui } = await opened({
      'GET /business/backClue/7/quote': (request) => (calls++ === 0 ? ok(open) : failure(request)),
    })
    await screen.refresh()
    expect(screen.state.info).toEqual(open)
    // `getList` sets 'loading' before it asks and 'nomore' only after an answer, so a failed read
    // leaves 'loading' behind, with the reason in `loadError`.
    expect(screen.state.loadMore).toBe('loading')
    expect(screen.state.loadError).not.toBe('')
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['in order', [0, 1]],
    ['the older one last', [1, 0]],
  ])('two overlapping reads answering %s leave the newer answer', async (_case, order) => {
    // Holds one release function per request, in the order the requests arrive, so the test
    // decides which answer lands first.
    const releases: (() => void)[] = []
    const answers = [ok({ ...open, backState: 1 }), ok({ ...accepted, backState: 1, acceptTenantId: '41' })]
    const { screen } = setup({
      'GET /business/backClue/7/quote': () => {
        // The length is read before this request adds its own entry: 0 for the first request and 1
        // for the second, which pairs each with its answer.
        const answer = answers[releases.length]
        return new Promise((resolve) => releases.push(() => resolve(answer)))
      },
    })
    screen.onLoad({ id: '7' })
    const second = screen.getList()
    await settle()
    // With order [1, 0] the second read lands first and sets '41'. The first read then finds its
    // generation 1 is no longer the current 2 and drops its answer; otherwise the accepted
    // merchant would fall back to ''.
    for (const i of order) {
      releases[i]()
      await settle()
    }
    await second
    expect(screen.state.info.acceptTenantId).toBe('41')
    expect(screen.state.loadMore).toBe('nomore')
  })
})

describe('quotes arriving live', () => {
  it('reads again on a signal for this clue only, and tells the backend the clue is on screen until it goes', async () => {
    const { screen, calls, chat, unload, ui } = await opened()
    // Clue 8 is not the one on screen, so the request list must stay at the single opening read.
    chat.push('recycle', { backId: '8', what: 'quote' })
    await settle()
    expect(calls()).toEqual(['GET /business/backClue/7/quote'])
    chat.push('recycle', { backId: '7', what: 'quote' })
    await settle()
    expect(calls()).toEqual(['GET /business/backClue/7/quote', 'GET /business/backClue/7/quote'])
    expect(ui.toasts).toEqual([])
    expect(screen.state.loadMore).toBe('nomore')
    chat.push('ready', { username: 'kv1', nickName: '', friendRequests: [], groupInvites: [], unread: 0 })
    unload()
    chat.push('recycle', { backId: '7', what: 'quote' })
    await settle()
    expect(calls()).toHaveLength(2)
    const watched = chat.calls.filter((call) => call.op === 'watchQuotes').map((call) => call.args[0])
    // The first '7' comes from opening the screen, the second follows the 'ready' push, and the
    // empty id is sent on unloading. The signal pushed after unloading adds no read.
    expect(watched).toEqual(['7', '7', ''])
  })
})

describe('accepting a quote', () => {
  const accepting = (acceptAnswer: Handler) => {
    // Counts the quote reads: the opening one shows no accepted quote, and later ones show '57'
    // accepted with the deposit unpaid, as the backend would report after accepting.
    let read = 0
    return opened({
      'GET /business/backClue/7/quote': () => ok(read++ === 0 ? open : accepted),
      'POST /business/backClue/acceptPrice': acceptAnswer,
      'POST /pay/record': () => ok({ payRecordId: 31, isDj: 'deposit' }),
    })
  }

  it('asks first; confirmed, names the merchant, reads again and opens the deposit panel', async () => {
    const { screen, sent, ui, calls } = await accepting(() => ok({ id: 7 }))
    await screen.viewPrice(quote('57', 270))
    expect(ui.modals).toEqual([
      { title: '提示', content: '您确定要接受此报价吗？', showCancel: true, cancelText: '取消', confirmText: '确定' },
    ])
    // `sent[0]` is the opening read. The id sent is the quote's `backId` 7, not its own id 57, and
    // the price is the one that was shown.
    expect(sent[1].body).toEqual({ id: 7, acceptTenantId: '57', price: 270 })
    expect(ui.toasts).toEqual(['刷新成功'])
    // `viewPrice` starts the payment without awaiting it, so the payment record is requested and
    // answered only after this wait.
    await settle()
    expect(calls().slice(1)).toEqual([
      'POST /business/backClue/acceptPrice',
      'GET /business/backClue/7/quote',
      'POST /pay/record',
    ])
    expect(sent[3].body).toEqual({ orderId: '7', types: 'backClueDeposit', amountType: 'deposit' })
    expect(screen.state).toMatchObject({ showYajin: true, payRecordId: 31, isDj: 'deposit' })
    expect(screen.standing.value).toEqual({ accepted: true, paid: false, due: true, canAccept: false, closed: false })
  })

  it('closes the open pay sheet when the deposit is reported paid elsewhere, and reads the quotes again', async () => {
    const { screen, chat, calls } = await accepting(() => ok({ id: 7 }))
    await screen.viewPrice(quote('57', 270))
    await settle()
    expect(screen.state.showYajin).toBe(true)
    // With the pay sheet open, an 'order' signal goes through the payment's success path, which
    // closes the sheet and reads again; with no sheet open and no check running it would only
    // read.
    chat.push('recycle', { backId: '7', what: 'order' })
    await settle()
    expect(screen.state.showYajin).toBe(false)
    expect(calls().at(-1)).toBe('GET /business/backClue/7/quote')
  })

  // A state other than 1 is not open, so neither accepting nor the deposit applies. It counts as
  // closed only while unpaid: state 5 with '57' accepted and unpaid is closed, but state 2 with
  // the deposit paid is not, because the trade goes on.
  it.each([
    [{ backState: 1, acceptTenantId: '' }, true, false, false],
    [{ backState: 1, acceptTenantId: '57', depositPaid: false }, false, true, false],
    [{ backState: 5, acceptTenantId: '' }, false, false, true],
    [{ backState: 4, acceptTenantId: '' }, false, false, true],
    [{ backState: 5, acceptTenantId: '57', depositPaid: false }, false, false, true],
    [{ backState: 2, acceptTenantId: '57', depositPaid: true }, false, false, false],
  ])('a clue standing at %j: accepting %s, deposit due %s, closed %s', async (standing, canAccept, due, closed) => {
    const { screen } = await opened({ 'GET /business/backClue/7/quote': () => ok({ ...open, ...standing }) })
    expect(screen.standing.value).toMatchObject({ canAccept, due, closed })
  })

  it('cancelled, calls nothing', async () => {
    const { screen, ui, calls } = await accepting(() => ok({ id: 7 }))
    // Makes the modal answer as if the user pressed cancel, so `viewPrice` returns before it sends
    // anything.
    ui.answer = false
    await screen.viewPrice(quote('57', 270))
    expect(calls()).toEqual(['GET /business/backClue/7/quote'])
    expect(ui.toasts).toEqual([])
  })

  it.each<[string, Handler, string]>([
    ['refused', () => ({ code: 500, msg: '已接受过报价' }), '已接受过报价'],
    ['unanswered', () => rawAnswer(502, 'down'), '网络异常，请稍后再试'],
  ])('%s, says why instead of "刷新成功" and opens no panel', async (_case, answer, toast) => {
    const { screen, ui, calls } = await accepting(answer)
    await screen.viewPrice(quote('57', 270))
    expect(ui.toasts).toEqual([toast])
    // The quotes are not read again after a failed accept, and no payment record is asked for.
    expect(calls()).toEqual(['GET /business/backClue/7/quote', 'POST /business/backClue/acceptPrice'])
    expect(screen.state.showYajin).toBe(false)
  })
})

describe('the deposit', () => {
  it('the payment list’s success closes the panel and reads again without a toast of its own', async () => {
    const { screen, ui, calls } = await opened()
    // `showYajin` is a ref into the payment flow's own state, so setting it here opens the flow's
    // panel, and the flow closing it shows here.
    screen.state.showYajin = true
    await screen.closePayWay()
    expect(screen.state.showYajin).toBe(false)
    expect(calls()).toEqual(['GET /business/backClue/7/quote', 'GET /business/backClue/7/quote'])
    expect(ui.toasts).toEqual([])
  })

  it('queryOrder has the order queried, then reads the quotes again', async () => {
    const { screen, sent, calls } = await opened({ 'POST /business/backClue/queryOrder': () => ok({}) })
    await screen.queryOrder()
    expect(calls().slice(1)).toEqual(['POST /business/backClue/queryOrder', 'GET /business/backClue/7/quote'])
    // The id is the string taken from the route, unlike the numeric `backId` sent when accepting.
    expect(sent[1].body).toEqual({ id: '7' })
  })

  it('a deposit that cannot be paid says why and opens no panel', async () => {
    const { screen, ui } = await opened({ 'POST /pay/record': () => ({ code: 500, msg: '押金已支付' }) })
    await screen.openYajin()
    expect(ui.toasts).toEqual(['押金已支付'])
    expect(screen.state.showYajin).toBe(false)
  })

  it('after an outside payment checks the order until the deposit is paid, then closes the panel', async () => {
    // The clock is faked before the screen exists, so the payment checks run on it. This is also
    // why the test uses `setup`: `opened` waits on `settle`, which would hang.
    vi.useFakeTimers()
    // Each check takes one entry: the first two find the deposit unpaid, the third finds it paid.
    const paid = [false, false, true]
    const { screen, calls, unload } = setup({
      'POST /business/backClue/queryOrder': () => ok({ depositPaid: paid.shift() }),
    })
    screen.onLoad({ id: '7' })
    screen.state.showYajin = true
    screen.checkOrderIntervalFn()
    // Two periods use up the two unpaid answers, so the panel must still be open; the third period
    // brings the paid one.
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 2)
    expect(screen.state.showYajin).toBe(true)
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS)
    expect(screen.state.showYajin).toBe(false)
    // Three further periods must add no query, which shows that the checking stopped by itself
    // once the deposit was paid.
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 3)
    expect(calls().filter((call) => call.endsWith('queryOrder'))).toHaveLength(3)
    expect(calls().at(-1)).toBe('GET /business/backClue/7/quote')
    // Checking is started again and the screen left before a period has passed, so the count stays
    // at 3 only if unloading stops the timer.
    screen.checkOrderIntervalFn()
    unload()
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 3)
    expect(calls().filter((call) => call.endsWith('queryOrder'))).toHaveLength(3)
  })
})

describe('tips and service', () => {
  it('shows the two-line deposit rules and hides them again', async () => {
    const { screen } = await opened()
    screen.viewTip()
    expect(screen.state.show).toBe(true)
    // The rules are one string joined by a line break, so splitting it must give exactly these two
    // lines.
    expect(screen.state.content.split('\n')).toEqual([
      '1，正常交易完成后押金退回至余额，可提现',
      '2，交易中订单不可取消，若是卖方不配合买家、包赔商，提供需要的资料、换绑等，则扣除押金并订单强制取消',
    ])
    screen.sureQuxiao()
    expect(screen.state.show).toBe(false)
  })

  it('opens the service staff of recycling', async () => {
    const { screen, nav } = await opened()
    screen.goKefu()
    expect(nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/contact/kefuList?type=5' })
  })
})
