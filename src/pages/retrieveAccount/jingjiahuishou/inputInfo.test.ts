/*
 * Drives the real recycle entry screen against a table of canned answers, from opening it to
 * posting a clue. Each case opens its own screen through `openScreen`, acts on `screen`, lets time
 * pass with `settle`, and then reads the form state, the requests sent, the toasts and the
 * navigation. The clock is fake throughout, so a promise that waits on a timer must be started
 * first, then given time, and awaited last; awaiting it straight away would hang. Handlers given
 * by a case replace single entries of the shared backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, rawAnswer, type Handler } from '../../../app/testContext'
import { ADDRESS, GAME_QUERY, USER, openScreen, picture, pickRegion, setting, settle } from './fixtures'

// Must run before any `openScreen`, which advances the fake clock while opening and fails on a
// real one.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Picks the posted clues out of all requests, so a test can count them: an empty list proves that
 * a check stopped the submission, whatever else was requested during opening.
 */
const clueBodies = (sent: { method: string; path: string; body: unknown }[]) =>
  sent.filter((request) => request.method === 'POST' && request.path === '/business/backClue').map((r) => r.body as any)

describe('opening', () => {
  it('user mode: needs the stored user, sends its phone and asks for its tenant’s template', async () => {
    const { state, sent, nav } = await openScreen()
    expect(state.mode).toBe('user')
    expect(state.form).toMatchObject({ gameId: '3', gameName: '裂空战纪', gameType: '1', kefuId: '12' })
    expect(state.form.contactPhone).toBe(USER.phonenumber)
    expect(state.currentGame).toEqual({ id: '3', name: '裂空战纪', type: '1', icon: '/icon.png' })
    // The query is compared as ordered pairs, so the order of the parameters counts as well. "33"
    // is the stored user's tenant.
    expect(sent.find((request) => request.path === '/web/gameTemp')?.query).toEqual([
      ['gameId', '3'],
      ['createId', '33'],
    ])
    expect(state.showAutoBtn).toBe(true)
    expect(nav.calls).toEqual([])
  })

  it('user mode without a stored user is replaced by the log-in screen, which comes back here', async () => {
    const { state, sent, nav } = await openScreen({ storage: {} })
    // The return address is encoded twice: once as a query of its own, then whole as the value of
    // `redirect`. Without the second step its "&" would split it, and the game fields after the
    // first would be lost to the log-in screen.
    const back = `/pages/retrieveAccount/jingjiahuishou/inputInfo?${new URLSearchParams(GAME_QUERY)}`
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: `/pages/login/index?redirect=${encodeURIComponent(back)}` }])
    expect(state.mode).toBe('')
    // The redirect leaves `initPage` before the template, area and settings requests, so nothing
    // may have been sent.
    expect(sent).toEqual([])
  })

  it('shop mode: stores the shop, needs no user, asks for the shop’s template and never shows quick capture', async () => {
    // A stored user is present on purpose. The `tenantId` in the query must still win, which the
    // missing `contactPhone` below shows: the user's phone is not taken over.
    const { state, sent, storage, nav } = await openScreen({
      query: { ...GAME_QUERY, tenantId: '41' },
      storage: { userInfo: USER },
    })
    expect(state.mode).toBe('shop')
    expect(storage.get('shopTenantId')).toBe('41')
    expect(sent.find((request) => request.path === '/web/gameTemp')?.query).toContainEqual(['createId', '41'])
    // The quick-capture setting is read in the user branch only, so in shop mode the button keeps
    // its initial false and the request never goes out.
    expect(sent.some((request) => request.path.endsWith('/autoGetForCustom'))).toBe(false)
    expect(state.showAutoBtn).toBe(false)
    expect(state.form.contactPhone).toBeUndefined()
    expect(nav.calls).toEqual([])
  })
})

