import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, rawAnswer, type Handler } from '../../../app/testContext'
import type { GameAttribute } from '../../../listing/types'
import { GAME_QUERY, TEMPLATE, USER, openScreen, picture, pickRegion, settle, type Setup } from './fixtures'

// Vitest treats a function returned from this hook as a cleanup, so void makes the hook return
// nothing instead of the vi object.
beforeEach(() => void vi.useFakeTimers())
// Puts the real clock back so that fake timers do not leak into the next test.
afterEach(() => void vi.useRealTimers())

type Opened = Awaited<ReturnType<typeof openScreen>>

/** A screen with the region and the account filled, and the posts it makes. */
async function ready(setup: Setup = {}) {
  const test = await openScreen(setup)
  pickRegion(test.screen)
  test.state.form.accountNumber = 'acc-1'
  // Filters the request log anew on each call, so posts made after ready() has returned are seen
  // as well.
  const posts = () => test.sent.filter((request) => request.path === '/business/backClue')
  // The cast hides that this is undefined before the first post; read it after a submit.
  const lastClue = () => posts().at(-1)?.body as Record<string, string>
  return { ...test, posts, lastClue }
}

/**
 * Looks the row up in the screen's loaded list, not in TEMPLATE, because the model methods must be
 * handed the screen's own rows. The "!" means a mistyped key shows up later as an error on
 * undefined.
 */
const attr = ({ state }: Opened['screen'], key: string) => state.attrList.find((row) => row.aavName === key)!
const option = (parent: GameAttribute, id: number) => parent.childAttributes!.find((each) => each.id === id)!

describe('the valuation list', () => {
  // Each row gives a name, the choices to make, and the expected name and value pairs. With
  // nothing chosen the region still counts 1, the level stays an empty string and the others are
  // 0.
  it.each<[string, (screen: Opened['screen']) => void, [string, number | string][]]>([
    [
      'nothing chosen',
      () => {},
      [
        ['初心服', 1],
        ['英雄', 0],
        ['实名', 0],
        ['皮肤', 0],
        ['等级', ''],
        ['昵称', 0],
      ],
    ],
    [
      'every kind chosen',
      (screen) => {
        const { model, state } = screen
        model.checkboxchange({ ids: [1, 12] }, attr(screen, 'f1'))
        state.form.f2 = 21
        // The real-name value is expected as the string '8' while heroes and skins are numbers.
        // toEqual tells '8' from 8, so the type is part of what is checked.
        model.radiochange({ option: option(attr(screen, 'f2'), 21) }, attr(screen, 'f2'))
        const skins = attr(screen, 'f3')
        // The last argument is the option's index, 0 for 31, 1 for 32 and 2 for 33 in the next
        // case, running on across the groups rather than restarting in each.
        model.boxradioChange('传说', option(skins, 31), skins, 0)
        model.boxradioChange('传说', option(skins, 32), skins, 1)
        // The typed '30' comes out unchanged as the level's value, whereas the text typed into f5
        // on the next line adds nothing to the list.
        state.form.f4 = '30'
        state.form.f5 = '老号'
      },
      [
        ['初心服', 1],
        ['英雄', 8],
        ['实名', '8'],
        ['皮肤', 35],
        ['等级', '30'],
        ['昵称', 0],
      ],
    ],
    [
      'a choice whose points are empty, and a skin tapped again',
      (screen) => {
        const { model, state } = screen
        model.checkboxchange({ ids: [2, 13] }, attr(screen, 'f1'))
        state.form.f2 = 22
        const skins = attr(screen, 'f3')
        model.boxradioChange('传说', option(skins, 31), skins, 0)
        model.boxradioChange('史诗', option(skins, 33), skins, 2)
        // Takes the option, the index and then the row, with no group name, unlike boxradioChange.
        // After this second tap on 31 the skins are worth 4, against 35 for the pair 31 and 32
        // above.
        model.boxradioCheckClick(option(skins, 31), 0, skins)
      },
      [
        ['初心服', 1],
        ['英雄', 7],
        ['实名', 0],
        ['皮肤', 4],
        ['等级', ''],
        ['昵称', 0],
      ],
    ],
    [
      'a region without "/" set by a capture',
      ({ state }) => (state.form.region = '微信区'),
      [
        ['微信区', 1],
        ['英雄', 0],
        ['实名', 0],
        ['皮肤', 0],
        ['等级', ''],
        ['昵称', 0],
      ],
    ],
  ])('with %s', async (_case, act, expected) => {
    const { screen, lastClue } = await ready()
    act(screen)
    await screen.submit()
    // Array order counts in toEqual, so this fixes the sequence of the list as well as its values.
    expect(JSON.parse(lastClue().gujiaContent)).toEqual(expected.map(([name, value]) => ({ name, value })))
  })
})

