/*
 * Drives the whole listing screen against a stubbed backend: opening, checking, sending, the
 * result dialog, editing, drafts and quick capture. `setup` builds one context with its storage
 * and request log, and `open` creates a screen in it and waits for `onLoad`; opening twice in one
 * test therefore acts as returning on the same phone. Tests usually call `fill` for a form that
 * passes the checks, spoil or extend one part, submit, and then read the toasts, the dialog state,
 * the navigation calls or the requests that `submitted` picks out.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, inScreen, ok, rawAnswer, type Handler } from '../../../app/testContext'
import type { GameAttribute } from '../../../listing/types'
import type { PictureItem } from '../../../listing/pictures'
import { createFabuScreen } from './index'

/**
 * Options carry just an id, a name and, for a two-step choice, options of their own; the last is
 * undefined when left out.
 */
const option = (id: number, fieldName: string, childAttributes?: GameAttribute[]): GameAttribute => ({
  id,
  fieldName,
  childAttributes,
})

/**
 * Tests reach these rows by position: index 1 is the radio, 2 the checkbox and 3 the boxradio, so
 * a new row belongs at the end. f1 is the one row with `inTitle`, which makes "60级" the whole
 * attribute part of a title.
 */
const TEMPLATE: GameAttribute[] = [
  {
    id: 1,
    aavName: 'f1',
    fieldName: '等级',
    fieldType: 'number',
    isEnable: '0',
    must: 'true',
    isRental: 1,
    inTitle: '#级',
  },
  {
    id: 2,
    aavName: 'f2',
    fieldName: '实名',
    fieldType: 'radio',
    fieldKey: 'sm',
    isEnable: '0',
    isRental: 1,
    childAttributes: [option(21, '可二次实名'), option(22, '不可二次实名')],
  },
  {
    id: 3,
    aavName: 'f3',
    fieldName: '英雄',
    fieldType: 'checkbox',
    isEnable: '0',
    childAttributes: [option(31, '霜刃'), option(32, '夜行'), option(33, '流光')],
  },
  {
    id: 5,
    aavName: 'f5',
    fieldName: '皮肤',
    fieldType: 'boxradio',
    isEnable: '0',
    childAttributes: [option(51, '战神', [option(511, '史诗')]), option(52, '星河', [option(521, '传说')])],
  },
]

/**
 * The tenant id, not the user id, is expected as `createId` in the template request, and the phone
 * number is expected to prefill the bidding form.
 */
const USER = { userId: 7, tenantId: '33', phonenumber: '13800000033', nickName: '卖家' }
/**
 * Type "1" is a game with two region levels, which is why `fill` picks two region nodes.
 */
const GAME = { gameId: '3', gameName: '裂空战纪', gameType: '1', gameIcon: '/icon.svg' }

interface Options {
  backend?: Record<string, Handler>
  storage?: Record<string, unknown>
}

/**
 * Handlers given by a test are spread last and replace the default for the same method and path.
 * An empty `storage` object means logged out, because only a missing one falls back to the
 * signed-in user.
 */
function setup({ backend = {}, storage }: Options = {}) {
  // The template is cloned for each request because the screen's rows change as options are
  // picked: they gain `ischeck` and new labels. Sharing one copy could carry choices into the next
  // open or the next test.
  const test = createTestContext({
    backend: {
      'GET /web/gameTemp': () => ok(undefined, { rows: structuredClone(TEMPLATE) }),
      'GET /web/tenantConfig/serviceFeeConfig': () =>
        ok({ configValue: JSON.stringify({ sellerRate: 5, sellerMin: 1 }) }),
      'GET /web/tenantConfig/autoGetForCustom': () => ok({ configValue: '1' }),
      'POST /business/consignment': () => ok({ id: 1 }),
      'PUT /business/consignment': () => ok({ id: 1 }),
      'POST /business/bidding': () => ok({ id: 1 }),
      'POST /business/rental': () => ok({ id: 1 }),
      'PUT /business/rental': () => ok({ id: 1 }),
      ...backend,
    },
    storage: storage ?? { token: 'tok', userInfo: USER },
    route: 'pages/C2C/fabu/index',
  })
  /** Opens the screen afresh on the same phone (storage) and backend. */
  async function open(query: Record<string, string>) {
    // Every open shares `test.ctx`, which is how a draft left by one screen can be found by the
    // next.
    const { screen, unload } = inScreen(() => createFabuScreen(test.ctx))
    await screen.onLoad(query)
    return { screen, unload }
  }
  return { ...test, open }
}