describe('tenant settings', () => {
  // Throws instead of answering, to play a request that fails on the way. The two tables below
  // expect opposite outcomes from it: quick capture stays available, while the address stays
  // optional.
  const broken: () => never = () => {
    throw new Error('offline')
  }
  // Only the value 2, as text or number, hides the row. A missing setting or a failed read must
  // leave it shown.
  it.each([
    ['"2"', false, setting('2')],
    ['2', false, setting(2)],
    ['"1"', true, setting('1')],
    ['no setting', true, setting()],
    ['a failed read', false, broken],
  ])('autoGetForCustom %s shows quick capture: %s', async (_case, shown, answer) => {
    const { screen } = await openScreen({ backend: { 'GET /web/tenantConfig/autoGetForCustom': answer } })
    expect(screen.state.showAutoBtn).toBe(shown)
    expect(screen.quickCaptureRow() !== null).toBe(shown)
  })

  // An address is demanded for `backpageLink` 1, as number or text. The other rows, including text
  // that is not valid JSON, must fall back to optional and not block the submission.
  it.each([
    ['backpageLink 1', true, setting('{"backpageLink":1}')],
    ['backpageLink "1"', true, setting('{"backpageLink":"1"}')],
    ['backpageLink 0', false, setting('{"backpageLink":0}')],
    ['backpageLink ""', false, setting('{"backpageLink":""}')],
    ['no backpageLink', false, setting('{}')],
    ['an unparsable value', false, setting('{backpageLink:1')],
    ['no setting', false, setting()],
    ['a failed read', false, broken],
  ])('gpsForce with %s requires an address: %s', async (_case, required, answer) => {
    const { screen, sent } = await openScreen({ backend: { 'GET /web/tenantConfig/gpsForce': answer } })
    // Region and account are filled because `submitBefore` checks them first. Left empty, they
    // would end it with a toast before the address is looked at, and the tip would be false for
    // the wrong reason.
    pickRegion(screen)
    screen.state.form.accountNumber = 'acc-1'
    await screen.submitBefore()
    expect(screen.state.weizhiTip).toBe(required)
    // An optional address must do more than keep the tip away: the clue has to go out, with
    // `gpsAddr` as "".
    expect(clueBodies(sent)).toHaveLength(required ? 0 : 1)
    if (!required) expect(clueBodies(sent)[0].gpsAddr).toBe('')
  })
})

describe('quick capture row', () => {
  it.each([
    ['2', '营地ID', 'campId'],
    ['3', '快速发布', 'scan'],
    ['29', '快速发布', 'scan'],
    ['5', '快速发布', 'scan'],
    ['25', '快速发布', 'scan'],
    ['6', '快速发布', 'scan'],
  ])('game %s shows "%s"', async (gameId, label, kind) => {
    const { screen } = await openScreen({ query: { ...GAME_QUERY, gameId } })
    expect(screen.quickCaptureRow()).toEqual({ label, kind })
  })

  it.each([
    ['a game without a row', { ...GAME_QUERY, gameId: '16' }],
    ['shop mode', { ...GAME_QUERY, tenantId: '41' }],
  ])('%s has no row, and its capture code is never loaded', async (_case, query) => {
    const { screen } = await openScreen({ query })
    expect(screen.quickCaptureRow()).toBeNull()
    // Calling the scan directly, past the absent button, shows that the guard sits in
    // `scanCapture` itself: without a row it picks no scan and so never loads the capture code.
    await screen.scanCapture()
    expect(screen.capture.value).toBeNull()
  })

  // An undefined group leaves the region unpicked. Games 3 and 29 then refuse, and 29 also refuses
  // group 54661, whereas 5, 25 and 6 open without a region. Games 5 and 25 share one dialog.
  it.each([
    ['3', undefined, '请先选择区服！', null],
    ['29', undefined, '请先选择区服！', null],
    ['29', 54661, '快速发布只支持QQ区！', null],
    ['29', 54660, null, 'wwqy'],
    ['5', undefined, null, 'lol'],
    ['25', undefined, null, 'lol'],
    ['6', undefined, null, 'cf'],
  ] as const)('game %s, area %s: toast %s, dialog %s', async (gameId, group, toast, dialog) => {
    const { screen, ui } = await openScreen({ query: { ...GAME_QUERY, gameId } })
    if (group) pickRegion(screen, group)
    await screen.scanCapture()
    expect(ui.toasts).toEqual(toast ? [toast] : [])
    // Looks through all dialogs and not just the expected one, so a second dialog opened by
    // mistake fails the case too. `capture.value` is filled by then, since `scanCapture` awaits
    // the loading.
    const open = Object.entries(screen.capture.value!.dialogs).filter(([, dialog]) => dialog.state.dialogVisible)
    expect(open.map(([name]) => name)).toEqual(dialog ? [dialog] : [])
  })

  it('game 3 opens the HPJY scan with the chosen carrier; game 25 asks for LOLM', async () => {
    // With `gameType` "0" and a carrier set on the form, the scan is expected to open although no
    // region was picked.
    const hpjy = await openScreen({ query: { ...GAME_QUERY, gameId: '3', gameType: '0' } })
    hpjy.state.form.carrierId = 77
    await hpjy.screen.scanCapture()
    expect(hpjy.screen.capture.value!.dialogs.hpjy.state).toMatchObject({ dialogVisible: true, carrierId: 77 })
    const lolm = await openScreen({ query: { ...GAME_QUERY, gameId: '25' } })
    await lolm.screen.scanCapture()
    expect(lolm.screen.capture.value!.dialogs.lol.state).toMatchObject({ dialogVisible: true, type: 'LOLM' })
  })
})

