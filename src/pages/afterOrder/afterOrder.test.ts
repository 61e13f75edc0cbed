/*
 * Drives the after-sale screens (choosing a kind, applying, following a case, listing cases)
 * against a scripted backend and compares the requests, navigations, toasts and dialogs they leave
 * behind. Each test creates its screen through `open`, feeds it route parameters with `onLoad`,
 * and moves the fake clock with `settle` before acting or asserting. Handlers are keyed by method
 * and path, so a test scripts just the answers its scenario depends on. Where an answer must
 * change midway, the handler reads a local flag that the test flips.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, inScreen, ok, type Handler } from '../../app/testContext'
import type { CaseDetail } from '../../api/market'
import { FORM_TEXTS } from '../../components/afterSale/caseForm'
import { createAfterSaleTypeScreen, NOT_APPLICABLE } from './afterSaleType'
import { createInputInfoScreen, NO_CONTACT, SUBMITTED } from './inputInfo'
import { createAfterOrderInfoScreen, WITHDRAW_QUESTION } from './afterOrderInfo'
import { createAfterOrderListScreen } from './afterOrderList'

// Must run before a screen exists, so that the timers it schedules wait for the test to advance
// the clock.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Steps through two fake seconds and lets promise callbacks run between timers, so chained
 * requests can finish without real waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(2000)
/**
 * The phone number matters: the form test expects it as the contact although it never types one.
 */
const USER = { token: 'tk', userInfo: { userId: 7, phonenumber: '13800000033', tenantId: '33' } }

function open<T>(create: (ctx: ReturnType<typeof createTestContext>['ctx']) => T, backend: Record<string, Handler>) {
  const test = createTestContext({ storage: USER, backend })
  const { screen } = inScreen(() => create(test.ctx))
  return { ...test, screen }
}

/**
 * The defaults describe an open case (state 0) seen by its buyer, the combination in which
 * withdrawal is offered. `extra` is spread last, so `detail({ state: 2 })` closes the case and
 * leaves the rest alone.
 */
const detail = (extra: Partial<CaseDetail> = {}): CaseDetail => ({
  id: 5,
  orderId: 41,
  kind: '无法登录',
  state: 0,
  stateText: '处理中',
  fromGuarantee: false,
  contact: '13800000033',
  refundAmount: '0.00',
  orderAmount: 90,
  orderStatus: 6,
  title: '号',
  titleImg: '',
  gameName: '云岚王座',
  createTime: '2026-01-01 12:00:00',
  closeTime: '',
  side: 'buyer',
  notes: [{ id: 1, side: 'buyer', content: '【无法登录】密码错误', pictures: [], createTime: '2026-01-01 12:00:00' }],
  ...extra,
})

describe('choosing the kind', () => {
  // Each row gives the backend's answer, the expected navigations and the expected failure text.
  // The first row also shows that an open case takes precedence over `canApply: false`: it
  // redirects and reports no failure.
  it.each([
    [
      'an open case',
      { caseId: 5, caseState: 0, canApply: false },
      [{ kind: 'redirectTo', url: '/pages/afterOrder/afterOrderInfo?id=5' }],
      '',
    ],
    ['a closed case and an order that may apply', { caseId: 5, caseState: 2, canApply: true }, [], ''],
    ['an order that may not apply', { caseId: null, caseState: null, canApply: false }, [], NOT_APPLICABLE],
  ])('with %s', async (_, found, navigations, failure) => {
    const { screen, nav, sent } = open(createAfterSaleTypeScreen, { 'GET /afterSale/byOrder': () => ok(found) })
    screen.onLoad({ orderId: '41' })
    await settle()
    expect(sent[0].query).toEqual([['orderId', '41']])
    expect(nav.calls).toEqual(navigations)
    expect(screen.state.failure).toBe(failure)
  })

  it('opens the form with the kind only when the order may apply', async () => {
    const { screen, nav } = open(createAfterSaleTypeScreen, {
      'GET /afterSale/byOrder': () => ok({ caseId: null, caseState: null, canApply: true }),
    })
    screen.onLoad({ orderId: '41' })
    await settle()
    screen.choose('账号被找回')
    // The kind is Chinese text, so it has to be percent-encoded to travel in the URL.
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: `/pages/afterOrder/inputInfo?orderId=41&kind=${encodeURIComponent('账号被找回')}` },
    ])
  })
  it('offers only an account taken back once the trade is complete and its guarantee covers it', async () => {
    const { screen, nav } = open(createAfterSaleTypeScreen, {
      'GET /afterSale/byOrder': () => ok({ caseId: null, caseState: null, canApply: true, guaranteeOnly: true }),
    })
    screen.onLoad({ orderId: '41' })
    await settle()
    expect(screen.kinds()).toEqual(['账号被找回'])
    // Calls `choose` directly with a kind missing from `kinds()`, proving that the method itself
    // refuses it and not just the displayed list.
    screen.choose('无法登录')
    expect(nav.calls).toEqual([])
  })
})

