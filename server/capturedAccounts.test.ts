// The demo accounts through the app's own client and mapping: each capture ticks options of its game's template.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type SentRequest } from '../src/app/testContext'
import type { AppContext } from '../src/app/context'
import type { Outcome } from '../src/api/outcome'
import { createAttributeForm } from '../src/listing/attributeForm'
import { attributeFormState, blankAttributeKeys, type AttributeFormState } from '../src/listing/state'
import type { RegionNode } from '../src/listing/types'
import { createCaptureMapping } from '../src/components/capture/mapping'
import { call, login, startServer, type TestServer } from './testing'
import { createCaptureApi } from '../src/api/capture'
import { createGoodsApi } from '../src/api/market/goods'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await login(server.app)
})
afterAll(() => server.dispose())

/** Every request of the app's client goes to the local backend. */
async function forward(request: SentRequest) {
  // Injected straight into the app, with no port opened. A request without a body gets no
  // `payload` key at all.
  const answer = await server.app.inject({
    method: request.method as 'GET' | 'POST',
    url: request.rawUrl,
    headers: request.headers,
    ...(request.body !== undefined ? { payload: request.body as Record<string, unknown> } : {}),
  })
  return answer.json()
}

/**
 * Sets up one game's listing screen as far as a mapping needs it and returns the pieces that share
 * its `state`, so a test can run the mapping and then read `state.form`.
 */
async function screenFor(gameId: number, gameType: number) {
  // Any path looked up on this object yields the same handler, so no endpoint has to be listed
  // here.
  const everyPath = new Proxy({}, { get: () => forward })
  // Tenant '33' is the one whose own template the demo accounts prefer over the shared one.
  const t = createTestContext({ backend: everyPath, storage: { token, userInfo: { tenantId: '33' } } })
  const state = reactive({
    ...attributeFormState('listing'),
    form: { ...blankAttributeKeys(40), gameId, gameName: '' },
    types: 3,
  }) as AttributeFormState
  // The game has to be set before `getAttrList`, and the template loaded before any mapping, as
  // captured items are matched against its options.
  state.currentGame = { id: gameId, name: '', type: gameType, icon: '' }
  const model = createAttributeForm(t.ctx, { variant: 'listing', state })
  await model.getAttrList()
  const capture = t.ctx.api(createCaptureApi)
  return { ctx: t.ctx, state, model, capture, mapping: createCaptureMapping(t.ctx, model) }
}

/** Confirms an attempt the way a phone does: on the scan page its code leads to. */
const confirm = (uuid: string) => call(server.app, 'POST', `/capture/scan/${uuid}`)

/**
 * Ticked ids sit in the form as one comma-joined string: '29100,29102' gives ['29100', '29102'].
 * The filter turns an empty string into an empty list instead of [''].
 */
const ticked = (state: AttributeFormState, key: string) => String(state.form[key]).split(',').filter(Boolean)

async function carriersOf(ctx: AppContext, gameId: number): Promise<RegionNode[]> {
  const answer = await ctx.api(createGoodsApi).getArea({ gameId, systemKey: 'carrier' })
  // A refused request gives an empty list, so the failure shows up later, in the region
  // assertions.
  return answer.kind === 'done' ? answer.rows : []
}

/** The data of an operation the local backend must have done. */
function done<T>(answer: Outcome<T>): T {
  if (answer.kind !== 'done') throw new Error(`not done: ${answer.message}`)
  return answer.data
}