describe('location flow', () => {
  it('starts 500 ms after the screen is drawn, with the banner up while the permission is asked', async () => {
    const { screen, state, location, globals } = await openScreen()
    let bannerWhileAsked: boolean | undefined
    // The banner is down again once the flow ends, so its state has to be noted at the moment of
    // asking. The wrapper records it and then hands over to the original, which gives the usual
    // answer.
    const ask = location.isHasPermission
    globals.isHasPermission = (permission, granted, denied) => {
      bannerWhileAsked = state.showAddressPrime
      ask(permission, granted, denied)
    }
    screen.onReady()
    // Stops one millisecond short of the 500 ms delay, then takes the last one, so a start that
    // comes too early or too late fails.
    await settle(499)
    expect(location.asked).toEqual([])
    await settle(1)
    expect(location.asked).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
    expect(bannerWhileAsked).toBe(true)
    await settle()
    expect(state).toMatchObject({ showAddressPrime: false, dingweizhong: false, form: { gpsAddr: ADDRESS } })
  })

  it.each([
    ['the permission denied', { permission: 'denied' as const }, [], null],
    ['the service off', { service: false }, ['请开启系统定位服务！'], null],
    ['a fix that fails, notifications allowed', { fix: { ok: false as const, message: 'timeout' } }, [], null],
    [
      'a fix that fails, notifications refused',
      { fix: { ok: false as const, message: 'timeout' }, notify: false },
      [],
      'appSettings',
    ],
  ])('%s keeps the last address and ends the locating line', async (_case, answers, toasts, opened) => {
    const { screen, state, location, ui } = await openScreen()
    // A known address is put in first, because an opened screen has none and "kept" could not be
    // told from "never set".
    state.form.gpsAddr = '上次的地址'
    Object.assign(location, answers)
    screen.getLocationPrime()
    // No time passes here beyond what is already due. With the service off only the toast has
    // come, and the settings, due 1000 ms later, are still unopened, hence null in that row.
    await settle()
    expect(state).toMatchObject({ showAddressPrime: false, dingweizhong: false, form: { gpsAddr: '上次的地址' } })
    expect(ui.toasts).toEqual(toasts)
    expect(location.opened).toEqual(opened ? [opened] : [])
  })

  it('with the service off, opens the location settings 1000 ms after the toast, unless the screen is gone', async () => {
    const first = await openScreen()
    first.location.service = false
    first.screen.getLocationPrime()
    await settle(999)
    expect(first.location.opened).toEqual([])
    await settle(1)
    expect(first.location.opened).toEqual(['locationSettings'])

    const left = await openScreen()
    left.location.service = false
    left.screen.getLocationPrime()
    // Lets the flow reach its toast and start the 1000 ms wait before the screen is left.
    // Unloading earlier would not show that a wait already running is dropped.
    await settle()
    left.unload()
    await settle(1000)
    expect(left.location.opened).toEqual([])
  })

  it('logs a failed fix', async () => {
    const { screen, location, log } = await openScreen()
    location.fix = { ok: false, message: 'User denied Geolocation' }
    screen.getLocationPrime()
    await settle()
    expect(log.lines).toContainEqual({ level: 'log', line: '[recycle/location] 获取位置失败：User denied Geolocation' })
  })

  // Just the "ok" answer may replace the address. Another `msg` or a broken answer keeps the old
  // one, and all three must end the locating line. The longitude goes first in the query.
  it.each([
    ['"ok"', () => ({ code: 200, msg: 'ok', result: { formatted_address: ADDRESS } }), ADDRESS],
    ['another msg', () => ({ code: 404, msg: '该位置不在服务范围内' }), '上次的地址'],
    ['no answer', () => rawAnswer(502, 'down'), '上次的地址'],
  ])('an address lookup answering %s', async (_case, answer, address) => {
    const { screen, state, sent } = await openScreen({ backend: { 'GET /web/geocode/reverse': answer } })
    state.form.gpsAddr = '上次的地址'
    screen.getLocationPrime()
    await settle()
    expect(sent.find((request) => request.path === '/web/geocode/reverse')?.query).toEqual([
      ['lon', '113.9305'],
      ['lat', '22.5333'],
    ])
    expect(state.form.gpsAddr).toBe(address)
    expect(state.dingweizhong).toBe(false)
  })

  it('an address lookup that never answers ends the locating line at its time-out', async () => {
    // The promise never resolves, so only the time-out can end the line. It is still up after the
    // first `settle` and must be gone once 10000 ms have passed.
    const { screen, state } = await openScreen({ backend: { 'GET /web/geocode/reverse': () => new Promise(() => {}) } })
    screen.getLocationPrime()
    await settle()
    expect(state.dingweizhong).toBe(true)
    await settle(10000)
    expect(state.dingweizhong).toBe(false)
  })

  it('a second run while one is under way starts no other', async () => {
    let answer!: (fix: { ok: true; coords: { latitude: number; longitude: number } }) => void
    const { screen, state, location, sent } = await openScreen()
    // The test holds the fix open and settles it later through `answer`. The promise runs its
    // function at once, so `answer` is assigned before it is used.
    location.fix = new Promise((resolve) => (answer = resolve))
    screen.getLocationPrime()
    await settle()
    screen.getLocationPrime()
    expect(location.asked).toHaveLength(1)
    answer({ ok: true, coords: { latitude: 22.54, longitude: 114.05 } })
    await settle()
    expect(sent.filter((request) => request.path === '/web/geocode/reverse')).toHaveLength(1)
    expect(state.form.gpsAddr).toBe(ADDRESS)
    // Once the first run has ended, a new one must ask again, 2 requests in all. This shows the
    // lock is released and not left on for good.
    screen.getLocationPrime()
    expect(location.asked).toHaveLength(2)
  })
})