describe('the application form', () => {
  const picture = () => ({ file: new Blob(['x'], { type: 'image/png' }) })
  const applied = (sent: { method: string; path: string }[]) =>
    sent.filter((request) => request.method === 'POST' && request.path === '/afterSale')

  // `backend` is spread last, so a test can replace either default answer, as the refusal test
  // does for the application.
  function form(backend: Record<string, Handler> = {}) {
    const test = open(createInputInfoScreen, {
      'POST /upload/image': () => ok({ filePath: '/uploads/a.png' }),
      'POST /afterSale': () => ok({ id: 5 }),
      ...backend,
    })
    test.screen.onLoad({ orderId: '41', kind: '无法登录' })
    return test
  }

  it("sends the kind, description, pictures and the user's phone as contact, then opens the case", async () => {
    const { screen, sent, nav, ui } = form()
    screen.form.type('  密码错误  ')
    // The promise is held and awaited only after `settle`, because timers on the way to the upload
    // fire only when the clock is advanced.
    const picked = screen.form.pick([picture()])
    await settle()
    await picked
    await screen.submit()
    // Comparing the whole list also proves that exactly one application was posted; the
    // surrounding spaces typed above are gone from the description.
    expect(applied(sent).map((request) => (request as { body?: unknown }).body)).toEqual([
      {
        orderId: '41',
        kind: '无法登录',
        description: '密码错误',
        contact: '13800000033',
        pictures: ['/uploads/a.png'],
      },
    ])
    expect(ui.toasts).toEqual([SUBMITTED])
    // The 5 in the URL is the id answered by the application request, not the order's 41.
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/afterOrder/afterOrderInfo?id=5' }])
  })

  it('sends nothing without a description, without a contact, or while a picture uploads or has failed', async () => {
    // Does nothing until the upload handler runs and swaps in the real resolver, so calling it too
    // early would leave the upload pending.
    let finish: () => void = () => {}
    let fail = false
    const { screen, sent, ui } = form({
      'POST /upload/image': () =>
        fail
          ? { code: 500, msg: '上传失败' }
          : new Promise((resolve) => (finish = () => resolve(ok({ filePath: '/uploads/a.png' })))),
    })
    await screen.submit()
    screen.form.type('密码错误')
    // A lone space must count as no contact.
    screen.state.contact = ' '
    await screen.submit()
    screen.state.contact = 'wx123'
    const uploading = screen.form.pick([picture()])
    await screen.submit()
    // The picture is on its way (shrunk to phone size first) before its upload is answered.
    await settle()
    finish()
    await settle()
    await uploading
    // Read on each request, so only the second upload fails; the first has already succeeded by
    // then.
    fail = true
    const failing = screen.form.pick([picture()])
    await settle()
    await failing
    await screen.submit()
    // Four texts come from the four refused submits. '上传失败' is the backend's own message, shown
    // when the upload fails and before the last submit.
    expect(ui.toasts).toEqual([FORM_TEXTS.noText, NO_CONTACT, FORM_TEXTS.uploading, '上传失败', FORM_TEXTS.failed])
    expect(applied(sent)).toEqual([])
  })

  it('takes at most nine pictures', async () => {
    const { screen } = form()
    const picked = screen.form.pick(Array.from({ length: 12 }, picture))
    // Twelve pictures get twenty fake seconds instead of the two that `settle` gives.
    await vi.advanceTimersByTimeAsync(20_000)
    await picked
    expect(screen.form.state.pictures).toHaveLength(9)
  })

  it("tells the backend's refusal and stays on the form", async () => {
    const { screen, nav, ui } = form({ 'POST /afterSale': () => ({ code: 500, msg: '该订单已有处理中的售后' }) })
    screen.form.type('密码错误')
    await screen.submit()
    expect(ui.toasts).toEqual(['该订单已有处理中的售后'])
    expect(nav.calls).toEqual([])
    // The flag must drop after a refusal, or the form would still count as sending.
    expect(screen.state.sending).toBe(false)
  })
})