const uploaded = (url: string, name?: string): PictureItem => ({ url, status: 'success', message: '', name })
/**
 * A zero timer fires after the promise callbacks already queued, so answers from the stubs have a
 * chance to settle. It never resolves under fake timers unless they are advanced, so the capture
 * test below advances its own.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

type Screen = Awaited<ReturnType<ReturnType<typeof setup>['open']>>['screen']

/** Fills the fields every mode asks for, as the controls would. */
function fill(screen: Screen) {
  const { state, model } = screen
  // Two nodes go in, and the submit tests expect four values out: the joined names, the joined
  // ids, `groupId` 11 and `serverId` 111.
  model.confirm({
    value: [
      { id: 11, fieldName: '一区' },
      { id: 111, fieldName: '初心服' },
    ],
  })
  Object.assign(state.form, { accountNumber: 'kv-seller', price: '100', f1: '60' })
  // These belong to rental, but they are filled for every mode so that one helper serves all; the
  // consignment and bidding rules do not look at them.
  Object.assign(state.form, { rentalPeriod: '2', priceDay: '30', priceWeek: '150' })
  state.form.f2 = 21
  // The id is already on the form, as a bound control would leave it. The payload tests also
  // expect `f2name`, which this helper does not write itself.
  model.radiochange(21, state.attrList[1])
  // The picture has no name on purpose: the sent `urlArr` is expected to carry "app" in its place.
  state.fileList1 = [uploaded('/uploads/a.png')]
}

/** The listings sent (not the stored listing read back for an edit). */
const submitted = (sent: ReturnType<typeof setup>['sent']) =>
  sent.filter((r) => r.path.startsWith('/business/') && r.method !== 'GET')