describe('pictures', () => {
  it('refuses a whole pick when one name holds ","', async () => {
    const { screen, state, ui, sent } = await openScreen()
    // The first name is fine, yet it must not be stored either: all names are checked before any
    // file enters the grid or is sent.
    await screen.afterRead([picture('a.png'), picture('b,c.png')], '1')
    expect(ui.toasts).toEqual(['图片名称不能包含特殊字符'])
    expect(state.fileList1).toEqual([])
    expect(sent.some((request) => request.path === '/upload/image')).toBe(false)
  })

  it('sends a pick one file at a time in pick order; a file deleted before its turn is never sent', async () => {
    // Collects one resolver per upload request, so its length is the number of files sent so far
    // and the test decides when each one is answered.
    const pending: ((path: string) => void)[] = []
    const { screen, state } = await openScreen({
      backend: {
        'POST /upload/image': () =>
          new Promise((resolve) => pending.push((path) => resolve({ code: 200, data: { filePath: path } }))),
      },
    })
    const done = screen.afterRead([picture('a.png'), picture('b.png'), picture('c.png')], '1')
    await settle()
    expect(pending).toHaveLength(1)
    // Index 1 is "b.png", still waiting while "a.png" is out. After "a.png" is answered the second
    // request therefore belongs to "c.png", and the total stays at 2 instead of 3.
    screen.deletePic('1', 1)
    pending[0]('/uploads/a.png')
    await settle(1000)
    expect(pending).toHaveLength(2)
    pending[1]('/uploads/c.png')
    await settle(1000)
    await done
    expect(state.fileList1.map((entry) => [entry.url, entry.status])).toEqual([
      ['/uploads/a.png', 'success'],
      ['/uploads/c.png', 'success'],
    ])
  })

  it('in shop mode without a session stores the pictures through the shop’s link, with no token', async () => {
    const { screen, state, ui, nav, sent } = await openScreen({
      query: { ...GAME_QUERY, tenantId: '41' },
      storage: {},
      backend: { 'POST /business/backClue/shop/41/image': () => ok({ filePath: '/uploads/visitor.png' }) },
    })
    const done = screen.afterRead([picture('a.png')], '1')
    await settle(1000)
    await done
    expect(state.fileList1.map((entry) => [entry.url, entry.status])).toEqual([['/uploads/visitor.png', 'success']])
    const upload = sent.find((request) => request.path === '/business/backClue/shop/41/image')
    // With empty storage there is no token to send, so the upload must go out without the header,
    // and without a toast or a trip to the log-in screen.
    expect(upload?.headers.Authorization).toBeUndefined()
    expect(sent.some((request) => request.path === '/upload/image')).toBe(false)
    expect([ui.toasts, nav.calls]).toEqual([[], []])
  })

  it('takes no more than 50 screenshots, and one real-name screenshot', async () => {
    const { screen, state } = await openScreen()
    // From 52 picks the grid keeps 50 minus the 0 already there. The real-name grid keeps one of
    // its two.
    const many = Array.from({ length: 52 }, (_, i) => picture(`${i}.png`))
    const shots = screen.afterRead(many, '1')
    const realName = screen.afterRead([picture('x.png'), picture('y.png')], '2')
    // Files are sent one after another, so fifty need far more fake time than a single upload. The
    // promises are awaited only afterwards.
    await settle(60 * 1000)
    await Promise.all([shots, realName])
    expect(state.fileList1).toHaveLength(50)
    expect(state.fileList2.map((entry) => entry.status)).toEqual(['success'])
  })
})