describe('the clue as sent', () => {
  it('carries the form fields, the phone, the JSON texts and nothing that was never filled', async () => {
    const { screen, state, lastClue } = await ready()
    await screen.submit()
    const clue = lastClue()
    // An exact match, so an unfilled field such as hopeAmount turning up with a value would fail
    // it. The two JSON texts are compared with themselves here and are checked by parsing, below
    // and in the valuation cases.
    expect(clue).toEqual({
      gameId: '3',
      gameName: '裂空战纪',
      des: '',
      region: '晨曦一区/初心服',
      accountNumber: 'acc-1',
      contactPhone: USER.phonenumber,
      img: '[]',
      goodsContent: clue.goodsContent,
      gujiaContent: clue.gujiaContent,
      kefuId: '12',
      gpsAddr: '',
    })
    const form = JSON.parse(clue.goodsContent)
    // The region ids appear twice: joined as '54660/9001', and split into the numbers 54660 and
    // 9001.
    expect(form).toMatchObject({ urlArr: [], regionIds: '54660/9001', groupId: 54660, serverId: 9001, f20: '' })
    expect(form).not.toHaveProperty('titleImg')
    // The round trip through JSON drops keys whose value is undefined, which the sent text cannot
    // carry either.
    expect(form).toEqual(JSON.parse(JSON.stringify(state.form)))
  })

  it('with screenshots, the real-name choice and its screenshot, and a typed price', async () => {
    const { screen, state, lastClue } = await ready()
    const shots = screen.afterRead([picture('a.png'), picture('b.png')], '1')
    // The upload promise is held while the clock moves and awaited afterwards; awaiting it first
    // would hang on any timer that nobody advances.
    await settle(3000)
    await shots
    const realName = screen.afterRead([picture('r.png')], '2')
    await settle(1000)
    await realName
    screen.model.radiochange({ option: option(attr(screen, 'f2'), 21) }, attr(screen, 'f2'))
    state.form.hopeAmount = '500'
    await screen.submit()
    const clue = lastClue()
    const entries = JSON.parse(clue.img)
    // All uploads get the same URL, so the count is what tells them apart: two entries, not three,
    // show that the real-name picture stayed out of img.
    expect(entries.map((entry: { url: string; status: string }) => [entry.url, entry.status])).toEqual([
      ['/uploads/shot.png', 'success'],
      ['/uploads/shot.png', 'success'],
    ])
    expect(clue).toMatchObject({ hopeAmount: '500', relname: '可二次实名', relnameImg: '/uploads/shot.png' })
    expect(JSON.parse(clue.goodsContent)).toMatchObject({ titleImg: '/uploads/shot.png', urlArr: entries })
  })

  it('has no relname when the template has no real-name attribute', async () => {
    // Blanks the 'sm' key on a copied row, leaving the shared TEMPLATE as it was for other tests.
    const withoutRealName = TEMPLATE.map((row) => (row.fieldKey === 'sm' ? { ...row, fieldKey: '' } : row))
    const { screen, state, lastClue } = await ready({
      backend: { 'GET /web/gameTemp': () => ok(undefined, { rows: structuredClone(withoutRealName) }) },
    })
    // The option is still chosen, so a missing relname can be put down to the blank fieldKey and
    // not to an empty choice.
    state.form.f2 = 21
    screen.model.radiochange({ option: option(attr(screen, 'f2'), 21) }, attr(screen, 'f2'))
    await screen.submit()
    expect(lastClue()).not.toHaveProperty('relname')
  })

  it('in shop mode goes to the shop without a phone number', async () => {
    // Empty storage means no login, hence no phone and no Authorization header; the shop is named
    // by the Tenant-Id header taken from the query.
    const { screen, posts, lastClue } = await ready({ query: { ...GAME_QUERY, tenantId: '41' }, storage: {} })
    await screen.submit()
    expect(lastClue()).not.toHaveProperty('contactPhone')
    expect(posts()[0].headers['Tenant-Id']).toBe('41')
    expect(posts()[0].headers.Authorization).toBeUndefined()
  })
})