describe('listing screen: opening', () => {
  it.each([
    [{ types: '1' }, '官方代售'],
    [{ types: '3' }, '竞价回收'],
    [{ types: '4' }, '我要出租'],
    [{ types: '2' }, '我要出租'],
    [{ types: '1', editType: 'daishou', id: '9' }, '编辑'],
  ])('%o is titled %s', async (query, title) => {
    const test = setup({ backend: { 'GET /business/consignment/9': () => ok({ id: 9 }) } })
    await test.open({ ...GAME, ...query })
    // An edit has a title of its own whatever the mode, and types 2 shares the rental title.
    expect(test.nav.titles).toEqual([title])
  })

  it('loads the template with the seller tenant, the fee setting and the quick-capture switch', async () => {
    const test = setup()
    const { screen } = await test.open({ ...GAME, types: '1', exImgs: '["/ex/1.png"]' })
    // The query is compared as a list of pairs, so the order of the parameters counts as well as
    // their values.
    expect(test.sent.find((r) => r.path === '/web/gameTemp')?.query).toEqual([
      ['gameId', '3'],
      ['createId', '33'],
    ])
    // Two values arrive as JSON text and must come out parsed: `exImgs` from the route and the fee
    // setting from `configValue`. `shimingKey` is the `aavName` of the row whose `fieldKey` is
    // "sm".
    expect(screen.state).toMatchObject({
      currentGame: { id: '3', name: '裂空战纪', type: '1', icon: '/icon.svg' },
      exImgs: ['/ex/1.png'],
      shimingKey: 'f2',
      showAutoBtn: true,
      serviceFeeConfig: { sellerRate: 5, sellerMin: 1 },
    })
    // The form is seeded before anything is typed: f40 is present although the template has no
    // such row, and the checkbox row f3 starts with an empty list in `f3rander`.
    expect(screen.state.form).toMatchObject({ gameId: '3', gameName: '裂空战纪', gameType: '1', f40: '', f3rander: [] })
    screen.state.form.price = '30'
    screen.model.priceChange()
    // 5 percent of 30 is 1.5, above the minimum of 1; the fee is expected as the whole number 2,
    // which leaves the seller 30 - 2 = 28.
    expect([screen.state.fuwufei, screen.state.daoshou]).toEqual([2, 28])
  })

  it.each([
    ['2 as a number', () => ok({ configValue: 2 }), false],
    ['2 as text', () => ok({ configValue: '2' }), false],
    ['1', () => ok({ configValue: '1' }), true],
    ['no setting', () => ok(null), true],
    ['no answer', () => rawAnswer(500, 'down'), false],
  ])('autoGetForCustom %s: quick-capture controls shown %s', async (_case, answer, shown) => {
    const test = setup({ backend: { 'GET /web/tenantConfig/autoGetForCustom': answer } })
    const { screen } = await test.open({ ...GAME, types: '1' })
    // A missing setting and a failed request differ: an answer without a value shows the controls,
    // while no usable answer hides them.
    expect(screen.state.showAutoBtn).toBe(shown)
  })

  it('without a session asks to log in; back from logging in, the form opens as the route asked', async () => {
    const test = setup({ storage: {} })
    const { screen } = await test.open({ ...GAME, types: '3' })
    expect(screen.state.needLogin).toBe(true)
    expect(test.sent).toEqual([])
    // Showing the screen again while still logged out must not start loading; the request log
    // stays empty until a session exists.
    screen.onShow()
    expect(test.sent).toEqual([])
    test.ctx.session.begin('tok', USER)
    screen.onShow()
    // `onShow` is not awaited here, so the requests it starts need a turn to finish before the
    // state is read.
    await flush()
    expect(screen.state).toMatchObject({ needLogin: false, types: '3', attrList: expect.any(Array) })
    expect(screen.state.attrList).toHaveLength(4)
    expect(screen.state.form.contactPhone).toBe(USER.phonenumber)
  })

  it('reselect replaces the form by the game choice of its mode', async () => {
    const test = setup()
    const { screen } = await test.open({ ...GAME, types: '3' })
    screen.reselect()
    expect(test.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/saleGameList/index?pageType=3&pageFrom=user' }])
  })
})

describe('listing screen: submit check', () => {
  it('reports a failing rule first, then uploads under way, then a missing screenshot; sends nothing', async () => {
    const test = setup()
    const { screen } = await test.open({ ...GAME, types: '1' })
    screen.state.fileList1 = [{ url: 'blob:a', status: 'uploading', message: '' }]
    // The form is still empty and an upload is running, so two checks could object; the rule
    // message has to win.
    screen.submitBefore()
    fill(screen)
    screen.state.fileList1 = [uploaded('/uploads/a.png'), { url: 'blob:a', status: 'uploading', message: '' }]
    screen.submitBefore()
    screen.state.fileList1 = []
    screen.state.fileList2 = [{ url: 'blob:s', status: 'uploading', message: '' }]
    // There is no screenshot now, yet the running real-name upload is reported first. Uploads in
    // the second grid therefore block a submit as well, and they are checked before the missing
    // screenshot.
    screen.submitBefore()
    screen.state.fileList2 = []
    screen.submitBefore()
    screen.state.fileList1 = [{ url: 'blob:a', status: 'failed', message: '上传失败' }]
    // A failed entry still fills the grid, so it gets its own message instead of the one for a
    // missing screenshot.
    screen.submitBefore()
    expect(test.ui.toasts).toEqual([
      '请选择游戏区服',
      '正在上传图片...',
      '正在上传图片...',
      '请上传游戏截图',
      '有图片上传失败，请重试或删除',
    ])
    expect(submitted(test.sent)).toEqual([])
  })

  it('checks the template rules after the fixed ones', async () => {
    const test = setup()
    const { screen } = await test.open({ ...GAME, types: '1' })
    fill(screen)
    // "12a" is not empty, so the row's number check is what rejects it, after region, account and
    // price have passed.
    screen.state.form.f1 = '12a'
    screen.submitBefore()
    expect(test.ui.toasts).toEqual(['请输入等级,数值类型'])
  })

  it('a double tap sends one listing', async () => {
    const test = setup()
    const { screen } = await test.open({ ...GAME, types: '1' })
    fill(screen)
    const first = screen.submitBefore()
    // The first submit is deliberately not awaited, so the second tap arrives while it is still
    // under way.
    screen.submitBefore()
    await first
    expect(submitted(test.sent)).toHaveLength(1)
  })
})

describe('listing screen: what is sent', () => {
  it.each([
    ['new consignment', { types: '1' }, 'POST /business/consignment', {}, ['saleState', 'account', 'contactTime']],
    ['bidding', { types: '3' }, 'POST /business/bidding', { contactTime: '09:00~18:00' }, ['saleState', 'id']],
    ['new rental', { types: '4' }, 'POST /business/rental', { account: 'kv-seller', goodsType: 2 }, ['id']],
    [
      'edited rental',
      { types: '4', editType: 'zuhao', id: '12' },
      'PUT /business/rental',
      { account: 'kv-seller', goodsType: 2, id: '12' },
      [],
    ],
  ])('%s', async (_case, query, operation, added, absent) => {
    const test = setup({ backend: { 'GET /business/rental/12': () => ok({ id: 12, gameId: '3' }) } })
    const { screen } = await test.open({ ...GAME, ...query })
    fill(screen)
    // Times are picked in every mode, but `contactTime` is expected for bidding alone; the
    // consignment case lists it among the absent keys.
    screen.openPicker('begin')
    screen.onTimeConfirm('09:00')
    screen.openPicker('end')
    // The start time has just been confirmed as 09:00, so an empty value shows that the end picker
    // does not reuse it.
    expect(screen.currentPickerTime()).toBe('')
    screen.onTimeConfirm('18:00')
    await screen.submitBefore()
    const [request] = submitted(test.sent)
    expect(`${request.method} ${request.path}`).toBe(operation)
    const body = request.body as Record<string, unknown>
    // The edited rental expects `id` as the text "12" from the route, although the stored record
    // holds the number 12.
    expect(body).toMatchObject({
      gameId: '3',
      region: '一区/初心服',
      regionIds: '11/111',
      groupId: 11,
      serverId: 111,
      accountNumber: 'kv-seller',
      f1: '60',
      f2: 21,
      f2name: '可二次实名',
      relname: '可二次实名',
      f40: '',
      titleImg: '/uploads/a.png',
      urlArr: [{ url: '/uploads/a.png', status: 'success', message: '', name: 'app' }],
      ...added,
    })
    for (const key of absent) expect(body).not.toHaveProperty(key)
  })

  it('sends a description of 250 characters with line breaks as its title, cut to 200, and the real-name picture', async () => {
    const test = setup()
    const { screen } = await test.open({ ...GAME, types: '1' })
    fill(screen)
    // Five runs of 49 digits and four line breaks make 249 characters, and the "!" added below
    // makes 250. Dropping the breaks leaves 246, so the cut to 200 is really exercised.
    const des = Array.from({ length: 5 }, (_, i) => `${i}`.repeat(49)).join('\n')
    expect(des).toHaveLength(249)
    screen.state.form.des = des + '!'
    screen.state.fileList1 = [uploaded('/uploads/a.png', 'mine.png'), uploaded('/uploads/b.png')]
    screen.state.fileList2 = [uploaded('/uploads/sm.png')]
    await screen.submitBefore()
    const body = submitted(test.sent)[0].body as Record<string, any>
    expect(body.title).toBe((des + '!').replace(/\n/g, '').slice(0, 200))
    expect(body.title).toHaveLength(200)
    // A name that came with the picture is kept; only the nameless one becomes "app".
    expect(body.urlArr.map((item: PictureItem) => item.name)).toEqual(['mine.png', 'app'])
    expect(body).toMatchObject({ relnameImg: '/uploads/sm.png', secondImg: '/uploads/sm.png' })
  })

  it('hints the title made from the attributes while its field is empty, and still sends the description', async () => {
    const test = setup()
    const { screen } = await test.open({ ...GAME, types: '1' })
    expect(screen.titleHint()).toBe('不填则取描述的前200字')
    fill(screen)
    // f1 holds 60 and its `inTitle` is "#级", so the hint is the game name followed by "60级".
    expect(screen.titleHint()).toBe('裂空战纪 60级')
    screen.model.subForm()
    await screen.submitBefore()
    // The hint is for display: the request still carries the description as its title. The
    // expected value has no cut, so it holds while this description stays within 200 units.
    expect(submitted(test.sent)[0].body).toMatchObject({ title: String(screen.state.form.des).replace(/\n/g, '') })
  })

  it('types 2 has no operation: "参数错误！" and a button no longer busy', async () => {
    const test = setup()
    const { screen } = await test.open({ ...GAME, types: '2' })
    fill(screen)
    // Types 2 uses the rental rules and the filled form passes them, so the submit gets as far as
    // choosing an operation and stops there with a toast, not the result dialog.
    await screen.submitBefore()
    expect(test.ui.toasts).toEqual(['参数错误！'])
    expect(screen.state.btnLoading).toBe(false)
    expect(screen.state.showTip).toBe(false)
    expect(submitted(test.sent)).toEqual([])
  })

  it('rentalradioChange: choosing no deposit empties the amount; yes keeps it', async () => {
    const test = setup()
    const { screen } = await test.open({ ...GAME, types: '4' })
    screen.state.form.priceSub = '100'
    // 1 asks for a deposit and 2 does not. Clearing the amount matters because its rule no longer
    // runs once no deposit is asked, so a leftover value would go unchecked.
    screen.rentalradioChange(1)
    expect(screen.state.form.priceSub).toBe('100')
    screen.rentalradioChange(2)
    expect(screen.state.form.priceSub).toBe('')
  })
})

describe('listing screen: the result', () => {
  it.each([
    ['1', 'POST /business/consignment', '提交成功，请等待管理员审核！', '/pages/mine/myAccount/index'],
    ['3', 'POST /business/bidding', '已发布到竞价市场，请等待报价', '/pages/retrieveAccount/mySaled/index?index=1'],
    ['4', 'POST /business/rental', '提交成功', '/pages/rental/rentalOrder?index=1'],
  ])('types %s (%s): success says %s; confirming replaces the form by %s', async (types, _op, text, target) => {
    const test = setup()
    const { screen } = await test.open({ ...GAME, types })
    fill(screen)
    await screen.submitBefore()
    // `tipType` 2 marks a success and 1 a failure; closing the dialog leaves the screen just in
    // the first case.
    expect(screen.state).toMatchObject({
      showTip: true,
      tipTitle: '提示',
      content: text,
      tipType: 2,
      btnLoading: false,
    })
    screen.closeTip()
    expect(screen.state.showTip).toBe(false)
    expect(test.nav.calls).toEqual([{ kind: 'redirectTo', url: target }])
  })

  it.each([
    ['a refusal with its reason', () => ({ code: 500, msg: '该账号已在售' }), '该账号已在售'],
    ['a refusal without one', () => ({ code: 500, msg: '' }), '操作失败，请重试'],
    ['no answer', () => rawAnswer(502, 'down'), '网络异常，请稍后再试'],
  ])('%s: the dialog says so, every value stays, and confirming goes nowhere', async (_c, answer, text) => {
    const test = setup({ backend: { 'POST /business/consignment': answer } })
    const { screen } = await test.open({ ...GAME, types: '1' })
    fill(screen)
    // Taken as text so that later changes to the live form cannot alter the copy.
    const before = JSON.stringify(screen.state.form)
    await screen.submitBefore()
    expect(screen.state).toMatchObject({ showTip: true, content: text, tipType: 1, btnLoading: false })
    screen.closeTip()
    expect(test.nav.calls).toEqual([])
    const after = JSON.parse(JSON.stringify(screen.state.form))
    // A submit writes the screenshots onto the form even when it is refused, so `urlArr` and
    // `titleImg` are taken from the later state and every other value must be unchanged.
    expect({ ...JSON.parse(before), urlArr: after.urlArr, titleImg: after.titleImg }).toEqual(after)
    expect(screen.state.fileList1).toHaveLength(1)
  })
})

describe('listing screen: editing', () => {
  it('a stored consignment listing comes back into the form and an unchanged resubmit sends it again', async () => {
    let stored: Record<string, unknown> = {}
    const test = setup({
      backend: {
        'POST /business/consignment': (request) => {
          // Plays the backend: it keeps the sent body and adds an id, a sale state and times,
          // which the edit must then sort out from the seller's own fields.
          stored = { ...(request.body as object), id: 9, saleState: 0, createTime: 'x', updateTime: 'x' }
          return ok({ id: 9 })
        },
        'GET /business/consignment/9': () => ok(stored),
      },
    })
    const first = await test.open({ ...GAME, types: '1' })
    fill(first.screen)
    // The ids are given as 33, 31 and expected as "31,33", so the stored order follows the
    // template and not the order of ticking.
    first.screen.model.checkboxchange({ ids: [33, 31] }, first.screen.state.attrList[2])
    const skins = first.screen.state.attrList[3]
    first.screen.model.boxradioCheckClick(skins.childAttributes![1], 1, skins)
    // The last argument is the option's position in the row, and the choice is expected under
    // `f5_1` as well as in `f5` and `f5name`.
    first.screen.model.boxradioChange('传说', skins.childAttributes![1], skins, 1)
    first.screen.state.fileList2 = [uploaded('/uploads/sm.png')]
    first.screen.openPicker('begin')
    await first.screen.submitBefore()
    const original = submitted(test.sent)[0].body as Record<string, unknown>
    expect(original).toMatchObject({ f3: '31,33', f5: '传说', f5_1: '传说', f5name: '传说' })
    first.unload()

    const edit = await test.open({ ...GAME, types: '1', editType: 'daishou', id: '9' })
    const skinsAgain = edit.screen.state.attrList[3]
    // The chosen sub-option is shown inside its parent's label, so reopening has to rebuild both
    // the tick and the text "星河(传说)" from the stored values.
    expect(skinsAgain.childAttributes!.map((o) => [o.fieldName, o.ischeck])).toEqual([
      ['战神', false],
      ['星河(传说)', true],
    ])
    expect(edit.screen.state.form.f3rander).toEqual([31, 33])
    expect(edit.screen.state.fileList2).toEqual([uploaded('/uploads/sm.png')])
    await edit.screen.submitBefore()
    // The first entry is the original POST and is skipped; reading the stored listing is a GET,
    // which `submitted` leaves out.
    const [, again] = submitted(test.sent).filter((r) => r.path === '/business/consignment')
    expect(`${again.method}`).toBe('PUT')
    // An exact comparison: the stored times must not be sent back, and `id` is the number 9 from
    // the record, not the text from the route.
    expect(again.body).toEqual({ ...original, id: 9, saleState: 0 })
  })

  it('a stored listing that cannot be read is told, and the form stays empty', async () => {
    const test = setup({ backend: { 'GET /business/consignment/9': () => ({ code: 500, msg: '商品不存在' }) } })
    const { screen } = await test.open({ ...GAME, types: '1', editType: 'daishou', id: '9' })
    expect(test.ui.toasts).toEqual(['商品不存在'])
    // The account is the empty text of a fresh form, so the refused answer has filled nothing in.
    expect(screen.state.form.accountNumber).toBe('')
  })
})

describe('listing screen: drafts', () => {
  it('what was typed comes back when the form is opened again, with a way to start afresh', async () => {
    const test = setup()
    const first = await test.open({ ...GAME, types: '1' })
    expect(first.screen.state.draftRestored).toBe(false)
    fill(first.screen)
    const skins = first.screen.state.attrList[3]
    first.screen.model.boxradioChange('史诗', skins.childAttributes![0], skins, 0)
    // Lets work queued by the last changes finish before the screen goes away.
    await flush()
    first.unload()

    const second = await test.open({ ...GAME, types: '1' })
    expect(second.screen.state.draftRestored).toBe(true)
    expect(second.screen.state.form).toMatchObject({
      region: '一区/初心服',
      accountNumber: 'kv-seller',
      f2: 21,
      f5: '史诗',
    })
    // The tick and the label live on the template rows, not in the form, so they have to be worked
    // out again from the restored f5.
    expect(second.screen.state.attrList[3].childAttributes![0]).toMatchObject({
      fieldName: '战神(史诗)',
      ischeck: true,
    })
    expect(second.screen.state.fileList1).toEqual([uploaded('/uploads/a.png')])
    // Same game but another mode: the consignment draft must not turn up in the bidding form.
    const other = await test.open({ ...GAME, types: '3' })
    expect(other.screen.state.draftRestored).toBe(false)

    await second.screen.discardDraft()
    expect(second.screen.state.draftRestored).toBe(false)
    expect(second.screen.state.form).toMatchObject({ accountNumber: '', f5: '' })
    // A fresh form has no `region` at all, unlike `accountNumber`, which starts as empty text.
    expect(second.screen.state.form.region).toBeUndefined()
    expect(second.screen.state.fileList1).toEqual([])
    // Leaving after the discard must not write the draft back, which the next open confirms.
    second.unload()
    expect((await test.open({ ...GAME, types: '1' })).screen.state.draftRestored).toBe(false)
  })

  it('opening a form without typing leaves no draft', async () => {
    const test = setup()
    const first = await test.open({ ...GAME, types: '1' })
    // Opening already seeds the form with game fields and defaults; that alone must not count as
    // typing.
    await flush()
    first.unload()
    expect((await test.open({ ...GAME, types: '1' })).screen.state.draftRestored).toBe(false)
  })

  it('a failed submit keeps the draft; a successful one clears it', async () => {
    let answer: Handler = () => ({ code: 500, msg: '稍后再试' })
    // The handler looks up `answer` at each request, so the test can turn the refusal into a
    // success later without a new context, which would lose the draft.
    const test = setup({ backend: { 'POST /business/consignment': (r) => answer(r) } })
    const first = await test.open({ ...GAME, types: '1' })
    fill(first.screen)
    await flush()
    await first.screen.submitBefore()
    first.unload()
    const second = await test.open({ ...GAME, types: '1' })
    expect(second.screen.state.draftRestored).toBe(true)
    answer = () => ok({ id: 1 })
    // Nothing is filled in again, so this submit succeeds only if the restored draft passes all
    // the checks by itself.
    await second.screen.submitBefore()
    await flush()
    second.unload()
    expect((await test.open({ ...GAME, types: '1' })).screen.state.draftRestored).toBe(false)
  })
})

describe('listing screen: quick capture', () => {
  it.each([
    ['2', 'campId'],
    ['3', 'HPJY'],
    ['29', 'WWQY'],
    ['5', 'LOL'],
    ['25', 'LOLM'],
    ['6', 'CF'],
    ['16', 'JCC'],
    ['31', null],
  ])('game %s offers the %s entry', async (gameId, entry) => {
    const test = setup()
    const { screen } = await test.open({ ...GAME, gameId, types: '1' })
    expect(screen.captureEntry()).toBe(entry)
    screen.state.showAutoBtn = false
    // With the switch off no entry is offered, whatever the game.
    expect(screen.captureEntry()).toBeNull()
  })

  it.each([
    ['WWQY without a region', '29', {}, ['请先选择区服！'], null],
    ['WWQY outside the QQ area', '29', { groupId: 11 }, ['快速发布只支持QQ区！'], null],
    ['WWQY in the QQ area', '29', { groupId: 54660 }, [], 'wwqy'],
    ['HPJY without a carrier', '3', {}, ['请先选择区服！'], null],
    ['HPJY with a carrier', '3', { carrierId: 8 }, [], 'hpjy'],
    ['LOL', '5', {}, [], 'lol'],
    ['CF', '6', {}, [], 'cf'],
    ['JCC', '16', {}, [], 'jcc'],
  ] as const)('%s', async (_case, gameId, region, toasts, dialog) => {
    const test = setup()
    const { screen } = await test.open({ ...GAME, gameId, types: '1' })
    Object.assign(screen.state.form, region)
    await screen.quickCapture()
    expect(test.ui.toasts).toEqual(toasts)
    // Collects the dialogs that are open, so a case fails both when the wrong one opens and when
    // one opens next to a toast.
    const open = Object.entries(screen.capture.value!.dialogs).filter(([, capture]) => capture.state.dialogVisible)
    expect(open.map(([kind]) => kind)).toEqual(dialog ? [dialog] : [])
  })

  it('opens HPJY for the chosen carrier', async () => {
    const test = setup({ backend: { 'GET /huoqu/hpjy2/getQrCode': () => ok({ uuid: 'u1', base64Img: '' }) } })
    const { screen } = await test.open({ ...GAME, gameId: '3', types: '1' })
    screen.state.form.carrierId = 8
    await screen.quickCapture()
    await flush()
    // The carrier is the number 8 on the form and the text "8" in the recorded query.
    expect(test.sent.find((r) => r.path === '/huoqu/hpjy2/getQrCode')?.query).toEqual([['carrierId', '8']])
  })

  it('a LOL capture ticks the skins, fills the counts and rebuilds the description of this form', async () => {
    // The capture waits on timers between polls, so the clock is faked to avoid real delays. The
    // `finally` below restores it even after a failure; otherwise later tests that wait on `flush`
    // would hang.
    vi.useFakeTimers()
    try {
      const lolTemplate: GameAttribute[] = [
        { id: 1, aavName: 'f3', fieldName: '英雄数', fieldType: 'number', isEnable: '0' },
        {
          id: 2,
          aavName: 'f26',
          fieldName: '皮肤',
          fieldType: 'checkbox',
          isEnable: '0',
          childAttributes: [
            { id: 261, fieldName: '星之守护者', sid: 1001 },
            { id: 262, fieldName: '源计划', sid: 1002 },
            { id: 263, fieldName: '未来战士', sid: 1003 },
          ],
        },
      ]
      // The first poll answers without data, which must keep the dialog waiting; from the second
      // on the capture data is there.
      let polls = 0
      const test = setup({
        backend: {
          'GET /web/gameTemp': () => ok(undefined, { rows: structuredClone(lolTemplate) }),
          'GET /qrCode/tdCode': () => ok({ uuid: 'lol-1', base64Img: 'iVBORw0KGgoAAAA' }),
          'GET /qrCode/getToken': () =>
            ++polls < 2
              ? { code: 200, msg: '等待扫码' }
              : {
                  code: 200,
                  msg: '操作成功',
                  data: { hero_num: 87, skinList: [1003, 1001], group: '艾欧尼亚', server: '一区' },
                },
        },
      })
      const opening = test.open({ ...GAME, gameId: '5', gameName: '霜月传说', types: '1' })
      // The opening is started first and awaited only after the clock has moved: advancing by 0
      // runs timers that are due and lets pending promises settle, which a plain await would not
      // do for a faked timer.
      await vi.advanceTimersByTimeAsync(0)
      const { screen } = await opening
      const opening2 = screen.quickCapture()
      await vi.advanceTimersByTimeAsync(0)
      await opening2
      expect(screen.capture.value!.dialogs.lol.state.dialogVisible).toBe(true)
      // Long enough for at least the two polls the stub needs, after which the dialog is expected
      // to close by itself.
      await vi.advanceTimersByTimeAsync(10000)
      expect(screen.capture.value!.dialogs.lol.state.dialogVisible).toBe(false)
      expect(test.sent.filter((r) => r.path === '/qrCode/getToken')[0].query).toEqual([
        ['uuid', 'lol-1'],
        ['type', 'LOL'],
      ])
      // The captured skins are matched by `sid`, not by id: 1003 and 1001 are the options 263 and
      // 261. Ids and names then come out in template order, not in the order captured.
      expect(screen.state.form).toMatchObject({
        f3: 87,
        f26: '261,263',
        f26name: '星之守护者，未来战士',
        f26rander: [261, 263],
        region: '艾欧尼亚/一区',
      })
      // Each filled row adds a line in template order, with a space before each break and after
      // the last value, so the text has to match to the character.
      expect(screen.state.form.des).toBe('游戏类型:霜月传说 \n【英雄数】 87 \n【皮肤】 星之守护者，未来战士 ')
    } finally {
      vi.useRealTimers()
    }
  })
})