describe('submission check', () => {
  // Gives a form that passes each check, with the address made compulsory, so a test breaks one
  // condition at a time and knows what stopped the submission. `upload` replaces the picture
  // answer only when given.
  async function filled(upload?: Handler) {
    const test = await openScreen({
      backend: {
        'GET /web/tenantConfig/gpsForce': setting('{"backpageLink":1}'),
        ...(upload ? { 'POST /upload/image': upload } : {}),
      },
    })
    pickRegion(test.screen)
    test.state.form.accountNumber = 'acc-1'
    test.state.form.gpsAddr = ADDRESS
    return test
  }

  it.each([
    ['both required fields empty', { region: '', accountNumber: '' }, '请选择游戏区服'],
    ['the account empty', { accountNumber: '' }, '请填写游戏账号'],
  ])('%s: its toast and nothing else', async (_case, cleared, toast) => {
    const { screen, state, ui, sent } = await filled()
    // The address is emptied as well, so the tip staying false proves that the field checks come
    // before it. With both fields empty only the region is named.
    Object.assign(state.form, cleared, { gpsAddr: '' })
    await screen.submitBefore()
    expect(ui.toasts).toEqual([toast])
    expect(state.weizhiTip).toBe(false)
    expect(clueBodies(sent)).toEqual([])
  })

  it('waits for uploads, then refuses failed pictures, then asks for the address, then posts', async () => {
    // Counts the upload requests: the first is refused, later ones succeed. The same picture can
    // thus fail once and pass on the retry.
    let uploads = 0
    const { screen, state, ui, sent } = await filled(() =>
      uploads++ === 0 ? { code: 500, msg: '图片过大' } : { code: 200, data: { filePath: '/uploads/ok.png' } },
    )
    const pick = screen.afterRead([picture('a.png')], '1')
    // No time has passed since the pick, so the picture is still uploading and the submission must
    // stop at that check.
    await screen.submitBefore()
    expect(ui.toasts.at(-1)).toBe('正在上传图片...')
    await settle(1000)
    await pick
    // A failed entry keeps its local preview as URL, which means nothing to the server. That is
    // why the next submission is refused until the retry has put the stored path there.
    expect(state.fileList1[0]).toMatchObject({ status: 'failed', url: 'blob:a.png' })
    await screen.submitBefore()
    expect(ui.toasts.at(-1)).toBe('有图片上传失败，请重新上传或删除')
    const retried = screen.retry('1', 0)
    await settle(1000)
    await retried
    expect(state.fileList1[0]).toMatchObject({ status: 'success', url: '/uploads/ok.png' })
    state.form.gpsAddr = ''
    await screen.submitBefore()
    expect(state.weizhiTip).toBe(true)
    expect(clueBodies(sent)).toEqual([])
    screen.getLocationPrime()
    // The tip closes as soon as locating starts, before any address is there. The `settle` after
    // it brings the address in, and only then can the same submission post.
    expect(state.weizhiTip).toBe(false)
    await settle()
    await screen.submitBefore()
    expect(clueBodies(sent)).toHaveLength(1)
    // `img` travels as JSON text of the whole picture list, so it is parsed before the stored path
    // is compared.
    expect(JSON.parse(clueBodies(sent)[0].img)).toEqual([expect.objectContaining({ url: '/uploads/ok.png' })])
  })
})