describe('demo accounts mapped into their templates', () => {
  it('WWQY ticks skins with a colour variant and the unlocked bundle only', async () => {
    const s = await screenFor(29, 0)
    const data = done(await s.capture.getWWQRcode())
    await confirm(data.uuid!)
    s.mapping.showWWQYCheckbox(done(await s.capture.postWWToken({ uuid: data.uuid! }))!)
    // `wwqyAccount` hands over options 0, 2 and 4 of the list, hence the gaps between the ids.
    expect(ticked(s.state, 'f1')).toEqual(['29100', '29102', '29104'])
    expect(s.state.form.xuancai29100).toBe(true)
    // The captured data holds a second bundle with `isLock` 1, which must stay unticked.
    expect(ticked(s.state, 'f2')).toEqual(['29200'])
    expect(s.state.form.des).toContain('深渊行者（深渊行者·刀,深渊行者·枪）')
  })

  it('LOL ticks skins and chromas by id, treasures by name, and finds its area and server', async () => {
    const s = await screenFor(5, 0)
    await s.model.openRegionPicker()
    const data = done(await s.capture.getLOLQRcode())
    await confirm(data.uuid!)
    const answer = await s.capture.postToken({ uuid: data.uuid!, type: 'LOL' })
    await s.mapping.getLOLinfo({ type: 'LOL', ...done(answer)! })
    expect(ticked(s.state, 'f7')).toEqual(['5400', '5402'])
    // Treasures arrive as names in `myZhenCai`, yet the form has to end up with option ids.
    expect(ticked(s.state, 'f24')).toEqual(['5500', '5502'])
    expect(s.state.form).toMatchObject({ f18: 2, f19: 2, f20: 2, region: '霜月一区/寒霜服', serverName: '寒霜服' })
  })

  it('LOLM takes the first area and server of its carrier', async () => {
    const s = await screenFor(25, 1)
    s.state.carrierList = await carriersOf(s.ctx, 25)
    const data = done(await s.capture.getLOLQRcode())
    await confirm(data.uuid!)
    const answer = await s.capture.postToken({ uuid: data.uuid!, type: 'LOLM' })
    await s.mapping.getLOLinfo({ type: 'LOLM', ...done(answer)! })
    expect(ticked(s.state, 'f7')).toEqual(['25100', '25102'])
    // The capture sends '64' and '88' as text and the carrier as an id; the form is to hold
    // numbers and the carrier's name.
    expect(s.state.form).toMatchObject({ f5: 64, f6: 88, carrierName: 'QQ区', region: '峡谷QQ一区/QQ一服' })
  })

  it('CF ticks its weapons and counts them', async () => {
    const s = await screenFor(6, 1)
    // The capture calls use game id 3 while the screen and its template use 6.
    const data = done(await s.capture.getCFQRcode({ gameId: 3, type: 'qq' }))
    await confirm(data.uuid!)
    const login = await s.capture.getXLLoginFindRe({ gameId: 3, type: 'qq', uuid: data.uuid! })
    const info = await s.capture.getXLGameInfo({ tencentId: done(login).tencentInfoId!, gameId: 3 })
    s.mapping.getCFinfo({ ...done(info), gameId: 3 })
    expect(ticked(s.state, 'f19')).toEqual(['6100', '6102', '6104'])
    // From `propLevelNum` [0, 12, 3, 5, 2], indexes 2, 3 and 4 give 3, 5 and 2; the other 3 is the
    // number of ticked weapons.
    expect(s.state.form).toMatchObject({ f8: 2, f9: 3, f10: 5, f11: 3 })
  })

  it('JCC ticks its three lists and takes its carrier’s first area', async () => {
    const s = await screenFor(16, 0)
    await s.model.openRegionPicker()
    const data = done(await s.capture.getJCCQRcode())
    await confirm(data.uuid!)
    await s.mapping.getJCCinfo(done(await s.capture.getJccData({ uuid: data.uuid! }))!)
    expect([ticked(s.state, 'f15'), ticked(s.state, 'f16'), ticked(s.state, 'f17')]).toEqual([
      ['16100', '16102'],
      ['16200', '16202'],
      ['16300', '16302'],
    ])
    // The account carries a carrier id but no area, so the first area and its first server are
    // taken.
    expect(s.state.form).toMatchObject({ carrierName: 'QQ区', region: '云顶一区/云顶一服' })
  })

  it('HPJY ticks items by id and by level name, picks the role, and writes its description', async () => {
    const s = await screenFor(3, 1)
    const data = done(await s.capture.getHPJYqrcode({ carrierId: 3001 }))
    await confirm(data.uuid!)
    s.mapping.showHpCheckbox(done(await s.capture.hpjyv2GetData({ uuid: data.uuid!, carrierId: 3001 })))
    // Vehicles and guns together cover the whole f30 list, so here all options are ticked: 2 + 2 =
    // 4, the same counts as 2载具 and 2枪皮 below.
    expect(ticked(s.state, 'f30').length).toBe(4)
    expect(ticked(s.state, 'f31')).toEqual(['3800'])
    expect(ticked(s.state, 'f32')).toEqual(['3901'])
    expect(s.state.form.f15).toBe(3601)
    expect(String(s.state.form.des).split('\n')[0]).toBe(
      '南境一服南境大区-6王牌印记-有战神框-1红装-1粉装-1特效枪-2载具-8800热力值-12套装-2枪皮-2卓越印记',
    )
  })

  it('the camp-ID role ticks its heroes', async () => {
    const s = await screenFor(2, 0)
    s.mapping.showCheckbox(done(await s.capture.getRoleInfo({ campId: '880033', roleId: 3301 })))
    // The role lists heroes by title, not id, and its list ends in a null that the mapping has to
    // pass over.
    expect(ticked(s.state, 'f5')).toEqual(['2400', '2402', '2404', '2406', '2408', '2410', '2412', '2414'])
    expect(s.state.form.region).toBe('手Q一区 晨星/晨星一服')
  })
})