describe('the case screen', () => {
  function caseScreen(shown: CaseDetail, backend: Record<string, Handler> = {}) {
    const test = open(createAfterOrderInfoScreen, { 'GET /afterSale/5': () => ok(shown), ...backend })
    test.screen.onLoad({ id: '5' })
    return test
  }
  const posted = (sent: { method: string; path: string }[], path: string) =>
    sent.filter((request) => request.method === 'POST' && request.path === path)

  it('withdraws only once the buyer confirms, then shows the case as it stands', async () => {
    // The stored case keeps answering state 0; the test checks that it is read again, not which
    // state is shown.
    const { screen, sent, ui } = caseScreen(detail(), {
      'POST /afterSale/5/withdraw': () => ok(detail({ state: 3 })),
    })
    await settle()
    // Stands for the user's reply to the confirmation dialog: declined first, then accepted.
    ui.answer = false
    await screen.withdraw()
    expect(posted(sent, '/afterSale/5/withdraw')).toEqual([])
    ui.answer = true
    await screen.withdraw()
    await settle()
    expect(ui.modals.map((modal) => modal.content)).toEqual([WITHDRAW_QUESTION, WITHDRAW_QUESTION])
    expect(posted(sent, '/afterSale/5/withdraw')).toHaveLength(1)
    // The path is matched exactly, so the withdrawal request is not counted: one read on load and
    // one after the confirmed withdrawal.
    expect(sent.filter((request) => request.path === '/afterSale/5')).toHaveLength(2)
  })

  // Each row breaks one condition: the seller's case is still open, and the closed case still
  // belongs to the buyer.
  it.each([
    ['the seller', detail({ side: 'seller' })],
    ['a closed case', detail({ state: 2 })],
  ])('offers no withdrawal to %s', async (_, shown) => {
    const { screen, sent, ui } = caseScreen(shown, { 'POST /afterSale/5/withdraw': () => ok(detail()) })
    await settle()
    await screen.withdraw()
    expect([ui.modals, posted(sent, '/afterSale/5/withdraw')]).toEqual([[], []])
  })

  it('sends a reply and clears it; a reply to a case closed meanwhile is told and the case read again', async () => {
    let closed = false
    const { screen, sent, ui } = caseScreen(detail({ side: 'seller' }), {
      'POST /afterSale/5/note': () => (closed ? { code: 500, msg: '该售后已结束' } : ok([])),
    })
    await settle()
    screen.reply.type('账号可正常登录')
    await screen.send()
    expect((posted(sent, '/afterSale/5/note')[0] as { body?: unknown }).body).toEqual({
      id: '5',
      content: '账号可正常登录',
      pictures: [],
    })
    expect(screen.reply.state.content).toBe('')
    closed = true
    screen.reply.type('再说一句')
    await screen.send()
    await settle()
    expect(ui.toasts).toEqual(['已提交', '该售后已结束'])
    // A refused reply stays in the field, unlike the accepted one above, so the user's text is not
    // lost.
    expect(screen.reply.state.content).toBe('再说一句')
    // Loading accounts for one read; the accepted and the refused reply account for the other two.
    expect(sent.filter((request) => request.path === '/afterSale/5')).toHaveLength(3)
  })

  it('shows the refusal of a case that is not the user’s', async () => {
    // Replaces the default answer of `caseScreen`, so the `detail()` passed in is never served.
    const { screen } = caseScreen(detail(), { 'GET /afterSale/5': () => ({ code: 500, msg: '售后不存在' }) })
    await settle()
    expect([screen.state.detail, screen.state.failure]).toEqual([null, '售后不存在'])
  })
})

describe('the case list', () => {
  it('lists the applications or, on the second tab, the cases against my sales', async () => {
    const { screen, sent } = open(createAfterOrderListScreen, {
      'GET /afterSale/list': () => ok(undefined, { rows: [detail()], total: 1 }),
    })
    screen.onLoad({ index: '1' })
    screen.onShow()
    await settle()
    screen.selectTab(0)
    await settle()
    // Exactly two requests: `onLoad` followed by `onShow` must fetch once between them, and the
    // tab change once more.
    expect(sent.map((request) => new URLSearchParams(request.query).get('side'))).toEqual(['seller', 'buyer'])
    // Both tabs answer the same row, so a single 5 shows that switching replaces the list;
    // appending would give two.
    expect(screen.state.list.map((item) => item.id)).toEqual([5])
  })
})