describe('submitting', () => {
  it('posts once for two taps within 2000 ms, and again for a tap after that', async () => {
    const { screen, posts } = await ready()
    // Not awaited, so that the next tap can fall inside the window. The second tap at 1999 ms is
    // dropped and the third at 2000 ms goes through, though just 1 ms after the second: the window
    // runs from the first tap and a dropped tap does not restart it.
    void screen.tapSubmit()
    await settle(1999)
    void screen.tapSubmit()
    await settle(1)
    expect(posts()).toHaveLength(1)
    void screen.tapSubmit()
    await settle()
    expect(posts()).toHaveLength(2)
  })

  it('ignores taps while a post is out, however long it takes', async () => {
    let answer!: (value: Record<string, unknown>) => void
    const { screen, state, posts } = await ready({
      backend: { 'POST /business/backClue': () => new Promise((resolve) => (answer = resolve)) },
    })
    void screen.tapSubmit()
    // 5000 ms is well past the 2000 ms window, so the next tap must be held back by the pending
    // post itself.
    await settle(5000)
    expect(state.btnLoading).toBe(true)
    void screen.tapSubmit()
    expect(posts()).toHaveLength(1)
    answer(ok({ id: 3 }))
    await settle()
    expect(state.btnLoading).toBe(false)
  })

  it('after a success, the dialog waits for its confirm, which replaces the screen by the recycling list', async () => {
    const { screen, state, nav } = await ready()
    await screen.submit()
    expect(state).toMatchObject({
      showTip: true,
      tipTitle: '提示',
      tipType: 2,
      content: '提交成功，请在我的回收查看！',
    })
    // Success alone must not navigate; closing the dialog does.
    expect(nav.calls).toEqual([])
    screen.closeTip()
    expect(state.showTip).toBe(false)
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/retrieveAccount/mySaled/index' }])
  })

  it.each<[string, Handler, string]>([
    ['a refusal', () => ({ code: 500, msg: '该账号已提交过回收' }), '该账号已提交过回收'],
    ['no answer', () => rawAnswer(502, 'bad gateway'), '网络异常，请稍后再试'],
  ])('after %s, the dialog says why and every value stays for another try', async (_case, answer, content) => {
    const { screen, state, nav, posts } = await ready({ backend: { 'POST /business/backClue': answer } })
    state.form.hopeAmount = '300'
    // Taken as text because state.form is live, and comparing it later with itself would prove
    // nothing.
    const before = JSON.stringify({ form: state.form })
    await screen.submit()
    expect(state).toMatchObject({ showTip: true, tipType: 1, content, btnLoading: false })
    screen.closeTip()
    expect(nav.calls).toEqual([])
    expect(state.form).toMatchObject(JSON.parse(before).form)
    // Shows that a failure leaves the screen able to post again, here without moving the clock.
    await screen.submit()
    expect(posts()).toHaveLength(2)
  })
})

describe('the draft', () => {
  it('brings back what was typed after a reload, and is gone after a success', async () => {
    const first = await ready()
    first.screen.model.checkboxchange({ ids: [1, 12] }, attr(first.screen, 'f1'))
    const skins = attr(first.screen, 'f3')
    first.screen.model.boxradioChange('传说', option(skins, 32), skins, 1)
    first.state.form.hopeAmount = '450'
    await settle()
    first.unload()

    // The raw store holds JSON texts while openScreen takes plain values, so each entry is parsed
    // first.
    const storage = Object.fromEntries([...first.storage.raw].map(([key, value]) => [key, JSON.parse(value)]))
    // The new link carries kefuId '15', which must win over the '12' in effect when the draft was
    // typed.
    const second = await openScreen({ storage, query: { ...GAME_QUERY, kefuId: '15' } })
    expect(second.state.draftRestored).toBe(true)
    expect(second.state.form).toMatchObject({
      accountNumber: 'acc-1',
      region: '晨曦一区/初心服',
      hopeAmount: '450',
      f1: '1,12',
      f1rander: [1, 12],
      f3: '传说',
      kefuId: '15',
      contactPhone: USER.phonenumber,
    })
    // The form's f3 holds just the group '传说', so the chosen skin has to be checked on the option
    // itself.
    expect(option(attr(second.screen, 'f3'), 32)).toMatchObject({ ischeck: true, fieldName: '夜行(传说)' })
    await second.screen.submit()
    second.unload()

    // Reuses the first visit's storage but swaps in the drafts left after the submit, so the draft
    // is what differs from the second visit.
    const third = await openScreen({ storage: { ...storage, listingDrafts: second.storage.get('listingDrafts') } })
    expect(third.state.draftRestored).toBe(false)
    expect(third.state.form.accountNumber).toBeUndefined()
  })
})
